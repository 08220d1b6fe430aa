// The print screen's money side: delivery and address, courier fee, shop and member record, the price,
// and paying through the paid-order flow (platform payment or member balance) up to the dispatch.
import { defineComponent, markRaw } from 'vue'
import { pickAddress } from '@/platform/address'
import type { FailRecord } from '@/platform/callbacks'
import type { RawReply } from '@/platform/net'
import { hideLoading, showModal, showToast } from '@/platform/ui'
import { navigateBack, redirectTo } from '@/platform/host'
import { GetPaperPrice, ShopInfo, desktopUserAgent, fetchChongyinPrice, getUserInfo, payStatus, yunPay } from '@/tarvik_zjz/utils/api'
import { payWithFirstProvider, roundCents, saveUrlsToAlbum } from '@/tarvik_zjz/utils/util'
import { answeredBody, paidOrderFlow, resumePaidOrders, type OrderAnswer, type PaidOrderKind } from '@/tarvik_zjz/utils/paid-order'
import { printEvent, type PrintJob, type PrintServiceEvent } from '@/tarvik_zjz/utils/printservice'
import { clone, usable } from './printers'
import { ORDERS } from './print-link'
import type { PriceStatus } from '@/components/payBox/pay-box.vue'
import { priceTracker } from '@/components/payBox/view'

const PAY_POLL_INTERVAL = 2000

/** What a paid print order needs once the service calls it paid. */
export interface PaidJob {
  /** the "PRINT_EVENT" envelope that went out with the pay request; null with self-service printing off */
  job: PrintServiceEvent<PrintJob> | null
  /** paid from the member balance rather than through the platform */
  balance: boolean
  /** the same for every order request of one job until one is answered: the service then makes one order */
  requestId: string
}

/**
 * The cloud-print order: `yunPay` itself records it and carries the job, which the service hands to the
 * printer client once paid; after the paid status nothing more is sent.
 */
export const cloudPrintOrders: PaidOrderKind<PaidJob> = {
  kind: 'cloudprint',
  status: (orderId, answer) =>
    payStatus({ data: { order_id: orderId }, success: (r: RawReply) => answer(r), fail: () => answer(null) }),
  save: (_orderId, _what, answer) => answer({ statusCode: 200, data: { errno: 0 }, header: {} }),
}

const BALANCE_FAILED = '余额支付失败'
const ORDER_LOST = '网络错误，请稍后再试'
const RESUMED_PAID = '订单已支付'

const newRequestId = () => Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(36)).join('')

