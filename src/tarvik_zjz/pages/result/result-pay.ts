// The result screen's second half: price, format dialog, member form, pay box, payment through the
// paid-order flow, the save and the completion box. Works on the screen's state (the current image,
// clothes, colours, text).
import { defineComponent } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { RawReply } from '@/platform/net'
import { getSystemInfo } from '@/platform/system'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { navigateTo, reLaunch, redirectTo, scopeOf } from '@/platform/host'
import * as api from '@/tarvik_zjz/utils/api'
import { requestWritePhotosAlbum, saveUrlsToAlbum } from '@/tarvik_zjz/utils/util'
import { decodeReply, isOn } from '@/tarvik_zjz/utils/reply'
import { resumePaidOrders, type OrderAnswer } from '@/tarvik_zjz/utils/paid-order'
import { layoutQuery, priceOs, priceTotal, type IdPhotoImage } from '@/tarvik_zjz/utils/photoflow'
import { payBoxView } from '@/components/payBox/view'
import type { PriceStatus } from '@/components/payBox/pay-box.vue'
import { idPhotoOrders, orderIdPhoto, readPhotoSave, saveData, type SaveFields } from './idphoto-order'
import { INDEX, downloadSteps, fetchPhotoPrice, photoFlow } from './download-steps'

export { INDEX }

/** The header server pictures are fetched with. */
export const uaHeader = () => ({ ...api.desktopUserAgent })

