// Code scanner: the camera with the browser's barcode detector where there is one, otherwise a picture
// of the code or its text typed in. A code of this app (a page path, or an address of the app with the
// page after "#/") also reports that page path, as the platform does for its own codes.
import { h } from 'vue'
import { settle, type Callbacks } from './callbacks'
import { currentScope, type PlatformScope } from './scope'
import { mountSheet } from './sheet'
import ScanSheet, { type ScanRead } from './ScanSheet.vue'

export interface ScanCodeResult {
  errMsg: string
  result: string
  scanType: string
  charSet: string
  /** the page path with its query when the code is one of this app; absent otherwise */
  path?: string
}

export interface ScanImpl {
  /** resolves with what was read, or null when the user cancelled (or the asking screen unloaded) */
  scan(scope: PlatformScope): Promise<ScanRead | null>
}

const APP_PAGE = /^\/*(tarvik_zjz\/.+)$/

/** The page path that a code of this app carries, without a leading "/"; "" for any other code. */
export function codePath(text: string): string {
  const t = text.trim()
  const bare = APP_PAGE.exec(t)
  if (bare) return bare[1]
  let u: URL
  try {
    u = new URL(t)
  } catch {
    return ''
  }
  if (typeof location === 'undefined' || u.origin !== location.origin) return ''
  // The fragment is taken from the text itself: the parser would re-encode its query.
  const i = t.indexOf('#/')
  if (i < 0) return ''
  const page = APP_PAGE.exec(t.slice(i + 2))
  return page ? page[1] : ''
}

function openSheet(scope: PlatformScope): Promise<ScanRead | null> {
  return new Promise((resolve) => {
    let over = false
    const done = (read: ScanRead | null) => {
      if (over) return
      over = true
      unmount()
      resolve(read)
    }
    const unmount = mountSheet(() => h(ScanSheet, { onDone: done }), () => done(null), scope)
  })
}

const browserScan: ScanImpl = { scan: openSheet }
let impl: ScanImpl = browserScan

export function setScanImpl(next: ScanImpl | null): void {
  impl = next ?? browserScan
}

export function scanCode(o: Callbacks<ScanCodeResult> = {}): void {
  const scope = currentScope()
  const done = scope.bind((ok: boolean, v: any) => settle(o, ok, v))
  impl.scan(scope).then(
    (read) => {
      if (!read) return done(false, { errMsg: 'scanCode:fail cancel' })
      const res: ScanCodeResult = { errMsg: 'scanCode:ok', result: read.text, scanType: read.format, charSet: 'utf-8' }
      const path = codePath(read.text)
      if (path) res.path = path
      done(true, res)
    },
    (e) => done(false, { errMsg: 'scanCode:fail ' + String(e?.message ?? e) }),
  )
}
