// The download side of the activity result screen: the price, the download kinds, the pay box and the
// assistance modal, payment through the paid-order flow, the save and the boxes after it, and the
// assistance order. Works on the screen's state (the picture shown, its colour and text).
import { defineComponent } from 'vue'
import { getStorageSync } from '@/platform/storage'
import type { RawReply } from '@/platform/net'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { navigateBack, navigateTo, reLaunch, scopeOf } from '@/platform/host'
import { setClipboardData } from '@/platform/clipboard'
import * as api from '@/tarvik_zjz/utils/api'
import { decodeReply, isOn } from '@/tarvik_zjz/utils/reply'
import { resumePaidOrders, type OrderAnswer } from '@/tarvik_zjz/utils/paid-order'
import { priceOs, priceTotal } from '@/tarvik_zjz/utils/photoflow'
import { payWithFirstProvider, saveImageToAlbum } from '@/tarvik_zjz/utils/util'
import { payBoxView } from '@/components/payBox/view'
import type { PriceStatus } from '@/components/payBox/pay-box.vue'
import { activityPhotoOrders, orderIdPhoto, readActivitySave, saveData, type ActivityPick } from '../idphoto-order'
import { downloadSteps, fetchPhotoPrice, photoFlow } from '../download-steps'
import { CHECKOUT_SCREEN, INDEX_SCREEN, ORDER_SCREEN, PERSONAL_SCREEN } from './assistance'

const record = (v: unknown): Record<string, any> => (v && typeof v === 'object' ? (v as Record<string, any>) : {})

