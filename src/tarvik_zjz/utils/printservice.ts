// The print service link: addresses, the message envelope, the events both ways, the matching of
// replies and the file record of a print job. The print service relays frames between the phone and
// the shop's printer client by the `to` address.
import { connectSocket, type SocketTask } from '@/platform/socket'

export const HEARTBEAT_INTERVAL = 30000

export type PrintEventType = 'REG_EVENT' | 'PRINTERINFO_EVENT' | 'HEARTBEAT_EVENT' | 'PREPRINT_EVENT' | 'PRINT_EVENT'

/** The envelope of every frame; `content` arrives as JSON text and is parsed a second time. */
export interface PrintServiceEvent<C = unknown> {
  eventType: PrintEventType | string
  from?: string
  to?: string
  time: string | number
  content: C
}

/** The kind of a job: 0 document, 1 image, 2 ID photo or its layout, 3 ID copy or scan. */
export type PrintFileType = 0 | 1 | 2 | 3

/** The query word `filetype` of each kind. */
export const FILE_TYPE_CODES: Record<string, PrintFileType> = { text: 0, img: 1, zjz: 2, zj: 3 }

/** One file handed to the print screen. */
export interface PrintFile {
  FileId: number
  fileName: string
  FileUrl: string
  [field: string]: unknown
}

/** One paper the shop sells; further fields of the service travel back unchanged. */
export interface PaperSpec {
  name: string
  enable?: boolean | number
  paper_type?: number | string
  is_double?: boolean | number
  is_color?: boolean | number
  [field: string]: unknown
}

export interface CloudPrintSettings {
  self_service_printing?: number | string
  paper?: PaperSpec[]
  taking?: {
    custom_status?: number | string
    yunprint_zhijie_status?: number | string
    yunprint_kuaidi_status?: number | string
    yunprint_ziti_status?: number | string
    yunprint_platform_status?: number | string
  }
}

export interface CustomPrintOption {
  id: number
  name: string
  price: string
}

export interface ColorChoice {
  value: '0' | '1'
  name: '黑白' | '彩色'
}

/** A file of a job with its print settings. */
export interface PrintJobFile extends PrintFile {
  PreViewUrl: string
  pageCount: number
  papervalue: number
  paperprice: PaperSpec | Record<string, never>
  is_double: number | string
  is_color: number | boolean
  is_dbname: string
  from: number | string
  to: number | string
  index: number
  banshuname: string
  banshuid: number | string
  customid: number
  customname: string
  sum: number | string
  customprice: number
  price: number
  color_list?: ColorChoice[]
}

export interface PrinterInfo {
  PrinterIndex: string | number
  PaperSize: string
  PrinterName: string
  /** 0 black-and-white only, 1 colour only, 2 both */
  SupportsColor: number
  CanDuplex: boolean | number
  PaperType: number | string
  /** 3 or 4: usable */
  PrinterStatus: number | string
  PrinterStatusStr: string
  PaperSource?: unknown
}

export interface PrePrintResult {
  TaskId: string | number
  Result: 'success' | 'DownloadFail' | string
  Data: { FileId: number | string; num: number | string; PreViewUrl: string }[] | string
}

export interface PrintJob {
  list: PrintJobFile[]
  TaskId: string | number
  OrderId: string
  PrinterIndex: string | number
  PrinterName: string
  yunprint_type: number
}

export interface PrintResult {
  TaskId: string | number
  Result: 'success' | 'fail' | 'NumOver' | 'DownloadFail' | string
  Data?: string
}

export interface Addresses {
  from: string
  to: string
}

/** "wss://" + host + "/wss"; a host given with its scheme keeps it (ws on a plain-http sandbox). */
export function printServiceUrl(host: string): string {
  const h = host.replace(/\/+$/, '')
  return (/^wss?:\/\//i.test(h) ? h : 'wss://' + h) + '/wss'
}

/** The phone's and the printer client's address; the load time stands in for a missing token. */
export function addresses(appId: string, token: string, client: string | number, loadTime: number): Addresses {
  return {
    from: 'MP:' + appId + '|' + (token ? token : loadTime),
    to: 'Client:' + appId + '|' + (client === '' || client === null || client === undefined ? 0 : client),
  }
}

/** The task stamp at load: token, "_", load time. */
export function initialTaskStamp(token: string, loadTime: number): string {
  return (token || '') + '_' + loadTime
}

export function envelope<C>(eventType: PrintEventType, a: Addresses, time: string | number, content: C): PrintServiceEvent<C> {
  return { eventType, from: a.from, to: a.to, time, content }
}

export const regEvent = (a: Addresses, time: string | number) => envelope('REG_EVENT', a, time, '')
export const printerInfoEvent = (a: Addresses, time: string | number) => envelope('PRINTERINFO_EVENT', a, time, '')
export const heartbeatEvent = (time: string | number): PrintServiceEvent<''> => ({ eventType: 'HEARTBEAT_EVENT', time, content: '' })

export function prePrintEvent(a: Addresses, time: string | number, list: PrintJobFile[]) {
  return envelope('PREPRINT_EVENT', a, time, { TaskId: time, List: list })
}

export function printEvent(a: Addresses, time: string | number, job: Omit<PrintJob, 'TaskId'>): PrintServiceEvent<PrintJob> {
  const { list, OrderId, PrinterIndex, PrinterName, yunprint_type } = job
  return envelope('PRINT_EVENT', a, time, { list, TaskId: time, OrderId, PrinterIndex, PrinterName, yunprint_type })
}

/** A frame as an event with its content parsed; null for anything that is not valid JSON. */
export function parseEvent(frame: unknown): PrintServiceEvent | null {
  if (typeof frame !== 'string') return null
  let ev: any
  try {
    ev = JSON.parse(frame)
  } catch {
    return null
  }
  if (!ev || typeof ev !== 'object' || typeof ev.eventType !== 'string') return null
  let content = ev.content
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content)
    } catch {
      return null
    }
  }
  return { ...ev, content }
}

