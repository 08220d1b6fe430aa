// What the result screen and the activity result screen share between the format choice and the save:
// the photo price, the member form, the pay box and its login gate, and the paid-order flow of a photo
// with its texts for a refused or failed order.
import { defineComponent, markRaw } from 'vue'
import type { RawReply } from '@/platform/net'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { navigateBack, reLaunch } from '@/platform/host'
import { runGated } from '@/tarvik_zjz/utils/gate'
import * as api from '@/tarvik_zjz/utils/api'
import { isOn } from '@/tarvik_zjz/utils/reply'
import { answeredBody, paidOrderFlow, type PaidOrderFlow, type PaidOrderKind, type PaidOrderOptions } from '@/tarvik_zjz/utils/paid-order'
import { checkMember, needsPayBox, playVideo } from '@/tarvik_zjz/utils/photoflow'

export const INDEX = '/tarvik_zjz/pages/index/index'

/** The service's price record of a photo for `os`: the half-body class's own, else its specification's; null when none came. */
export function fetchPhotoPrice(half: boolean, typeid: unknown, os: string, done: (rec: Record<string, any> | null) => void): void {
  const call = half ? api.getImagePrince : api.fetchPrice
  call({
    data: half ? { os } : { os, typeid },
    success: (res: RawReply) => {
      const rec = answeredBody(res)?.data?.[os]
      done(rec && typeof rec === 'object' ? rec : null)
    },
    fail: () => done(null),
  })
}

/**
 * The paid-order flow of a photo screen, kept on the screen as `flow` with its state as `payState`.
 * `indicator` says whether a save shows "保存中" (default always).
 */
export function photoFlow<S>(
  vm: any,
  kind: PaidOrderKind<S>,
  o: Pick<PaidOrderOptions<S>, 'order' | 'cashier' | 'onSaved'> & { indicator?: (what: S) => boolean },
): PaidOrderFlow<S> {
  const flow = paidOrderFlow<S>({
    ...kind,
    vm,
    order: o.order,
    cashier: o.cashier,
    save: (orderId, what, answer) => {
      const shown = o.indicator?.(what) ?? true
      if (shown) showLoading({ title: '保存中' })
      kind.save(orderId, what, (r) => {
        if (shown) hideLoading()
        answer(r)
      })
    },
    onRefused: (message) => showModal({ title: '提示', content: JSON.stringify(message ?? ''), showCancel: false }),
    onOrderFailed: () => showModal({ title: '系统提示', content: '错误', showCancel: false, success: () => reLaunch({ url: INDEX }) }),
    onPaySuccess: () => (vm.showModalStatus = false),
    onSaved: o.onSaved,
  })
  vm.flow = markRaw(flow)
  vm.payState = flow.state
  return flow
}

/** The steps themselves; the screen supplies `save(paytype)`, the price state and the pay switches. */
export const downloadSteps = defineComponent({
  methods: {
    radioChange(this: any, v: string) {
      this.thisType = v
    },

    /** After the format: the member form when the group asks for it, else the offer. */
    memberOrOffer(this: any) {
      if (isOn(this.teamstatus)) {
        this.isteam = true
        return
      }
      this.offerDownload()
    },

    /** The pay box when anything is to be paid, watched or shared, else a free save. A price not yet in may be one to pay. */
    offerDownload(this: any) {
      if (needsPayBox(this.priceStatus !== 'ready' || this.paystatus, this.adstatus, this.sharestatus)) this.showModalStatus = true
      else this.save(0)
    },

    submitInfo(this: any) {
      const refusal = checkMember(this.teaminfo)
      if (refusal) {
        showModal({ title: '提示', content: refusal, showCancel: false })
        return
      }
      this.offerDownload()
      this.isteam = false
    },

    closeInfo(this: any) {
      this.isteam = false
    },

    hidePayModal(this: any) {
      this.showModalStatus = false
      this.gating = false
      this.flow.close()
    },

    /** The download video; each screen may play it its own way. */
    playVideoOf(unit: string, o: Parameters<typeof playVideo>[1]) {
      playVideo(unit, o)
    },

    handlePlayVideo(this: any) {
      const watched = () => {
        this.hidePayModal()
        this.save(1)
      }
      this.playVideoOf(this.saveUnit, { earlyText: '等待广告结束关闭就可以下载啦', onWatched: watched, onError: watched })
    },

    /** A pay tap through the login contract: while the gate is open or the flow is busy a tap does nothing. */
    payThroughGate(this: any, start: () => void) {
      if (this.gating || this.payState.busy) return
      this.gating = true
      runGated(this, () => {
        if (!this.gating) return
        this.gating = false
        start()
      })
    },

    handelContinue() {
      navigateBack({ delta: 1 })
    },
  },
})
