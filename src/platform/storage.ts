// Device key-value storage, kept in localStorage as JSON so numbers, booleans and records keep their type.
import { settle, type Callbacks, type FailRecord } from './callbacks'
import { currentScope } from './scope'

const PREFIX = 'jc:'

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = any>(key: string): T | '' {
  const raw = backend()?.getItem(PREFIX + key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // Text written by something else: hand it back as it stands rather than failing the read.
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, data: unknown): void {
  backend()?.setItem(PREFIX + key, JSON.stringify(data === undefined ? null : data))
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  const b = backend()
  if (!b) return
  for (const k of Object.keys(b)) if (k.startsWith(PREFIX)) b.removeItem(k)
}

export function hasStorageKey(key: string): boolean {
  return backend()?.getItem(PREFIX + key) != null
}

// Asynchronous forms answer once the caller's own code has run, as a phone platform does. Not on a later task:
// while a page loads, the browser puts timers behind its loading work, which held the start-up back.
// The work is done in any case; the answer goes to the caller's screen, and to none once it has unloaded.
function later<T>(opts: Callbacks<T>, work: (answer: (ok: boolean, v: T | FailRecord) => void) => void): void {
  const answer = currentScope().bind((ok: boolean, v: T | FailRecord) => settle(opts, ok, v))
  queueMicrotask(() => work(answer))
}

export function getStorage<T = any>(opts: { key: string } & Callbacks<{ data: T }>): void {
  later(opts, (answer) => {
    if (!hasStorageKey(opts.key)) answer(false, { errMsg: 'getStorage:fail data not found' })
    else answer(true, { data: getStorageSync<T>(opts.key) as T })
  })
}

export function setStorage(opts: { key: string; data: unknown } & Callbacks<{ errMsg: string }>): void {
  later(opts, (answer) => {
    try {
      setStorageSync(opts.key, opts.data)
      answer(true, { errMsg: 'setStorage:ok' })
    } catch (e) {
      answer(false, { errMsg: 'setStorage:fail ' + String(e) })
    }
  })
}

export function removeStorage(opts: { key: string } & Callbacks<{ errMsg: string }>): void {
  later(opts, (answer) => {
    removeStorageSync(opts.key)
    answer(true, { errMsg: 'removeStorage:ok' })
  })
}

export function clearStorage(opts: Callbacks<{ errMsg: string }> = {}): void {
  later(opts, (answer) => {
    clearStorageSync()
    answer(true, { errMsg: 'clearStorage:ok' })
  })
}
