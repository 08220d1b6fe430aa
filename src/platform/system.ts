// System and device information for the browser.
import { settle, type Callbacks } from './callbacks'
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

type Insets = { top: number; bottom: number }
let insets: { at: string; value: Insets } | null = null

function measureInsets(): Insets {
  if (typeof document === 'undefined' || !document.body || typeof getComputedStyle === 'undefined') return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px);padding-bottom:env(safe-area-inset-bottom, 0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const value = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return value
}

// Measuring lays the page out: the insets are measured once per window size, not at every call.
function safeAreaInset(side: 'top' | 'bottom'): number {
  const at = typeof window !== 'undefined' ? `${window.innerWidth}x${window.innerHeight}` : ''
  if (insets?.at !== at) insets = { at, value: measureInsets() }
  return insets.value[side]
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const os = detectOs(ua)
  const w = typeof window !== 'undefined' ? window.innerWidth : 375
  const h = typeof window !== 'undefined' ? window.innerHeight : 667
  const top = safeAreaInset('top')
  const bottomInset = safeAreaInset('bottom')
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
  // Answered once the caller's code has run; a timer would wait behind the page's loading work.
  queueMicrotask(() => {
    let info: SystemInfo
    try {
      info = getSystemInfoSync()
    } catch (e) {
      settle(cb, false, { errMsg: 'getSystemInfo:fail ' + String(e) })
      return
    }
    settle(cb, true, info)
  })
}

/** Stand-in for the capsule button of a phone platform's title bar. */
export function getMenuButtonBoundingClientRect(): { top: number; bottom: number; left: number; right: number; width: number; height: number } {
  const w = typeof window !== 'undefined' ? window.innerWidth : 375
  const top = safeAreaInset('top') + 4
  return { top, bottom: top + 32, left: w - 95, right: w - 8, width: 87, height: 32 }
}