export default defineComponent({
  data() {
    return {
      /** `busy` while an order is being made, paid or confirmed */
      payState: { busy: false, saving: false },
      priceStatus: 'loading' as PriceStatus,
    }
  },
  computed: {
    /** The pay lock: free while no order is under way; it stays taken once an order is paid. */
    canClickPayButton(this: any): boolean {
      return !this.payState.busy && !this.order_paid
    },
    payLabel(this: any): string {
      if (this.priceStatus !== 'ready') return this.priceStatus === 'failed' ? '价格加载失败' : '价格加载中…'
      if (this.canClickPayButton) return '支付并打印（共' + this.price + '元)'
      return this.order_paid ? '支付成功' : '正在支付···'
    },
  },
  methods: {
    // ---- delivery, courier fee, shop, member ----
    pickDelivery(this: any, i: number) {
      const k = this.sendtype[i]
      if (!k) return
      this.current = i
      this.sdtype = k.value
      this.getPrice()
    },
    pickAddress(this: any) {
      pickAddress((a) => {
        this.addressInfo = a
        this.getKuaidiPrice(a.provinceName)
      })
    },

    getKuaidiPrice(this: any, province?: string) {
      fetchChongyinPrice({
        data: { m: 'tarvik_zjz_plugin_chongyin', province: province ?? '', shop_id: this.mchid },
        success: (r: RawReply) => {
          const d = r?.data && typeof r.data === 'object' ? r.data.data : undefined
          if (!d || d.kuaidi_price === undefined) return
          this.expressprice = d.kuaidi_price
          this.getPrice()
        },
        fail: (e) => console.log('ChongyinPrice failed', e.errMsg),
      })
    },
    getShopInfo(this: any) {
      ShopInfo({
        data: { shop_id: this.mchid },
        success: (r: RawReply) => {
          const s = r?.data && typeof r.data === 'object' ? r.data.data : undefined
          if (!s || typeof s !== 'object') return
          this.zitiAdd = [s.province, s.city, s.area, s.address].map((x) => (x == null ? '' : String(x))).join('')
        },
        fail: (e) => console.log('ShopInfo failed', e.errMsg),
      })
    },
    getMember(this: any) {
      getUserInfo({
        success: (r: RawReply) => {
          const u = r?.data && typeof r.data === 'object' ? r.data.data : undefined
          if (!u || typeof u !== 'object') return
          this.plugin_member_status = u.plugin_member_status
          this.balance = u.member?.balance ?? '0.00'
        },
        fail: (e) => console.log('GetUserInfo failed', e.errMsg),
      })
    },

    // ---- price ----
    orderFields(this: any): Record<string, unknown> {
      const a = this.addressInfo
      return {
        List: JSON.stringify(this.list),
        yunprint_type: this.paper_type,
        price_sum: this.price,
        order_type: this.sdtype,
        kuaidi_price: this.expressprice,
        province: a.provinceName,
        pay_status: this.pay_status,
        name: a.userName,
        city: a.cityName,
        area: a.countyName,
        address: a.detailInfo,
        mobile: a.telNumber,
        shop_id: this.mchid,
      }
    },
    /** The job is offered for payment only once the latest price request has answered with its total. */
    getPrice(this: any) {
      this.priceAsked ??= priceTracker((s) => (this.priceStatus = s))
      const settled = this.priceAsked()
      GetPaperPrice({
        data: this.orderFields(),
        success: (r: RawReply) => {
          if (this.rt.unloaded) return
          const d = r?.data && typeof r.data === 'object' ? r.data.data : undefined
          if (!d || !Array.isArray(d.List) || d.total === undefined || d.total === null) return settled(false)
          d.List.forEach((e: any, i: number) => {
            if (this.list[i]) this.list[i].price = roundCents(e?.price)
          })
          this.price = roundCents(d.total)
          settled(true)
          hideLoading()
        },
        fail: (e) => {
          console.log('GetPaperPrice failed', e.errMsg)
          settled(false)
        },
      })
    },

    // ---- paying ----
    payTap(this: any) {
      if (this.priceStatus !== 'ready') return
      if (this.selfOn && !usable(this.chosen?.PrinterStatus)) {
        showToast({ title: '打印机状态暂不可用，请稍等片刻', icon: 'none' })
        return
      }
      if (this.selfOn && !this.connected) {
        showToast({ title: '未连接打印机', icon: 'none' })
        return
      }
      const kind = String(this.sdtype)
      if ((kind === '0' || kind === '3') && !this.addressInfo.userName) {
        showToast({ title: '请获取收获地址！', icon: 'none', duration: 1500 })
        return
      }
      if (kind === '1' && !this.zitiInfo) {
        showToast({ title: '请填写自提者信息！', icon: 'none', duration: 1500 })
        return
      }
      if (kind === '1') this.addressInfo.userName = this.zitiInfo
      if (!this.chosen) return
      this.copyPrinter()
      if (this.plugin_member_status) this.showPayStyle = true
      else this.pay()
    },
    choosePayKind(this: any, kind: 'platform' | 'balance') {
      this.pay_status = kind === 'balance' ? 4 : ''
    },
    confirmPay(this: any) {
      this.showPayStyle = false
      if (this.pay_status == 4 && Number(this.price) > Number(this.balance)) {
        showToast({ title: '余额不足 请选择微信支付', icon: 'none', duration: 1000 })
        return
      }
      if (!this.canClickPayButton) return
      showToast({ title: '正在支付,请稍后', icon: 'none' })
      this.pay()
    },
    /** Pays the job as it stands; the same job and delivery reuse the order made for them. */
    pay(this: any) {
      if (this.order_paid) return
      const fields = { ...this.orderFields(), remark: this.remark }
      const printer = [this.printindex, this.printname]
      const job = this.selfOn
        ? printEvent(this.addr, this.timestamp, {
            list: clone(this.list),
            OrderId: '',
            PrinterIndex: this.printindex,
            PrinterName: this.printname,
            yunprint_type: this.paper_type,
          })
        : null
      const key = JSON.stringify([fields, printer])
      if (this.orderAsk?.key !== key) this.orderAsk = { key, id: newRequestId() }
      this.payFlow.pay(key, { job, balance: this.pay_status == 4, requestId: this.orderAsk.id })
    },
    startPayFlow(this: any) {
      const flow = paidOrderFlow<PaidJob>({
        ...cloudPrintOrders,
        vm: this,
        interval: PAY_POLL_INTERVAL,
        order: (answer, what) => this.sendOrder(answer, what),
        cashier: (pay: any, ok: () => void, fail: (e: FailRecord) => void) => this.cashier(pay, ok, fail),
        onRefused: (refusal: any) => {
          if (refusal === BALANCE_FAILED) showToast({ title: BALANCE_FAILED, icon: 'none', duration: 1000 })
          else showModal({ title: '提示', content: JSON.stringify(refusal?.msg) ?? '', showCancel: false })
        },
        onOrderFailed: () => showToast({ title: ORDER_LOST, icon: 'none' }),
        onSaved: (_body, orderId, what) => this.onPaid(orderId, what),
      })
      this.payFlow = markRaw(flow)
      this.payState = flow.state
      // An order paid on an earlier visit is named paid, lest the user pay for the job again.
      resumePaidOrders(cloudPrintOrders, () => showToast({ title: RESUMED_PAID, icon: 'none' }))
    },
    /**
     * The `yunPay` request of the job being paid, with the job itself as `printevent`. An error page or a
     * broken body counts as no answer: the order may be made, and a retry sends the same request id.
     */
    sendOrder(this: any, answer: (a: OrderAnswer) => void, what: PaidJob) {
      yunPay({
        data: { ...this.orderFields(), printevent: what.job ? JSON.stringify(what.job) : 'null', remark: this.remark, request_id: what.requestId },
        success: (r: RawReply) => {
          const body = answeredBody(r)
          if (!body) return answer(null)
          if (this.orderAsk?.id === what.requestId) this.orderAsk = null
          const data = body.data
          if (!data || !(body.errno === undefined || body.errno === null || body.errno == 0)) return answer({ refused: body })
          this.showPayStyle = false
          this.order_id = String(data.order_id ?? '')
          if (what.balance && !this.order_id) return answer({ refused: BALANCE_FAILED })
          answer({ order: { orderId: this.order_id, pay: what.balance ? null : data } })
        },
        fail: (e: FailRecord) => {
          console.log('YunPay failed', e.errMsg)
          answer(null)
        },
      })
    },
    /** The balance is already debited; otherwise the platform pays with the whole order record as order info. */
    cashier(this: any, pay: any, ok: () => void, fail: (e: FailRecord) => void) {
      if (!pay) {
        showToast({ title: '余额支付成功', icon: 'success', duration: 1000 })
        ok()
        return
      }
      payWithFirstProvider(pay, { orderInfo: pay }, ok, fail)
    },
    /** The service calls the order paid: dispatch the job, or show the paid order. */
    onPaid(this: any, orderId: string, what: PaidJob) {
      this.order_paid = true
      if (this.filetype === 'zjz' && this.item && !what.balance) void saveUrlsToAlbum([this.item], desktopUserAgent)
      if (!this.selfOn) return this.paidModal()
      this.printing = 1
      if (this.connected) this.sendPrint(orderId, what.job)
      else this.connect(() => this.sendPrint(orderId, what.job))
    },
    paidModal(this: any) {
      showModal({
        title: '支付成功',
        content: '订单ID：' + this.order_id,
        confirmText: '继续下单',
        cancelText: '查看记录',
        success: (m) => {
          if (m.confirm) navigateBack({ delta: 1 })
          else redirectTo({ url: ORDERS })
        },
      })
    },
  },
})