export default defineComponent({
  mixins: [downloadSteps],
  data() {
    return {
      price: -1 as number | string,
      priceStatus: 'loading' as PriceStatus,
      dzprice: undefined as unknown,
      price1: undefined as unknown,
      btprice: 0 as unknown,
      paystatus: true as unknown,
      sharestatus: false as unknown,
      sharenum: 2 as unknown,
      ppnum: '8个' as unknown,
      thisType: '1',
      batchimg: false,
      openpictype: false,
      teamstatus: false as unknown,
      isteam: false,
      teaminfo: { name: '', identityid: '', phone: '' },
      showModalStatus: false,
      /** the login gate is open for a pay tap */
      gating: false,
      payState: { busy: false, saving: false },
      completeBox: false,
      btntext: '排版照片',
      nextbtn: '去排版',
      adjump: true as unknown,
      saving: false,
      payOs: '',
      anonymous: false as unknown,
    }
  },
  computed: {
    canClickSaveButton(): boolean {
      return !this.gating && !this.payState.busy
    },
    payView() {
      return payBoxView({
        paystatus: this.paystatus,
        adstatus: (this as any).adstatus,
        sharestatus: this.sharestatus,
        platform: (this as any).platform,
        price: this.price,
        sharenum: this.sharenum,
        ppnum: this.ppnum,
      })
    },
  },
  methods: {
    /** The load of the paying half, inside the screen's load. */
    loadPaying(setting: Record<string, any>) {
      this.adjump = setting.resultpagejumpchecked
      this.nextbtn = setting.paibanButtonText || '去排版'
      this.getChongyinSetting()
      this.getSystem()
      this.anonymous = getStorageSync('anonymous') || false
      this.teamstatus = getStorageSync('teamstatus')
      this.startFlow()
      resumePaidOrders(idPhotoOrders)
    },

    startFlow() {
      photoFlow(this, idPhotoOrders, {
        order: (answer) => this.pay(answer),
        onSaved: (body) => this.writeFiles(body.data.urls),
      })
    },

    getChongyinSetting() {
      api.getChongyinSetting({
        success: (res: RawReply) => {
          // Only a good answer replaces the stored settings; a refusal or an error page keeps them.
          const body = decodeReply(res.data)
          if (body?.errno == 0 && body.data && typeof body.data === 'object') setStorageSync('chongyinsetting', body.data)
          this.btntext = '排版冲印'
          this.nextbtn = '排版冲印'
        },
      })
    },

    getSystem() {
      getSystemInfo({
        success: (info) => {
          ;(this as any).platform = info.osName
          this.getPrice(info.osName)
        },
      })
    },

    getPrice(name: string) {
      const os = priceOs(name)
      const half = (this as any).halfbody
      this.priceStatus = 'loading'
      fetchPhotoPrice(half, (this as any).detail.id, os, (rec) => {
        if (!rec) {
          this.priceStatus = 'failed'
          return
        }
        this.dzprice = rec.price
        this.price = rec.price
        this.price1 = rec.changeclothesprice
        if (!half) this.btprice = rec.multi_color_price
        this.paystatus = rec.status
        this.payOs = os
        this.priceStatus = 'ready'
        // A box opened before the price came shows the total of its picks.
        if (this.showModalStatus) this.price = this.total()
      })
    },

    retryPrice() {
      this.getPrice((this as any).platform)
    },

    total(): string {
      const s = this as any
      return priceTotal({
        clothid: s.clothid,
        batch: this.batchimg,
        dzprice: this.dzprice,
        price1: this.price1,
        btprice: this.btprice,
        colorLength: s.colorLength,
      })
    },

    // ---- format dialog and member form ----

    submitSave() {
      this.openpictype = true
    },

    isBatch() {
      this.batchimg = !this.batchimg
    },

    closePictype() {
      this.openpictype = false
    },

    handleSave() {
      requestWritePhotosAlbum().then(() => {
        this.openpictype = false
        this.price = this.total()
        this.memberOrOffer()
      })
    },

    // ---- pay box and payment ----

    payTap() {
      ;(this as any).$debounce(this.handlePay)
    },

    handlePay() {
      showToast({ title: '正在支付,请稍后', icon: 'none' })
      this.payThroughGate(() => {
        const what = this.saveFields()
        ;(this as any).flow.pay(JSON.stringify(what), what)
      })
    },

    imgtype(): string {
      const s = this as any
      if (s.clothid != '-1') return '换装照'
      return s.halfbody ? '形象照' : '电子照'
    },

    typeid(): unknown {
      const s = this as any
      return s.xscc ? '-1' : s.detail.id
    },

    /** Sends the order of the current picks; the flow opens the cashier with its signed parameters. */
    pay(answer: (a: OrderAnswer) => void) {
      const s = this as any
      const cur: IdPhotoImage | null = s.curimg
      orderIdPhoto(
        {
          img_list: JSON.stringify(this.batchimg ? s.img_list : []),
          typeid: this.typeid(),
          downloadtype: this.thisType,
          paytype: 2,
          string: s.addtext,
          orderid: Math.floor(Date.now() / 1000),
          os: this.payOs,
          imgtype: this.imgtype(),
          img_name: cur?.img_name,
          img_count: this.batchimg ? s.colorLength : 1,
          payway: 'aliPay',
        },
        answer,
      )
    },

    // ---- save ----

    /** What a save of the current picks sends (besides `paytype` and the order id). */
    saveFields(): SaveFields {
      const s = this as any
      const gpid = getStorageSync('gpid')
      return {
        downloadtype: this.thisType,
        typeid: this.typeid(),
        os: this.payOs,
        imgtype: this.imgtype(),
        groupid: gpid === '' || gpid == null ? 0 : gpid,
        username: this.teaminfo.name,
        IDcard: this.teaminfo.identityid,
        phone: this.teaminfo.phone,
        xscc: s.xscc,
        img_name: s.curimg?.img_name,
        string: s.addtext,
        img_list: this.batchimg ? (s.meiyanindex != 0 ? s.my_img_list : s.img_list) : [],
      }
    },

    /** A free save (0) or one earned by the video (1); paid saves go through the flow. */
    save(paytype: 0 | 1) {
      if (this.saving) return
      this.saving = true
      showLoading({ title: '保存中' })
      this.dosave(paytype)
    },

    dosave(paytype: 0 | 1) {
      api.saveImg({
        data: saveData(this.saveFields(), paytype),
        success: (res: RawReply) => {
          const body = decodeReply(res.data)
          if (!body || readPhotoSave(body) !== true) {
            hideLoading()
            showToast({ title: '保存失败,' + (body?.msg ?? ''), icon: 'none' })
            this.saving = false
            return
          }
          this.writeFiles(body.data.urls)
        },
        fail: () => {
          hideLoading()
          this.saving = false
        },
      })
    },

    /** Every file is fetched at once; each write reports on its own, the first success shows the box. */
    writeFiles(urls: string[]) {
      showLoading({ title: '保存中' })
      // What follows a write is this screen's: nothing of it runs once the screen has ended.
      const written = scopeOf(this).bind((ok: boolean) => {
        hideLoading()
        if (ok) this.completeBox = true
        else showToast({ title: '保存失败，请开启小程序的相册权限！', icon: 'none' })
        this.saving = false
      })
      for (const url of urls)
        saveUrlsToAlbum([url], uaHeader()).then(
          ({ saved }) => written(saved > 0),
          () => written(false),
        )
    },

    // ---- completion box and layout ----

    handelKnow() {
      if (isOn(this.adjump)) navigateTo({ url: '/tarvik_zjz/pages/adpage/adpage' })
      else if (isOn(this.anonymous)) reLaunch({ url: INDEX })
      else redirectTo({ url: '/tarvik_zjz/pages/personal/personal' })
    },

    typeSetting() {
      const s = this as any
      const q = layoutQuery({ image: s.curimg, clothid: s.clothid, price1: this.price1, addtext: s.addtext })
      navigateTo({ url: '/tarvik_zjz/pages/format/format?' + q })
    },
  },
})
