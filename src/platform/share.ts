// Share: the share entry of a screen and the card it offers. A browser has no share menu of its own, so
// sharing a card opens the system share sheet where the browser has one, else copies the card's link.
import { settle, type Callbacks } from './callbacks'
import { getCurrentPages, resolveUrl } from './host'
import { setClipboardData } from './clipboard'
import { getTempFile } from './files'
import { deviceFileName, downloadToDevice } from './album'

export interface ShareCard {
  title?: string
  /** screen path of the app, with its query */
  path?: string
  /** timeline shares: query of the current screen */
  query?: string
  imageUrl?: string
}

export type ShareKind = 'message' | 'timeline'

export interface ShareMenuOptions extends Callbacks<{ errMsg: string }> {
  withShareTicket?: boolean
  menus?: string[]
}

let menuShown = false
let setCard: ShareCard | null = null

export function showShareMenu(o: ShareMenuOptions = {}): void {
  menuShown = true
  settle(o, true, { errMsg: 'showShareMenu:ok' })
}

export function hideShareMenu(o: Callbacks<{ errMsg: string }> = {}): void {
  menuShown = false
  settle(o, true, { errMsg: 'hideShareMenu:ok' })
}

export function isShareMenuShown(): boolean {
  return menuShown
}

/** The card used when the screen on top offers none of its own. */
export function setShareCard(card: ShareCard | null): void {
  setCard = card ? { ...card } : null
}

/** The card of the screen on top (its onShareAppMessage or onShareTimeline), else the card set last. */
export function currentShareCard(kind: ShareKind = 'message'): ShareCard {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  const vm = top?.$vm
  const hook = vm?.$options?.[kind === 'timeline' ? 'onShareTimeline' : 'onShareAppMessage']
  let own: ShareCard | null = null
  if (typeof hook === 'function') {
    try {
      own = hook.call(vm, { from: 'menu' }) ?? null
    } catch (e) {
      console.error('share card', e)
    }
  }
  const card: ShareCard = { ...(own ?? setCard ?? {}) }
  if (!card.path && top) {
    const q = kind === 'timeline' ? card.query : Object.entries(top.options).map(([k, v]) => `${k}=${v}`).join('&')
    card.path = '/' + top.route + (q ? '?' + q : '')
  }
  return card
}

/** The address that opens a card's screen in this app; a path that names no screen opens the home. */
export function shareLink(card: ShareCard): string {
  const r = card.path ? resolveUrl(card.path) : null
  const hash = r ? '#/' + r.route.path + (r.rawQuery ? '?' + r.rawQuery : '') : ''
  const base = typeof location !== 'undefined' ? location.href.split('#')[0] : ''
  return base + hash
}

export interface ShareResult {
  errMsg: string
  via: 'sheet' | 'copy'
}

/** Shares a card (by default the current one) with the system share sheet, or copies its link. */
export function shareCard(card?: ShareCard, cb: Callbacks<ShareResult> = {}): void {
  const c = card ?? currentShareCard()
  const url = shareLink(c)
  const copy = () =>
    setClipboardData({
      data: c.title ? `${c.title} ${url}` : url,
      success: () => settle(cb, true, { errMsg: 'share:ok', via: 'copy' }),
      fail: () => settle(cb, false, { errMsg: 'share:fail copy' }),
    })
  const nav: any = typeof navigator !== 'undefined' ? navigator : undefined
  if (!nav || typeof nav.share !== 'function') return copy()
  nav.share({ title: c.title ?? '', url }).then(
    () => settle(cb, true, { errMsg: 'share:ok', via: 'sheet' }),
    (e: any) => {
      // A dismissed sheet is the user's choice; a refused one (no user gesture, blocked) falls back to copying.
      if (e?.name === 'AbortError') settle(cb, false, { errMsg: 'share:fail cancel' })
      else copy()
    },
  )
}

/**
 * The share-image menu for a downloaded picture: the system share sheet with the file where the browser
 * can share files, else the picture is saved to the device.
 */
export function showShareImageMenu(o: { path: string } & Callbacks<{ errMsg: string }>): void {
  const blob = getTempFile(o.path)
  if (!blob) {
    setTimeout(() => settle(o, false, { errMsg: 'showShareImageMenu:fail file not found' }), 0)
    return
  }
  const file = new File([blob], deviceFileName(o.path, blob.type || 'image/png'), { type: blob.type || 'image/png' })
  const nav: any = typeof navigator !== 'undefined' ? navigator : undefined
  if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    nav.share({ files: [file] }).then(
      () => settle(o, true, { errMsg: 'showShareImageMenu:ok' }),
      (e: any) => settle(o, false, { errMsg: 'showShareImageMenu:fail ' + (e?.name === 'AbortError' ? 'cancel' : String(e?.message ?? e)) }),
    )
    return
  }
  downloadToDevice(file, file.name)
  settle(o, true, { errMsg: 'showShareImageMenu:ok' })
}
