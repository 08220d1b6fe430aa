// What the tool screens share: the pay box, the order answer and the 2000 ms status poll (all of them);
// for crop preview and change size also the price, the upload, the tool order and the save of the picture.
import { CreateImageOrder, UploadImage, desktopUserAgent, fetchPrice, getIDPhotoPayStatus } from '@/tarvik_zjz/utils/api'
import { requestPayment, requestWritePhotosAlbum, saveUrlsToAlbum } from '@/tarvik_zjz/utils/util'
import { startPayPoll, type PayPoll } from '@/tarvik_zjz/utils/poll'
import { endGate, runGated } from '@/tarvik_zjz/utils/gate'
import { decodeReply, isOn } from '@/tarvik_zjz/utils/reply'
import { payOnlyView } from '@/components/payBox/view'
import { navigateBack, reLaunch } from '@/platform/host'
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

/**
 * The pay half of every tool screen: the pay box with its lock, the login wait, the order answer, the
 * 2000 ms status poll. The screen gives `pay()` (which hands its order answer to `payAnswered`) and
 * `onPaid(reply)`, which saves what the paid order holds.
 */
export function toolPayMixin(payingText: string) {
  return {
    data() {
      return {
        showModalStatus: false,
        completeBox: false,
        canClickSaveButton: true,
      }
    },
    computed: {
      payView(this: any) {
        return payOnlyView(this.price)
      },
    },
    onUnload(this: any) {
      this.stopPoll()
      endGate(this)
    },
    methods: {
      // Closing the box also frees the pay lock, so an order that never reached the payment (a login
      // left open, say) does not keep the button dead.
      hidePayModal(this: any) {
        this.showModalStatus = false
        this.canClickSaveButton = true
      },
      handlePay(this: any) {
        showToast({ title: payingText, icon: 'none' })
        if (!this.canClickSaveButton) return
        this.canClickSaveButton = false
        runGated(this, () => this.pay())
      },
      /** The order answer: pay and poll when it holds the pay parameters, else free the lock and show `refusal`. */
      payAnswered(this: any, body: any, refusal: (message: unknown) => string) {
        if (body && body.errno == 0 && body.data && typeof body.data === 'object') {
          this.getPaystatus(body.data.order_id)
          requestPayment(
            body.data,
            () => {
              this.showModalStatus = false
              this.completeBox = true
            },
            () => {
              this.canClickSaveButton = true
              this.stopPoll()
            },
          )
        } else {
          this.canClickSaveButton = true
          showModal({ title: '提示', content: refusal(body?.message), showCancel: false })
        }
      },
      payFailed() {
        showModal({
          title: '系统提示',
          content: '错误',
          showCancel: false,
          success: () => reLaunch({ url: '/tarvik_zjz/pages/index/index' }),
        })
      },
      getPaystatus(this: any, order_id: string) {
        this.stopPoll()
        const poll: PayPoll = startPayPoll({
          interval: 2000,
          waitForAnswer: false,
          request: (answer) =>
            getIDPhotoPayStatus({ data: { order_id }, success: (r) => answer(r), fail: () => answer(null) }),
          onPaid: (r) => this.onPaid(r),
        })
        this.__poll = poll
      },
      stopPoll(this: any) {
        this.__poll?.stop()
        this.__poll = null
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
        fetchPrice({
          data: { os, typeid: -1 },
          success: (res) => {
            const rec = res.data?.data?.[os]
            if (rec) this.setData({ price: rec.price, enableMakeStatus: rec.status })
          },
          fail: () => this.setData({ price: 0 }),
        })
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
      pay(this: any) {
        CreateImageOrder({
          imgtype: setup.imgtype,
          typeid: setup.typeid,
          os: osName(),
          img_url: this.img_url,
          maxKb: this.maxKb,
          minKb: this.minKb,
          dpi: this.dpi,
          payway: 'aliPay',
        }).then(
          (res) => this.payAnswered(res.data, (m: unknown) => String(m ?? '')),
          () => this.payFailed(),
        )
      },
      onPaid(this: any, r: any) {
        this.downloadImg(r.data?.data?.img)
      },
      downloadImg(this: any, url: string) {
        requestWritePhotosAlbum(() => {
          showLoading({ title: '保存中' })
          const done = (saved: boolean) => {
            hideLoading()
            if (!saved) showToast({ title: SAVE_FAILED, icon: 'none' })
          }
          if (!url) return done(false)
          saveUrlsToAlbum([url], desktopUserAgent).then(
            (r) => done(r.saved > 0),
            () => done(false),
          )
        })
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
