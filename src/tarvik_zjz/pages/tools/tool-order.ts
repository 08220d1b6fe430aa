// What the tool screens share: the pay box and the paid-order flow of a tool order (all of them); for
// crop preview and change size also the price, the upload and the tool order itself.
import { markRaw } from 'vue'
import { CreateImageOrder, UploadImage, desktopUserAgent, fetchPrice, getIDPhotoPayStatus } from '@/tarvik_zjz/utils/api'
import { requestWritePhotosAlbum, saveUrlsToAlbum } from '@/tarvik_zjz/utils/util'
import { endGate, runGated } from '@/tarvik_zjz/utils/gate'
import { decodeReply, isOn } from '@/tarvik_zjz/utils/reply'
import {
  answeredBody,
  paidOrderFlow,
  resumePaidOrders,
  saveReader,
  type Answer,
  type OrderAnswer,
  type PaidOrderKind,
} from '@/tarvik_zjz/utils/paid-order'
import { showOrderError } from '@/tarvik_zjz/utils/photoflow'
import { payOnlyView } from '@/components/payBox/view'
import type { PriceStatus } from '@/components/payBox/pay-box.vue'
import { navigateBack, scopeOf } from '@/platform/host'
import { getSystemInfoSync } from '@/platform/system'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'

export const ADD_PICTURE = '/static/tarvik_zjz/static/images/add1.png'
export const SAVE_FAILED = '保存失败，请开启小程序的相册权限！'

// Plain decimal numbers only: "1e2" or "0x10" are no sizes a user types.
const isNumber = (v: unknown) => /^\d+(\.\d+)?$/.test(String(v ?? '').trim())

/** The largest file size, the same as the history's file-size box ("范围5~500KB"). */
export const MAX_KB = 500

/**
 * Checks a typed kB range and dpi before anything is ordered; the error text to show, or "" when usable.
 * The lower bound follows the hint "最小大于5kb".
 */
export function checkKbRange(minKb: unknown, maxKb: unknown, dpi: unknown): string {
  if (!isNumber(minKb) || !isNumber(maxKb)) return '请输入正确的文件大小范围'
  if (Number(minKb) <= 5) return '文件大小最小需大于5kb'
  if (Number(maxKb) > MAX_KB) return `文件大小最大为${MAX_KB}kb`
  if (Number(minKb) > Number(maxKb)) return '最小值不能大于最大值'
  const d = Number(dpi)
  if (!/^\d+$/.test(String(dpi ?? '').trim()) || d < 1 || d > 2400) return '请输入正确的DPI'
  return ''
}

export function osName(): 'ios' | 'android' {
  return getSystemInfoSync().osName
}

/** "暂不支持制作", with the iOS sentence on iOS. */
export function notOfferedText(os: string): string {
  return '暂不支持制作' + (os === 'ios' ? ',ios暂不支持该功能，请使用android手机' : '')
}

interface ToolOrderSetup {
  imgtype: '裁剪' | '改大小'
  typeid: '-4' | '-3'
  uploadText: string
  /** screens to go back from the completion box */
  backDelta: number
}

/** The finished pictures a paid tool order's status answer names: `data.img`, or `data.imgs` as JSON text. */
export function finishedUrls(body: Record<string, any>): string[] {
  const d = body.data && typeof body.data === 'object' ? body.data : {}
  if (typeof d.img === 'string' && d.img) return [d.img]
  try {
    const list = JSON.parse(String(d.imgs ?? '[]'))
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && !!u) : []
  } catch {
    return []
  }
}

/** An order reply as the flow takes it: the pay parameters with their order id, or a refusal. */
export function orderAnswer(reply: unknown): OrderAnswer {
  const body = decodeReply(reply)
  if (body && body.errno == 0 && body.data && typeof body.data === 'object')
    return { order: { orderId: String(body.data.order_id), pay: body.data } }
  return { refused: body?.message }
}

const askStatus = (orderId: string, answer: (r: Answer) => void) =>
  getIDPhotoPayStatus({ data: { order_id: orderId }, success: (r) => answer(r), fail: () => answer(null) })

/**
 * A tool order: the service makes the picture when it is paid, and its pay-status answer then names the
 * finished files, so the save of a paid order is that answer asked again.
 */
export const toolOrders: PaidOrderKind<null> = {
  kind: 'tool',
  status: askStatus,
  save: (orderId, _what, answer) => askStatus(orderId, answer),
  readSave: saveReader((b) => finishedUrls(b).length > 0),
}

/**
 * The pay half of every tool screen: the pay box with its lock, the login wait and the paid-order flow
 * with a 2000 ms status beat. The screen gives `pay(answer)` (its order request), `orderKey()` (its picks)
 * and `priceStatus`; the finished pictures go to the album and only then the completion box shows.
 */
