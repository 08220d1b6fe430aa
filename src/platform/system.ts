// System and device information for the browser.
import { settle, type Callbacks, type FailRecord } from './callbacks'
import { currentScope } from './scope'
import { getStorageSync, setStorageSync } from './storage'

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  osName: 'ios' | 'android'
  platform: 'ios' | 'android'
  system: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  deviceId: string
  appVersion: string
  runtimeVersion: string
  pixelRatio: number
}

const DEVICE_KEY = 'jc_device_id'

export function detectOs(ua: string): 'ios' | 'android' {
  // iPadOS reports a desktop Safari agent but has touch points.
  const ipad = /Macintosh/.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1
  return /iPhone|iPad|iPod/.test(ua) || ipad ? 'ios' : 'android'
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random identifier made once per browser and kept in storage. */
export function getDeviceId(): string {
  const kept = getStorageSync<string>(DEVICE_KEY)
  if (typeof kept === 'string' && kept) return kept
  const id = randomId()
  setStorageSync(DEVICE_KEY, id)
  return id
}

interface Viewport {
  width: number
  height: number
  top: number
  bottom: number
}
let viewport: Viewport | null = null
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => (viewport = null))
  window.addEventListener('orientationchange', () => (viewport = null))
}

function measureInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle === 'undefined') return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px);padding-bottom:env(safe-area-inset-bottom, 0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const value = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return value
}

/**
 * The window's size and safe-area insets, measured once until the window is resized. Reading them lays the page
 * out: `primeViewport` measures them before the app draws anything, when that costs next to nothing.
 */
export function primeViewport(): Viewport {
  if (viewport) return viewport
  const width = typeof window !== 'undefined' ? window.innerWidth : 375
  const height = typeof window !== 'undefined' ? window.innerHeight : 667
  viewport = { width, height, ...measureInsets() }
  return viewport
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const os = detectOs(ua)
  const { width: w, height: h, top, bottom: bottomInset } = primeViewport()
  return {
    osName: os,
    platform: os,
    system: os === 'ios' ? 'iOS' : 'Android',
    screenWidth: w,
    screenHeight: h,
    windowWidth: w,
    windowHeight: h,
    statusBarHeight: top,
    safeArea: { left: 0, right: w, top, bottom: h - bottomInset, width: w, height: h - top - bottomInset },
    deviceId: getDeviceId(),
    appVersion: '1.1.0',
    runtimeVersion: 'web-1',
    pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
  }
}

export function getSystemInfo(cb: Callbacks<SystemInfo> = {}): void {
  // The answer goes to the caller's screen, and to none once that screen has unloaded.
  const answer = currentScope().bind((ok: boolean, v: SystemInfo | FailRecord) => settle(cb, ok, v))
  // Answered once the caller's code has run; a timer would wait behind the page's loading work.
  queueMicrotask(() => {
    let info: SystemInfo
    try {
      info = getSystemInfoSync()
    } catch (e) {
      answer(false, { errMsg: 'getSystemInfo:fail ' + String(e) })
      return
    }
    answer(true, info)
  })
}

/** Stand-in for the capsule button of a phone platform's title bar. */
export function getMenuButtonBoundingClientRect(): { top: number; bottom: number; left: number; right: number; width: number; height: number } {
  const { width: w, top: inset } = primeViewport()
  const top = inset + 4
  return { top, bottom: top + 32, left: w - 95, right: w - 8, width: 87, height: 32 }
}
