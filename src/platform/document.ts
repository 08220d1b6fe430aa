// Document opener. In a browser a PDF opens in a new tab; where the browser blocks the tab, it is
// downloaded instead. The share menu is the browser's own.
import { settle, type Callbacks } from './callbacks'
import { getTempFile } from './files'
import { deviceFileName, downloadToDevice } from './album'

export interface OpenDocumentOptions extends Callbacks<{ errMsg: string }> {
  filePath: string
  fileType?: string
  showMenu?: boolean
}

export interface DocumentImpl {
  open(file: Blob, name: string): Promise<void>
}

// A tab shows the file within the app's own origin: only types that run no script are opened there.
const TAB_TYPES = /^(?:application\/pdf|image\/(?:png|jpe?g|gif|webp|bmp)|text\/plain)\s*(?:;|$)/i

/** Whether a file of this type may be shown in a tab of its own; any other file is downloaded. */
export function opensInTab(type: string): boolean {
  return TAB_TYPES.test(type)
}

const browserDocument: DocumentImpl = {
  async open(file, name) {
    if (!opensInTab(file.type)) return downloadToDevice(file, name)
    const url = URL.createObjectURL(file)
    const tab = window.open(url, '_blank')
    if (!tab) downloadToDevice(file, name)
    setTimeout(() => URL.revokeObjectURL(url), 120000)
  },
}

let impl: DocumentImpl = browserDocument

export function setDocumentImpl(next: DocumentImpl | null): void {
  impl = next ?? browserDocument
}

const TYPES: Record<string, string> = { pdf: 'application/pdf' }

export function openDocument(o: OpenDocumentOptions): void {
  const found = typeof o.filePath === 'string' ? getTempFile(o.filePath) : undefined
  if (!found) {
    setTimeout(() => settle(o, false, { errMsg: 'openDocument:fail file not found' }), 0)
    return
  }
  // A download may carry a generic type; the tab needs the document's own to show it.
  const type = TYPES[(o.fileType ?? '').toLowerCase()]
  const file = type && found.type !== type ? new Blob([found], { type }) : found
  impl.open(file, deviceFileName(o.filePath, file.type, 'DOC')).then(
    () => settle(o, true, { errMsg: 'openDocument:ok' }),
    (e) => settle(o, false, { errMsg: 'openDocument:fail ' + String(e?.message ?? e) }),
  )
}