export function toolPayMixin(payingText: string) {
  return {
    data() {
      return {
        showModalStatus: false,
        completeBox: false,
        /** the login gate is open for a pay tap */
        gating: false,
        payState: { busy: false, saving: false },
        priceStatus: 'loading' as PriceStatus,
      }
    },
    computed: {
      payView(this: any) {
        return payOnlyView(this.price)
      },
      canClickSaveButton(this: any): boolean {
        return !this.gating && !this.payState.busy
      },
    },
    created(this: any) {
      const flow = paidOrderFlow<null>({
        ...toolOrders,
        vm: this,
        interval: 2000,
        order: (answer) => this.pay(answer),
        savingText: '保存中',
        onRefused: (message) => showModal({ title: '提示', content: this.refusalText(message), showCancel: false }),
        onOrderFailed: showOrderError,
        onPaySuccess: () => (this.showModalStatus = false),
        onSaved: (body) => this.downloadImg(finishedUrls(body)),
      })
      this.flow = markRaw(flow)
      this.payState = flow.state
      resumePaidOrders(toolOrders)
    },
    onUnload(this: any) {
      endGate(this)
    },
    methods: {
      hidePayModal(this: any) {
        this.showModalStatus = false
        this.gating = false
        this.flow.close()
      },
      handlePay(this: any) {
        showToast({ title: payingText, icon: 'none' })
        if (!this.canClickSaveButton) return
        this.gating = true
        runGated(this, () => {
          if (!this.gating) return
          this.gating = false
          this.flow.pay(this.orderKey(), null)
        })
      },
      /** Saves the finished pictures to the album; the completion box shows once they are all there. */
      downloadImg(this: any, urls: string[]) {
        requestWritePhotosAlbum(() => {
          showLoading({ title: '保存中' })
          // What follows the save is this screen's: nothing of it runs once the screen has ended.
          const done = scopeOf(this).bind((saved: boolean) => {
            hideLoading()
            if (saved) this.completeBox = true
            else showToast({ title: SAVE_FAILED, icon: 'none' })
          })
          if (!urls.length) return done(false)
          saveUrlsToAlbum(urls, desktopUserAgent).then(
            (r) => done(r.failed === 0 && r.saved > 0),
            () => done(false),
          )
        })
      },
    },
  }
}

/** The options-API mixin of a tool-order screen; the screen adds its own load and template. */
export function toolOrderMixin(setup: ToolOrderSetup) {
  return {
    mixins: [toolPayMixin('正在创建订单,请稍后')],
    data() {
      return {
        ori_img: '' as string,
        img_url: '',
        minKb: '' as string | number,
        maxKb: '' as string | number,
        dpi: 300 as string | number,
        price: 2 as string | number,
        enableMakeStatus: true as unknown,
      }
    },
    methods: {
      getPrice(this: any) {
        const os = osName()
        this.priceStatus = 'loading'
        fetchPrice({
          data: { os, typeid: -1 },
          success: (res) => {
            const rec = answeredBody(res)?.data?.[os]
            if (!rec || typeof rec !== 'object') return this.setData({ priceStatus: 'failed' })
            this.setData({ price: rec.price, enableMakeStatus: rec.status, priceStatus: 'ready' })
          },
          fail: () => this.setData({ priceStatus: 'failed' }),
        })
      },
      retryPrice(this: any) {
        this.getPrice()
      },
      uploadImg(this: any, path: string) {
        showLoading({ title: setup.uploadText, mask: true })
        UploadImage(path).then(
          (res) => {
            hideLoading()
            const body = decodeReply(res.data)
            if (body && body.code == 0 && body.data?.url) {
              this.img_url = body.data.url
              this.ori_img = path
              this.afterUpload?.()
            } else showToast({ title: String(body?.msg ?? '上传失败，请重试'), icon: 'none' })
          },
          () => {
            hideLoading()
            showToast({ title: '上传失败，请检查网络后重试', icon: 'none' })
          },
        )
      },
      handleSave(this: any) {
        requestWritePhotosAlbum(() => {
          const problem = this.checkOrder?.() ?? ''
          if (problem) return showToast({ title: problem, icon: 'none' })
          if (isOn(this.enableMakeStatus)) this.showModalStatus = true
          else showModal({ title: '提示', content: notOfferedText(osName()), showCancel: false })
        })
      },
      /** The picks an order is made of: the same picks reuse their order. */
      orderFields(this: any) {
        return {
          imgtype: setup.imgtype,
          typeid: setup.typeid,
          os: osName(),
          img_url: this.img_url,
          maxKb: this.maxKb,
          minKb: this.minKb,
          dpi: this.dpi,
          payway: 'aliPay',
        }
      },
      orderKey(this: any): string {
        return JSON.stringify(this.orderFields())
      },
      refusalText(message: unknown): string {
        return String(message ?? '')
      },
      pay(this: any, answer: (a: OrderAnswer) => void) {
        CreateImageOrder(this.orderFields()).then((res) => answer(orderAnswer(res.data)), () => answer(null))
      },
      handelKnow() {
        navigateBack({ delta: setup.backDelta })
      },
      handelContinue() {
        navigateBack({ delta: setup.backDelta })
      },
    },
  }
}
