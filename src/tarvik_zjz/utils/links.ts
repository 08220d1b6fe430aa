// The one opener of server-configured links (tab bar, banner, tool tiles, tools list, scan tiles).
import { getCurrentPages, navigateTo, redirectTo, resolveUrl } from '@/platform/host'
import { navigateToMiniProgram, type MiniProgramOptions } from '@/platform/miniprogram'

export const WEB_PAGE = '/tarvik_zjz/pages/H5/index'

export interface ServerLink {
  /** the link's kind as the server sends it: a number, a text or a boolean */
  kind: unknown
  path?: string
  appid?: string
}

export interface LinkOptions {
  /** a screen of the app replaces the current one instead of being pushed */
  replace?: boolean
  extraData?: Record<string, unknown>
  envVersion?: MiniProgramOptions['envVersion']
}

export type LinkTarget = 'screen' | 'miniProgram' | 'web'

/** Compared loosely: 0, "0", "" and false name a screen; 1, "1" and true another mini program; anything else the web. */
export function linkTarget(kind: unknown): LinkTarget {
  if (kind === null || kind === undefined) return 'web'
  if (kind == 0) return 'screen'
  if (kind == 1) return 'miniProgram'
  return 'web'
}

/** The web page screen's address for a web address, encoded so that its own query arrives whole. */
export function webPageUrl(address: string): string {
  return WEB_PAGE + '?url=' + encodeURIComponent(address)
}

/** The search screen's address for a search text or a class name, encoded so that "&" or "#" stay in it. */
export function searchUrl(value: string, type: 'search' | 'clickcat'): string {
  return '/tarvik_zjz/pages/search/search?value=' + encodeURIComponent(value) + '&type=' + type
}

export function openServerLink(link: ServerLink, opts: LinkOptions = {}): void {
  const path = typeof link.path === 'string' ? link.path.trim() : ''
  const target = linkTarget(link.kind)
  if (target === 'screen') {
    const pages = getCurrentPages()
    // Only a screen of the route table opens; the address never reaches the browser as it stands.
    if (!resolveUrl(path, pages[pages.length - 1]?.route)) {
      console.warn('server link names no screen of the app:', path)
      return
    }
    const open = opts.replace ? redirectTo : navigateTo
    open({ url: path, fail: (e) => console.warn('server link not opened:', path, e.errMsg) })
    return
  }
  if (target === 'miniProgram') {
    navigateToMiniProgram({
      appId: link.appid ?? '',
      path,
      extraData: opts.extraData ?? { foo: 'bar' },
      envVersion: opts.envVersion ?? 'release',
    })
    return
  }
  navigateTo({
    url: webPageUrl(path),
    fail: (e) => console.warn('web page not opened:', e.errMsg),
  })
}
