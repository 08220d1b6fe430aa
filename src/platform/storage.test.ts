/*
 * Runs each callback form of the storage module twice, once with the calling screen alive and once
 * with it ended before the answer. The stored value must change in both cases, while the callbacks
 * run only for a living screen and inside its scope.
 */
import { describe, expect, it } from 'vitest'
import { clearStorage, getStorage, getStorageSync, removeStorage, setStorage, setStorageSync } from './storage'
import { runningScope, Scope } from './scope'
import type { Callbacks } from './callbacks'

type Call = (cb: Callbacks<any>) => void

const forms: [string, Call, unknown][] = [
  ['getStorage', (cb) => getStorage({ key: 'k', ...cb }), 'old'],
  ['setStorage', (cb) => setStorage({ key: 'k', data: 'new', ...cb }), 'new'],
  ['removeStorage', (cb) => removeStorage({ key: 'k', ...cb }), ''],
  ['clearStorage', (cb) => clearStorage(cb), ''],
]

describe('asynchronous storage forms', () => {
  it.each(forms.flatMap(([name, call, after]) => [false, true].map((end) => [name, end, call, after] as const)))(
    '%s answers in the caller\'s screen on the next microtask; not at all once it has unloaded: %s',
    async (_n, end, call, after) => {
      setStorageSync('k', 'old')
      const screen = new Scope('screen', () => true)
      const seen: unknown[] = []
      screen.enter(() => call({ success: () => seen.push(runningScope()), complete: () => seen.push('complete') }))
      expect(seen).toEqual([])
      if (end) screen.end()
      // The work was queued before this await, so one microtask turn is enough for it to finish
      // before the checks.
      await Promise.resolve()
      // The work itself is done either way.
      expect(getStorageSync('k')).toBe(after)
      expect(seen).toEqual(end ? [] : [screen, 'complete'])
    },
  )
})
