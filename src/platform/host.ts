// Screen host: the navigation stack of live screens, their lifecycle and the hash address.
import { markRaw, reactive, type Component } from 'vue'
import { settle, type Callbacks } from './callbacks'
import { appScope, runIn, runningScope, Scope, type PlatformScope, type ScreenOwner, type ScreenScope } from './scope'
import { entryRoute, findRoute, routes, appConfig, type RouteDef } from '../pages'

export const MAX_DEPTH = 10

export interface PageEntry {
  id: number
  route: RouteDef
  path: string
  rawQuery: string
  query: Record<string, string>
  title: string
  navBg: string
  navText: 'white' | 'black'
  vm: any
  component: Component | null
  ready: boolean
  /** set once the screen has left the stack */
  ended?: boolean
  scope: ScreenOwner
  /** work waiting for the first render */
  afterMount: (() => void)[]
}

export type { ScreenScope }

/** The scope of the screen a screen or component instance belongs to; outside a host it never ends. */
export function scopeOf(vm: any): PlatformScope {
  return (vm?.__jcPage as PageEntry | undefined)?.scope ?? appScope
}

type Loader = () => Promise<Component>

const loaders = new Map<string, Loader>()
let placeholder: Loader = async () => ({ render: () => null })

/** Registers the lazy screen modules; a route without one opens the placeholder screen. */
export function registerScreens(mods: Record<string, () => Promise<any>>, fallback?: Loader): void {
  for (const [file, load] of Object.entries(mods)) {
    const path = file.replace(/^.*?src\//, '').replace(/^\.\//, '').replace(/\.vue$/, '')
    loaders.set(path, async () => {
      const comp = (await load()).default
      comp.__jcIsPage = true
      return comp
    })
  }
  if (fallback) placeholder = async () => {
    const comp: any = await fallback()
    comp.__jcIsPage = true
    return comp
  }
}

export const stack = reactive<PageEntry[]>([])
let nextId = 1

export function parseQuery(raw: string): Record<string, string> {
  const q: Record<string, string> = {}
  if (!raw) return q
  for (const part of raw.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    if (i < 0) q[part] = ''
    else q[part.slice(0, i)] = part.slice(i + 1)
  }
  return q
}

/** Resolves an address (absolute, or relative to the current screen) against the route table. */
export function resolveUrl(url: string, from?: string): { route: RouteDef; rawQuery: string } | null {
  if (typeof url !== 'string' || !url) return null
  const qi = url.indexOf('?')
  let p = qi < 0 ? url : url.slice(0, qi)
  const rawQuery = qi < 0 ? '' : url.slice(qi + 1)
  if (p.startsWith('/')) p = p.slice(1)
  else if (from && (p.startsWith('./') || p.startsWith('../'))) {
    const parts = from.split('/').slice(0, -1)
    for (const seg of p.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.') parts.push(seg)
    }
    p = parts.join('/')
  }
  const route = findRoute(p)
  return route ? { route, rawQuery } : null
}

function makeEntry(route: RouteDef, rawQuery: string): PageEntry {
  const entry = reactive({
    id: nextId++,
    route,
    path: route.path,
    rawQuery,
    query: parseQuery(rawQuery),
    title: route.title ?? appConfig.window.title,
    navBg: route.navBg ?? appConfig.window.navBg,
    navText: route.navText ?? appConfig.window.navText,
    vm: null,
    component: null,
    ready: false,
    scope: null as unknown as ScreenOwner,
    afterMount: markRaw([]) as (() => void)[],
  }) as PageEntry
  entry.scope = markRaw(new Scope(route.path, () => top() === entry))
  const load = loaders.get(route.path) ?? placeholder
  load().then(
    (c) => (entry.component = markRaw(c)),
    (e) => console.error('screen failed to load', route.path, e),
  )
  return entry
}

/** Runs every merged handler of a lifecycle option, mixins first, in the screen's scope. */
function hook(entry: PageEntry, name: string, arg?: unknown): void {
  const vm = entry.vm
  const opt = vm?.$options?.[name]
  const fns = (Array.isArray(opt) ? opt : [opt]).filter((f) => typeof f === 'function')
  for (const fn of fns) {
    try {
      runIn(entry.scope, () => fn.call(vm, arg))
    } catch (e) {
      console.error(`${entry.path} ${name}`, e)
    }
  }
}

/** A screen goes under another: its onHide, then the end of what only makes sense on top. */
function cover(entry: PageEntry | undefined): void {
  if (!entry) return
  hook(entry, 'onHide')
  entry.scope.cover()
}

export function top(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/** Called by the page mixin when a screen's instance is created. */
export function attachPage(entry: PageEntry, vm: any): void {
  if (entry.vm) return
  entry.vm = markRaw(vm)
  hook(entry, 'onLoad', { ...entry.query })
  if (top() === entry) hook(entry, 'onShow')
  syncTitle()
}

/** Called by the page mixin after a screen's first render. */
export function pageMounted(entry: PageEntry): void {
  if (entry.ready) return
  entry.ready = true
  for (const fn of entry.afterMount.splice(0)) runIn(entry.scope, fn)
  setTimeout(() => hook(entry, 'onReady'), 0)
}

/** Runs `fn` once the instance's screen has had its first render (at once when it has). */
export function whenMounted(vm: any, fn: () => void): void {
  const entry = vm?.__jcPage as PageEntry | undefined
  if (entry && !entry.ready) entry.afterMount.push(fn)
  else if (vm?.$ && !vm.$.isMounted) vm.$nextTick(fn)
  else fn()
}

function remove(entries: PageEntry[]): void {
  for (const e of entries) {
    hook(e, 'onUnload')
    e.ended = true
    e.afterMount.length = 0
    e.scope.end()
  }
}

// --- hash address ---

function hashOf(e: PageEntry): string {
  return '#/' + e.path + (e.rawQuery ? '?' + e.rawQuery : '')
}

let pendingPops = 0
const hasHistory = () => typeof window !== 'undefined' && !!window.history

function writeHistory(mode: 'push' | 'replace'): void {
  const t = top()
  if (!t || !hasHistory()) return
  // The exact address is kept in the entry's state: the browser percent-encodes non-ASCII text in the hash.
  const state = { jc: stack.length, addr: t.path + (t.rawQuery ? '?' + t.rawQuery : '') }
  try {
    if (mode === 'push') window.history.pushState(state, '', hashOf(t))
    else window.history.replaceState(state, '', hashOf(t))
  } catch {}
}

function syncTitle(): void {
  const t = top()
  if (t && typeof document !== 'undefined') document.title = t.title || appConfig.name
}

// --- navigation ---

export interface NavOptions extends Callbacks<{ errMsg: string }> {
  url: string
}

function fail(api: string, cb: Callbacks<any>, why: string): void {
  console.warn(`${api}:fail ${why}`)
  settle(cb, false, { errMsg: `${api}:fail ${why}` })
}

/** A screen navigates only while it is the one shown (its onHide and onShow included); app code always may. */
function notShown(api: string, cb: Callbacks<any>): boolean {
  const s = runningScope()
  if (!s || s.onTop) return false
  fail(api, cb, 'screen not shown')
  return true
}

export function navigateTo(o: NavOptions): void {
  if (notShown('navigateTo', o)) return
  const r = resolveUrl(o.url, top()?.path)
  if (!r) return fail('navigateTo', o, `page "${o.url}" is not found`)
  if (stack.length >= MAX_DEPTH) return fail('navigateTo', o, 'webview count limit exceed')
  cover(top())
  stack.push(makeEntry(r.route, r.rawQuery))
  writeHistory('push')
  syncTitle()
  settle(o, true, { errMsg: 'navigateTo:ok' })
}

export function redirectTo(o: NavOptions): void {
  if (notShown('redirectTo', o)) return
  const r = resolveUrl(o.url, top()?.path)
  if (!r) return fail('redirectTo', o, `page "${o.url}" is not found`)
  const old = stack.pop()
  if (old) remove([old])
  stack.push(makeEntry(r.route, r.rawQuery))
  writeHistory('replace')
  syncTitle()
  settle(o, true, { errMsg: 'redirectTo:ok' })
}

export function reLaunch(o: NavOptions): void {
  if (notShown('reLaunch', o)) return
  const r = resolveUrl(o.url, top()?.path)
  if (!r) return fail('reLaunch', o, `page "${o.url}" is not found`)
  const old = stack.splice(0, stack.length)
  remove(old.reverse())
  stack.push(makeEntry(r.route, r.rawQuery))
  writeHistory('replace')
  syncTitle()
  settle(o, true, { errMsg: 'reLaunch:ok' })
}

function popScreens(delta: number): number {
  const d = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (d <= 0) return 0
  remove(stack.splice(stack.length - d, d).reverse())
  const t = top()
  if (t) hook(t, 'onShow')
  syncTitle()
  return d
}

export function navigateBack(o: { delta?: number } & Callbacks<{ errMsg: string }> = {}): void {
  if (notShown('navigateBack', o)) return
  const alone = stack.length === 1 ? top() : undefined
  // A screen opened alone (a link or a reload) has nothing to go back to: back leads to the entry screen.
  if (alone && alone.path !== entryRoute.path) {
    reLaunch({ url: '/' + entryRoute.path })
    return settle(o, true, { errMsg: 'navigateBack:ok' })
  }
  const d = popScreens(o.delta ?? 1)
  if (d === 0) return fail('navigateBack', o, 'cannot navigate back at first page.')
  const depth = hasHistory() ? (window.history.state?.jc as number | undefined) : undefined
  if (depth && depth - d >= 1) {
    pendingPops++
    window.history.go(-d)
  } else writeHistory('replace')
  settle(o, true, { errMsg: 'navigateBack:ok' })
}

export function setNavigationBarTitle(o: { title: string } & Callbacks<{ errMsg: string }>): void {
  const t = top()
  if (t) t.title = o.title
  syncTitle()
  settle(o, true, { errMsg: 'setNavigationBarTitle:ok' })
}

export function setNavigationBarColor(
  o: { backgroundColor?: string; frontColor?: string } & Callbacks<{ errMsg: string }>,
): void {
  const t = top()
  if (t) {
    if (o.backgroundColor) t.navBg = o.backgroundColor
    if (o.frontColor) t.navText = /^#?f/i.test(o.frontColor) ? 'white' : 'black'
  }
  settle(o, true, { errMsg: 'setNavigationBarColor:ok' })
}

export function getCurrentPages(): { route: string; options: Record<string, string>; $vm: any }[] {
  return stack.map((e) => ({ route: e.path, options: { ...e.query }, $vm: e.vm }))
}

function onPopState(e?: PopStateEvent): void {
  // An address typed or followed within the page (no state of ours): open that screen on top.
  if (!e?.state?.jc && typeof location !== 'undefined') {
    const r = resolveUrl(decodeBrowserEncoding(location.hash.replace(/^#/, '')))
    const t = top()
    if (r && !(t && t.path === r.route.path && t.rawQuery === r.rawQuery)) {
      if (stack.length >= MAX_DEPTH) popScreens(1)
      cover(top())
      stack.push(makeEntry(r.route, r.rawQuery))
      writeHistory('replace')
      syncTitle()
      return
    }
    if (pendingPops === 0) {
      // An address that names no screen: put the current one back.
      writeHistory('replace')
      return
    }
  }
  if (pendingPops > 0) {
    pendingPops--
    writeHistory('replace')
    return
  }
  // Browser back is back by one screen; at the bottom of the stack the address is put back.
  if (stack.length > 1) popScreens(1)
  writeHistory('replace')
}

/** Undoes the browser's own encoding of non-ASCII text (UTF-8 byte runs), leaving ASCII escapes as written. */
export function decodeBrowserEncoding(s: string): string {
  return s.replace(/(?:%[89A-Fa-f][0-9A-Fa-f])+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/** Opens the screen named by the address's hash (a reload or a shared link), else the entry route. */
export function startHost(): void {
  const state = typeof window !== 'undefined' ? window.history?.state : null
  const fromHash = typeof location !== 'undefined' ? decodeBrowserEncoding(location.hash.replace(/^#/, '')) : ''
  const kept = typeof state?.addr === 'string' ? '/' + state.addr : ''
  // A reload keeps the entry's state; a shared link has only its hash.
  const hash = kept && decodeBrowserEncoding(kept) === fromHash ? kept : fromHash
  const r = hash ? resolveUrl(hash) : null
  const route = r?.route ?? entryRoute
  stack.splice(0, stack.length, makeEntry(route, r?.rawQuery ?? ''))
  writeHistory('replace')
  syncTitle()
  if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState)
}

/** Test support: drops every screen without lifecycle calls; what their scopes hold ends with them. */
export function resetHost(): void {
  for (const e of stack.splice(0, stack.length)) {
    e.ended = true
    e.scope.end()
  }
  pendingPops = 0
  if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
}

export { routes }