/**
 * Replies count only when they come from the printer client this screen addresses and are meant for
 * this phone: anybody else on the relay could otherwise end a job or feed it printers.
 */
export function fromAddressedClient(ev: PrintServiceEvent, a: Addresses): boolean {
  return ev.from === a.to && (ev.to === undefined || ev.to === a.from)
}

export function taskIdOf(task: PrintServiceEvent<{ TaskId: string | number }> | null | undefined): string | null {
  const id = task?.content?.TaskId
  return id === undefined || id === null ? null : String(id)
}

/** A print result ends the awaited task when its TaskId is that task's and it carries a result. */
export function resultCounts(result: PrintResult | null | undefined, task: PrintServiceEvent<{ TaskId: string | number }> | null): boolean {
  const id = taskIdOf(task)
  return !!result && id !== null && String(result.TaskId) === id && !!result.Result
}

const DOCUMENT_ENDINGS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx']

/** Only documents start without pages; they get a pre-print when every address ends in an office format. */
export function qualifiesForPrePrint(list: PrintJobFile[]): boolean {
  // The ending is that of the file's path: a query or a fragment after the name does not hide it.
  const path = (f: PrintJobFile) => String(f.FileUrl ?? '').split(/[?#]/)[0].toLowerCase()
  return list.every((f) => Number(f.pageCount) === 0 && DOCUMENT_ENDINGS.some((e) => path(f).endsWith(e)))
}

const JOB_FIELDS = [
  'FileId', 'fileName', 'FileUrl', 'PreViewUrl', 'pageCount', 'papervalue', 'paperprice', 'is_double', 'is_color',
  'is_dbname', 'from', 'to', 'index', 'banshuname', 'banshuid', 'customid', 'customname', 'sum', 'customprice', 'price',
  'color_list',
]

/** A handed-over file with the job defaults; hand-over fields of the same names give way to them. */
export function toPrintJobFile(file: PrintFile, pages: number): PrintJobFile {
  const rest: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(file ?? {})) if (!JOB_FIELDS.includes(k)) rest[k] = v
  return {
    ...rest,
    FileId: file?.FileId,
    fileName: file?.fileName,
    FileUrl: file?.FileUrl,
    PreViewUrl: '',
    pageCount: pages,
    papervalue: 0,
    paperprice: {},
    is_double: 1,
    is_color: 0,
    is_dbname: '单面',
    from: 1,
    to: pages,
    index: 0,
    banshuname: '每版打印1页',
    banshuid: 1,
    customid: -1,
    customname: '无',
    sum: 1,
    customprice: 0,
    price: 0,
  }
}

/** The pre-print overlay's next value: 50, 75, 87.5, 93.7 … up to 99.9. */
export function progressStep(p: number): number {
  return Math.floor(10 * (50 + p / 2)) / 10
}

/** Characters 11 to 16 of the order id. */
export function pickupCode(orderId: unknown): string {
  return String(orderId ?? '').substring(10, 16)
}

export interface LinkHandlers {
  onOpen(): void
  onMessage(ev: PrintServiceEvent): void
  onError(): void
  onClose(): void
}

/**
 * One link at a time to the print service, with the heartbeat of the open link. Handlers of a link
 * that a newer open has replaced are ignored, so their close or error cannot touch the newer one.
 */
export class PrintLink {
  connected = false
  connecting = false
  private task: SocketTask | null = null
  private beat: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly url: string,
    /** the task stamp at the moment of each heartbeat */
    private readonly stamp: () => string | number,
  ) {}

  open(h: LinkHandlers): void {
    this.stopBeat()
    this.connecting = true
    this.connected = false
    const task = connectSocket({ url: this.url, fail: (e) => console.log('print service:', e.errMsg) })
    this.task = task
    const mine = () => this.task === task
    task.onOpen(() => {
      if (!mine()) return
      this.connected = true
      this.connecting = false
      this.beat = setInterval(() => this.send(heartbeatEvent(this.stamp())), HEARTBEAT_INTERVAL)
      h.onOpen()
    })
    task.onError(() => {
      if (!mine()) return
      this.drop()
      try {
        task.close()
      } catch {
        // the failed link is gone either way
      }
      h.onError()
    })
    task.onClose(() => {
      if (!mine()) return
      this.drop()
      h.onClose()
    })
    task.onMessage((m) => {
      if (!mine()) return
      const ev = parseEvent(m.data)
      if (ev) h.onMessage(ev)
    })
  }

  /** Sends while the link is open; otherwise the message is dropped. Frames are never logged: addresses carry the token. */
  send(ev: PrintServiceEvent): boolean {
    if (!this.connected || !this.task) return false
    const type = ev.eventType
    this.task.send({
      data: JSON.stringify(ev),
      success: () => console.log('print service: sent', type),
      fail: (e) => console.log('print service: not sent', type, e.errMsg),
    })
    return true
  }

  close(): void {
    const task = this.task
    this.drop()
    task?.close()
  }

  private drop(): void {
    this.stopBeat()
    this.task = null
    this.connected = false
    this.connecting = false
  }

  private stopBeat(): void {
    if (this.beat) clearInterval(this.beat)
    this.beat = null
  }
}