export default defineComponent({
  mixins: [downloadSteps],
  data() {
    return {
      price: -1 as number | string,
      dzprice: -1 as number | string,
      /** the price of each colour of the package (the half-body class has none: its photo price) */
      btprice: -1 as number | string,
      priceStatus: 'loading' as PriceStatus,
      paystatus: false as unknown,
      payOs: '',
      openDowntype: false,
      order_type: 1,
      zip: '',
      thisType: '0',
      openpictype: false,
      teamstatus: false as unknown,
      teaminfo: { name: '', identityid: '', phone: '' },
      isteam: false,
      showModalStatus: false,
      checkDownType: false,
      completeBox: false,
      btntext: '排版照片',
      nextbtn: '去排版',
      cystatus: 0,
      adjump: false as unknown,
      system: '',
      order_id: '',
      /** the login gate is open for a pay tap */
      gating: false,
      payState: { busy: false, saving: false },
      saving: false,
    }
  },
  computed: {
    /** The package of all colours is sold as the colour batch of its photos. */
    packagePrice(): string {
      const colours = (this as any).color as unknown[]
      return priceTotal({ clothid: '-1', batch: true, dzprice: this.dzprice, price1: 0, btprice: this.btprice, colorLength: colours.length })
    },
    canPay(): boolean {
      return !this.gating && !this.payState.busy
    },
    payView() {
      const s = this as any
      // The activity's pay line is the same on every system; a price not yet in still shows its line.
      return payBoxView({
        paystatus: this.priceStatus === 'ready' ? this.paystatus : 1,
        adstatus: s.adstatus,
        sharestatus: s.sharestatus,
        platform: '',
        price: this.price,
        sharenum: s.sharenum,
        ppnum: s.ppnum,
      })
    },
  },
  methods: {
    /** The load of the download side, inside the screen's load. */
    loadPaying() {
      photoFlow<ActivityPick>(this, activityPhotoOrders, {
        order: (answer) => this.order(answer),
        // the whole signed record goes on as the order information
        cashier: (pay, ok, fail) => payWithFirstProvider(pay, { orderInfo: pay, service: 1, toast: true }, ok, fail),
        indicator: (what) => !what.zip,
        onSaved: (body, _id, what) => this.delivered(body, what.zip),
      })
      resumePaidOrders(activityPhotoOrders)
    },

    getPrice(name: string) {
      const os = priceOs(name)
      this.priceStatus = 'loading'
      fetchPhotoPrice((this as any).halfbody, (this as any).detail.id, os, (rec) => {
        if (!rec) {
          this.priceStatus = 'failed'
          this.payOs = ''
          return
        }
        this.dzprice = this.price = rec.price
        this.btprice = rec.multi_color_price ?? rec.price
        this.paystatus = rec.status
        this.payOs = os
        this.priceStatus = 'ready'
      })
    },

    retryPrice() {
      this.getPrice(this.system)
    },

    // ---- download kinds and format ----

    submitSave() {
      if ((this as any).iscustom) {
        this.singleSave()
        return
      }
      this.openDowntype = !this.openDowntype
    },

    singleSave() {
      this.order_type = 1
      this.zip = ''
      this.openpictype = true
    },

    saveTypeCheck() {
      this.order_type = 4
      this.zip = String(getStorageSync('zip') || '')
      this.checkDownType = true
    },

    handleSave() {
      this.openpictype = false
      this.price = this.dzprice
      this.memberOrOffer()
    },

    // ---- payment ----

    handlePay() {
      this.payThroughGate(() => this.pay())
    },

    pay() {
      this.checkDownType = false
      if (this.system === 'ios') {
        showToast({ title: '暂不支持ios', icon: 'none' })
        return
      }
      const what = this.pick()
      ;(this as any).flow.pay(JSON.stringify(what), what)
    },

    /** The picks shown now: the picture (colour and beautification), its text, the format, and the package when bought. */
    pick(): ActivityPick {
      const s = this as any
      const gpid = getStorageSync('gpid')
      return {
        zip: this.zip,
        fields: {
          downloadtype: this.thisType,
          typeid: s.xscc ? '-1' : s.type.typeid,
          os: this.payOs,
          imgtype: '电子照',
          groupid: gpid === '' || gpid == null ? 0 : gpid,
          username: this.teaminfo.name,
          IDcard: this.teaminfo.identityid,
          phone: this.teaminfo.phone,
          xscc: s.xscc,
          img: s.myurl,
          string: s.addtext,
          ...(this.zip ? { download_url: this.zip } : {}),
        },
      }
    },

    /** The order of the current picks; the flow opens the cashier with its signed parameters. */
    order(answer: (a: OrderAnswer) => void) {
      const { img, string, downloadtype, download_url } = this.pick().fields
      const data = { orderid: Math.floor(Date.now() / 1000), os: this.payOs, imgtype: '电子照', img, string, downloadtype }
      // a package is ordered as the package
      orderIdPhoto(download_url ? { ...data, download_url } : data, answer)
    },

    // ---- save ----

    /** A free save (0) or one earned by the video (1); paid saves go through the flow. */
    save(paytype: 0 | 1) {
      if (this.saving) return
      this.saving = true
      const what = this.pick()
      if (!what.zip) showLoading({ title: '保存中' })
      const release = () => {
        hideLoading()
        this.saving = false
      }
      api.saveImg({
        data: saveData(what.fields, paytype),
        success: (res: RawReply) => {
          const body = decodeReply(res.data)
          const read = body ? readActivitySave(body) : null
          if (read === true) return this.delivered(body!, what.zip)
          release()
          if (typeof read === 'string') showToast({ title: '保存失败', icon: 'none' })
        },
        fail: release,
      })
    },

    /** A saved answer: the package address to copy, or the one picture written to the album. */
    delivered(body: Record<string, any>, zip: string) {
      if (zip) {
        this.saving = false
        this.packageModal(zip)
        return
      }
      this.saving = true
      showLoading({ title: '保存中' })
      const release = () => {
        hideLoading()
        this.saving = false
      }
      ;(this as any).fetchPicture(
        String(record(body.data).url ?? ''),
        (path: string) =>
          saveImageToAlbum(path).then(
            scopeOf(this).bind((saved: boolean) => {
              release()
              if (saved) this.savedNotice()
              else showToast({ title: '保存失败', icon: 'none' })
            }),
          ),
        { failed: release },
      )
    },

    /** The package is not downloaded: its address goes to the clipboard. */
    packageModal(zip: string) {
      showModal({
        title: '下载压缩包',
        content: zip,
        cancelText: '取消',
        confirmText: '复制',
        success: (r) => {
          if (r.confirm) setClipboardData({ data: zip, success: () => showToast({ title: '复制好了' }) })
        },
      })
    },

    savedNotice() {
      const s = this as any
      if (!s.iscustom && !s.halfbody) {
        this.completeBox = true
        return
      }
      showModal({
        title: '提示',
        content: s.iscustom ? '证件照已成功保存到相册' : '形象照已成功保存到相册',
        confirmText: '继续拍摄',
        cancelText: '知道了',
        success: (r) => {
          if (r.confirm) navigateBack({ delta: 1 })
          else this.leave()
        },
      })
    },

    leave() {
      reLaunch({ url: isOn(getStorageSync('anonymous')) ? INDEX_SCREEN : PERSONAL_SCREEN })
    },

    handelKnow() {
      if (isOn(this.adjump)) navigateTo({ url: '/tarvik_zjz/pages/adpage/adpage' })
      else this.leave()
    },

    typeSetting() {
      const s = this as any
      const target = this.cystatus == 1 ? CHECKOUT_SCREEN : '/tarvik_zjz/pages/format/format'
      navigateTo({ url: `${target}?url=${s.uploadurl}&color=${s.opbgcolor}` })
    },

    // ---- assistance order ----

    createOrder() {
      const s = this as any
      const type = this.order_type
      api.createActivityOrder({
        data: {
          type,
          type_id: record(getStorageSync('detail')).id,
          color: type == 4 ? '' : s.opbgcolor,
          url: s.myurl,
          download_url: this.zip,
        },
        success: (res: RawReply) => {
          this.order_id = String(record(res.data).data ?? '')
          navigateTo({ url: ORDER_SCREEN + '?order_id=' + this.order_id })
        },
      })
    },
  },
})
