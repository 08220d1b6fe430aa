// The page mixin every screen and component gets: bottomLift, systemcolor, setData and $debounce,
// and, for screens, the hand-over of the instance to the screen host.
import { nextTick, type App as VueApp, type ComponentOptions } from 'vue'
import { getApp } from './App'
import { attachPage, pageMounted, type PageEntry } from './platform/host'
import { runIn } from './platform/scope'

export const PAGE_KEY = Symbol('jc-page')

const REFUSED = new Set(['__proto__', 'constructor', 'prototype'])

/** Applies setData changes to a target record; dotted and indexed paths create missing levels. */
export function applyChanges(target: Record<string, any>, changes: Record<string, any>): void {
  for (const rawKey of Object.keys(changes)) {
    const value = changes[rawKey]
    const key = rawKey.replace(/\]/g, '').replace(/\[/g, '.')
    const segs = key.split('.')
    if (segs.some((s) => REFUSED.has(s))) {
      console.warn('setData: refused key', rawKey)
      continue
    }
    if (segs.length === 1) {
      target[key] = value
      continue
    }
    const last = segs.pop() as string
    const asList = /^\d+$/.test(last)
    let node: any = target
    for (const seg of segs) {
      if (node[seg] === undefined || node[seg] === null) node[seg] = asList ? [] : {}
      node = node[seg]
    }
    node[last] = value
  }
}

/** The screen lifecycle options: every merged handler runs, mixins first. */
export const LIFECYCLE = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const

function mergeHandlers(to: unknown, from: unknown): unknown {
  if (!to) return from
  if (!from) return to
  return [...new Set([...[to].flat(), ...[from].flat()])]
}

const VUE_HOOKS = ['created', 'beforeMount', 'mounted', 'beforeUpdate', 'updated', 'activated', 'deactivated', 'beforeUnmount', 'unmounted']

/** `fn` run in the scope of the instance's screen, so the work it starts belongs to that screen. */
function inScreen(fn: (...a: any[]) => any): (...a: any[]) => any {
  if ((fn as any).__jcScoped) return fn
  const wrapped = function (this: any, ...a: any[]) {
    const entry: PageEntry | null = this?.__jcPage ?? null
    return entry ? runIn(entry.scope, () => fn.apply(this, a)) : fn.apply(this, a)
  }
  ;(wrapped as any).__jcScoped = true
  return wrapped
}

/** Wraps the methods, hooks and watchers of a component's merged options once. */
function scopeOptions(o: Record<string, any>): void {
  if (o.__jcScopedOptions) return
  o.__jcScopedOptions = true
  if (o.methods) for (const k of Object.keys(o.methods)) if (typeof o.methods[k] === 'function') o.methods[k] = inScreen(o.methods[k])
  for (const k of VUE_HOOKS) {
    const h = o[k]
    if (typeof h === 'function') o[k] = inScreen(h)
    else if (Array.isArray(h)) o[k] = h.map((f) => (typeof f === 'function' ? inScreen(f) : f))
  }
  if (o.watch) {
    for (const k of Object.keys(o.watch)) {
      const one = (w: any) =>
        typeof w === 'function' ? inScreen(w) : w && typeof w === 'object' && typeof w.handler === 'function' ? { ...w, handler: inScreen(w.handler) } : w
      const w = o.watch[k]
      o.watch[k] = Array.isArray(w) ? w.map(one) : one(w)
    }
  }
}

/** Installs the page mixin and the merge rule of the lifecycle options on an app (the app and the test host). */
export function installPages(app: VueApp): void {
  for (const name of LIFECYCLE) app.config.optionMergeStrategies[name] = mergeHandlers
  app.mixin(pageMixin)
}

export const pageMixin: ComponentOptions = {
  inject: { __jcPage: { from: PAGE_KEY, default: null } },
  beforeCreate(this: any) {
    // The merged options are shared by every instance of the component: wrapped once.
    scopeOptions(this.$options)
  },
  data() {
    const g = getApp().globalData
    return { bottomLift: g.bottomLift, systemcolor: g.systemColor }
  },
  created(this: any) {
    const entry: PageEntry | null = this.__jcPage
    if (entry && this.$options.__jcIsPage) attachPage(entry, this)
  },
  mounted(this: any) {
    const entry: PageEntry | null = this.__jcPage
    if (entry && this.$options.__jcIsPage && entry.vm === this) pageMounted(entry)
  },
  methods: {
    setData(this: any, changes: Record<string, any>, done?: () => void) {
      // Top-level names the screen never declared are added to its reactive data.
      const data = this.$data
      const top: Record<string, any> = {}
      for (const k of Object.keys(changes)) {
        const first = k.replace(/\]/g, '').replace(/\[/g, '.').split('.')[0]
        if (!(first in data) && !REFUSED.has(first)) top[first] = undefined
      }
      const added = Object.keys(top)
      for (const k of added) {
        data[k] = undefined
        // Reads through the instance go to the reactive record, so later writes re-render.
        Object.defineProperty(this.$.ctx, k, {
          get: () => data[k],
          set: (v) => (data[k] = v),
          enumerable: true,
          configurable: true,
        })
      }
      applyChanges(data, changes)
      if (added.length) this.$forceUpdate()
      if (typeof done === 'function') nextTick(done)
    },
    $debounce(this: any, handler: (...a: any[]) => void, wait = 600) {
      // Runs the first tap of a burst; the following taps within `wait` ms are swallowed.
      const now = Date.now()
      if (this.__jcLastTap && now - this.__jcLastTap < wait) {
        this.__jcLastTap = now
        return
      }
      this.__jcLastTap = now
      handler.call(this)
    },
  },
}

// What the page mixin gives every component, for templates and `this` in typed components.
declare module 'vue' {
  interface ComponentCustomProperties {
    bottomLift: number
    systemcolor: string
    setData(changes: Record<string, any>, done?: () => void): void
    $debounce(handler: (...a: any[]) => void, wait?: number): void
  }
}
