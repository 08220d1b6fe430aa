// The print screen's link to the shop's printer client: opening it, the pre-print of the files, the
// dispatch of a paid job and the print result with its pickup code.
import { defineComponent } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { navigateBack, redirectTo } from '@/platform/host'
import { settings } from '@/settings'
import {
  PrintLink,
  fromAddressedClient,
  pickupCode,
  printEvent,
  printServiceUrl,
  printerInfoEvent,
  prePrintEvent,
  progressStep,
  regEvent,
  resultCounts,
  taskIdOf,
  type PrePrintResult,
  type PrintJob,
  type PrintResult,
  type PrintServiceEvent,
} from '@/tarvik_zjz/utils/printservice'
import { clone } from './printers'

export const ORDERS = '/tarvik_zjz/pages/yunprint/yunorder'
/**
 * Milliseconds between two steps of the pre-print progress bar.
 */
const PROGRESS_BEAT = 1500

export default defineComponent({
  methods: {
    // ---- the link ----
    connect(this: any, onOpen?: () => void) {
      if (this.connected || this.connecting) {
        showModal({ title: '', content: '正在连接或者已经连接，请勿重复连接', showCancel: false })
        return
      }
      this.connecting = true
      // `printing` is 0 only while no paid job is under way. Once an order is paid, connecting
      // stays quiet here and in `onOpen`, so its messages do not mix with those of the dispatch.
      if (this.printing === 0) showLoading({ title: '连接中...', mask: true })
      // One link is kept in `rt` and opened again on later connects. The timestamp goes in as a
      // function because `endTask` replaces it; a plain value would leave the link with the number
      // of a finished job.
      if (!this.rt.link) this.rt.link = new PrintLink(printServiceUrl(settings.printHost), () => this.timestamp)
      const link = this.rt.link
      // The link owns the true state; these two flags are copies for the screen and have to be
      // refreshed after each change of the link.
      const sync = () => {
        this.connected = link.connected
        this.connecting = link.connecting
      }
      link.open({
        onOpen: () => {
          sync()
          if (this.printing === 0) showToast({ title: '连接成功', icon: 'none' })
          // The order matters: the registration goes out first, then the caller's callback runs,
          // which may dispatch a paid job, and the printer list is requested last, and only when
          // none is loaded yet.
          this.send(regEvent(this.addr, this.timestamp))
          onOpen?.()
          if (!this.printers.length) this.send(printerInfoEvent(this.addr, this.timestamp))
        },
        onError: () => {
          sync()
          hideLoading()
          showModal({ title: '', content: '连接失败，可能是websocket服务不可用，请稍后再试', showCancel: false })
        },
        onClose: sync,
        onMessage: (ev: PrintServiceEvent) => this.onServiceMessage(ev),
      })
      // Replaces the provisional `connecting = true` from above with whatever state `open` has
      // left the link in.
      sync()
    },
    send(this: any, message: PrintServiceEvent) {
      // Before the first `connect` there is no link, and the message is dropped without an error.
      this.rt.link?.send(message)
    },
    refresh(this: any) {
      this.send(printerInfoEvent(this.addr, this.timestamp))
    },
    reconnect(this: any) {
      this.connect()
    },
    onServiceMessage(this: any, ev: PrintServiceEvent) {
      const kind = ev.eventType
      // Other event kinds end here, before the sender check, so they are not logged as foreign
      // replies.
      if (kind !== 'PRINT_EVENT' && kind !== 'PREPRINT_EVENT' && kind !== 'PRINTERINFO_EVENT') return
      if (!fromAddressedClient(ev, this.addr)) {
        console.log('print service: reply from another sender ignored', kind)
        return
      }
      // The content may be null or a bare string. The handlers read fields such as `r.Result`
      // straight away, so anything that is not an object becomes an empty one, and a printer list
      // that is not an array becomes an empty list.
      const c: any = ev.content
      if (kind === 'PRINT_EVENT') this.onPrintReply(c && typeof c === 'object' ? c : ({} as PrintResult))
      else if (kind === 'PREPRINT_EVENT') this.onPrePrintReply(c && typeof c === 'object' ? c : ({} as PrePrintResult))
      else this.onPrinterList(Array.isArray(c) ? c : [])
    },

    // ---- pre-print ----
    sendPrePrint(this: any) {
      // One pre-print at a time: the flag is released by a matching success reply or by
      // `cancelUpload`.
      if (this.showprogress) return
      this.showprogress = true
      this.progress = 0
      // The list is copied, so page counts and prices written to it later do not alter the message
      // kept in `taskEvent`, against which the reply is matched.
      const ev = prePrintEvent(this.addr, this.timestamp, clone(this.list))
      this.taskEvent = ev
      this.send(ev)
      this.stopProgress()
      // The bar moves by timer, not by reports from the printer client; only the success reply
      // sets it to 100.
      this.rt.progressTimer = setInterval(() => (this.progress = progressStep(this.progress)), PROGRESS_BEAT)
    },
    stopProgress(this: any) {
      if (this.rt.progressTimer) clearInterval(this.rt.progressTimer)
      this.rt.progressTimer = null
    },
    cancelUpload(this: any) {
      this.showprogress = false
      this.stopProgress()
      navigateBack({ delta: 1 })
    },
    onPrePrintReply(this: any, r: PrePrintResult) {
      this.isConnect = 2
      if (!this.taskEvent) return
      if (r.Result === 'success' && String(r.TaskId) === taskIdOf(this.taskEvent)) {
        const entries = Array.isArray(r.Data) ? r.Data : []
        for (const f of this.list) {
          // Ids are compared as text, so 7 matches '7'. An entry with `num` '3' gives its file
          // `pageCount` 3 and `to` 3; a file without an entry keeps its values.
          const e = entries.find((x) => x && String(x.FileId) === String(f.FileId))
          if (!e) continue
          f.pageCount = Number(e.num)
          f.to = Number(e.num)
          f.PreViewUrl = String(e.PreViewUrl ?? '')
        }
        // Has to follow the loop, because the price request sends the list with its new page
        // counts.
        this.getPrice()
        this.stopProgress()
        this.progress = 100
        this.showprogress = false
      } else if (r.Result === 'DownloadFail') {
        // For a failed transfer `Data` is put into the notice as text, whereas on success it is an
        // array of file entries.
        this.leaveNotice('文件' + String(r.Data ?? '') + '传输失败，请再试一次')
      }
    },

    // ---- dispatch and print result ----
    /** Dispatches the job that went out with the pay request (made anew when none went with it). */
    sendPrint(this: any, orderId: string, sent: PrintServiceEvent<PrintJob> | null) {
      const job =
        sent ??
        printEvent(this.addr, this.timestamp, {
          list: clone(this.list),
          OrderId: '',
          PrinterIndex: this.printindex,
          PrinterName: this.printname,
          yunprint_type: this.paper_type,
        })
      // Nothing is sent over the link here: the service passes the job on once it is paid. The
      // order id, still empty in the pay request, is filled into a new envelope, which
      // `resultCounts` then checks results against.
      this.taskEvent = { ...job, content: { ...job.content, OrderId: orderId } }
      showLoading({ title: '正在打印', mask: true })
      this.printing = 2
      // Taken out and cleared before the check, so an early result that does not count for this
      // job is not tried again on a later one.
      const early = this.rt.early
      this.rt.early = null
      if (early && resultCounts(early, this.taskEvent)) this.endTask(early)
    },
    onPrintReply(this: any, r: PrintResult) {
      this.isConnect = 3
      // Only the dispatched job's result ends the wait: a pre-print task carries the same TaskId.
      if (this.printing === 2 && resultCounts(r, this.taskEvent)) return this.endTask(r)
      // The printer client may answer a paid job before the poll has seen the payment; the dispatch takes it.
      if (r.Result && String(r.TaskId) === String(this.timestamp)) this.rt.early = r
    },
    endTask(this: any, r: PrintResult) {
      // Leaving state 2 first means a repeated result cannot end the task twice. The new timestamp
      // then separates the next job from late replies to this one.
      this.printing = 0
      this.timestamp = Date.now()
      this.rt.early = null
      hideLoading()
      this.showOutcome(r)
    },
    showOutcome(this: any, r: PrintResult) {
      if (r.Result === 'success') {
        showModal({
          title: '打印完成',
          content: '请到"' + this.printname + '"打印机取纸。取货码：' + pickupCode(this.order_id),
          confirmText: '继续打印',
          cancelText: '查看记录',
          // Any answer other than confirm leads to the order records, not back to the previous
          // screen.
          success: (m) => {
            if (m.confirm) navigateBack({ delta: 1 })
            else redirectTo({ url: ORDERS + '?typeid=3' })
          },
        })
      } else if (r.Result === 'fail') {
        this.leaveNotice('打印任务已发送至打印机，如有疑问，请联系店内工作人员或客服')
      } else if (r.Result === 'NumOver') {
        this.leaveNotice('打印API异常，请联系客服！')
      } else if (r.Result === 'DownloadFail') {
        this.leaveNotice('文件' + String(r.Data ?? '') + '传输失败，请再试一次')
      }
    },
    /** "打印提示" without cancel; its confirm leaves the screen. */
    leaveNotice(this: any, content: string) {
      showModal({
        title: '打印提示',
        content,
        showCancel: false,
        success: () => navigateBack({ delta: 1 }),
      })
    },
  },
})
