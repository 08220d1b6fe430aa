/*
 * Drives deferred screen work by hand to pin when it starts: after a painted frame and an idle
 * moment, after a fixed wait at the latest, and not at all once the screen has left. `open` swaps
 * the browser's frame and idle hooks for queues and returns functions that empty them, so a test
 * chooses the order of events. The text-style test mounts no screen and runs its own idle queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountHost, type MountedHost } from '@/platform/testing/host'
import { navigateBack, navigateTo } from '@/platform/host'
import { afterPaint, PAINT_WAIT_MS, warmTextStyles } from './paint'

const HOME = 'tarvik_zjz/pages/index/index'
const SCREEN = 'tarvik_zjz/pages/detail/detail'

let host: MountedHost | null = null
afterEach(() => {
  host?.unmount()
  host = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A screen that starts its work after its first paint; frames are drawn, and idle times come, when the test says so. */
async function open() {
  const frames: FrameRequestCallback[] = []
  const idles: (() => void)[] = []
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
  const runs: string[] = []
  const screen = {
    template: '<p>screen</p>',
    onLoad(this: any) {
      afterPaint(this, () => runs.push('work'))
    },
  }
  // Home is opened first so that `navigateBack` has a screen to return to.
  host = await mountHost('/' + HOME, { [HOME]: { template: '<p>home</p>' }, [SCREEN]: screen })
  await host.screen(HOME)
  vi.useFakeTimers()
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb))
  navigateTo({ url: '/' + SCREEN })
  await vi.advanceTimersByTimeAsync(0)
  const paint = async () => {
    // The frame callback only sets a zero-delay timer; advancing by 0 ms afterwards lets that
    // timer put the work in the idle queue.
    for (const cb of frames.splice(0)) cb(performance.now())
    await vi.advanceTimersByTimeAsync(0)
  }
  const idle = async () => {
    for (const cb of idles.splice(0)) cb()
    await vi.advanceTimersByTimeAsync(0)
  }
  return { runs, paint, idle }
}

describe('work after the first paint', () => {
  it('starts once the first frame has been painted and the browser is idle, once, also when the late start comes', async () => {
    const { runs, paint, idle } = await open()
    // No work is queued for idle time before the frame, so this pass starts nothing. The final
    // advance fires the 200 ms fallback, which the `done` flag turns into a no-op.
    await idle()
    expect(runs).toEqual([])
    await paint()
    expect(runs).toEqual([])
    await idle()
    expect(runs).toEqual(['work'])
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)
    expect(runs).toEqual(['work'])
  })

  it('starts without a frame once the wait is over', async () => {
    const { runs } = await open()
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)
    expect(runs).toEqual(['work'])
  })

  it('never starts for a screen that has left before its paint', async () => {
    const { runs, paint, idle } = await open()
    navigateBack()
    await paint()
    await idle()
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)
    expect(runs).toEqual([])
  })
})

describe('text styles laid out ahead', () => {
  it('lays the sample out hidden when the browser is idle, and leaves nothing in the page', () => {
    const idles: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb))
    const before = document.body.innerHTML
    const measured: HTMLElement[] = []
    // A plain function, not an arrow, so that `this` is the measured element; the box is removed
    // right afterwards and can then be reached only through this record.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      measured.push(this)
      return new DOMRect()
    })
    warmTextStyles('<p class="sample">证件照</p>')
    expect(document.querySelector('.sample')).toBeNull()
    idles.splice(0).forEach((cb) => cb())
    expect(measured[0].querySelector('.sample')).not.toBeNull()
    expect(measured[0].style.visibility).toBe('hidden')
    expect(document.body.innerHTML).toBe(before)
  })
})
