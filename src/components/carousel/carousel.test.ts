/*
 * Drives a mounted carousel with timers and pointer events, and reads the outcome from the track's
 * transform, the dots' opacity and the slides' texts. With more than one slide the row ends in a
 * copy of the first: a turn past the last slide moves onto that copy, and the track is put back at
 * 0% afterwards. The timed tests install fake timers before mounting, so that the carousel's own
 * timers are under their control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import carousel from './carousel.vue'

const make = (count: number, autoplay = 3000) =>
  mount(carousel, {
    props: { count, autoplay },
    slots: { slide: ({ index }: { index: number }) => h('b', String(index)) },
    attachTo: document.body,
  })
const shift = (w: ReturnType<typeof make>) => (w.find('.carousel__track').element as HTMLElement).style.transform
/**
 * Gives the index of the lit dot, or -1 when no dot has full opacity.
 */
const activeDot = (w: ReturnType<typeof make>) => w.findAll('.carousel__dot').findIndex((d) => d.attributes('style')?.includes('opacity: 1'))
const press = async (w: ReturnType<typeof make>, from: number, to: number, ms = 300) => {
  const el = w.find('.carousel')
  await el.trigger('pointerdown', { clientX: from, timeStamp: 0 })
  await el.trigger('pointermove', { clientX: to, timeStamp: ms })
  await el.trigger('pointerup', { clientX: to, timeStamp: ms })
}

describe('carousel', () => {
  afterEach(() => vi.useRealTimers())

  it('turns on its beat and on from the last to the first through the copy of the first', async () => {
    vi.useFakeTimers()
    const w = make(2)
    const drawn = () => w.findAll('.carousel__slide').map((s) => s.text())
    // The first slide at once, the others once the browser is idle.
    expect(drawn()).toEqual(['0', '', ''])
    await vi.advanceTimersByTimeAsync(3000)
    expect(drawn()).toEqual(['0', '1', '0'])
    expect([shift(w), activeDot(w)]).toEqual(['translate3d(calc(-100% + 0px), 0, 0)', 1])
    await vi.advanceTimersByTimeAsync(3000)
    // Two slides give three places: 0% and -100% for the slides, -200% for the copy. The dot
    // already says 0 here, while the track still stands on the copy.
    expect([shift(w), activeDot(w)]).toEqual(['translate3d(calc(-200% + 0px), 0, 0)', 0])
    await vi.advanceTimersByTimeAsync(600)
    expect(shift(w)).toBe('translate3d(calc(0% + 0px), 0, 0)')
    w.unmount()
    // Unmounting must leave no timer pending, or the beat would go on for a carousel that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a tap', 0, 2, '0'],
    ['a drag to the left', 0, -200, 'turned'],
  ])('%s: taps give the slide, drags turn it and give no tap', async (_name, from, to, expected) => {
    const w = make(3, 0)
    // The offset of 200 keeps both cases at positive positions: the tap moves from 200 to 202, the
    // drag from 200 to 0.
    await press(w, from + 200, to + 200)
    await w.findAll('.carousel__slide')[0].trigger('click')
    const taps = w.emitted('tap') ?? []
    expect(taps.length ? String(taps[0][0]) : 'turned').toBe(expected)
    if (expected === 'turned') expect(activeDot(w)).toBe(1)
  })

  it('a swipe from the last slide settles on the first, and a cancelled drag turns nothing', async () => {
    vi.useFakeTimers()
    const w = make(2)
    await vi.advanceTimersByTimeAsync(3000)
    await press(w, 300, 100)
    expect(shift(w)).toBe('translate3d(calc(-200% + 0px), 0, 0)')
    await vi.advanceTimersByTimeAsync(600)
    expect([shift(w), activeDot(w)]).toEqual(['translate3d(calc(0% + 0px), 0, 0)', 0])
    const el = w.find('.carousel')
    await el.trigger('pointerdown', { clientX: 300, timeStamp: 0 })
    await el.trigger('pointermove', { clientX: 100, timeStamp: 300 })
    // The same 200px drag turned the slide above; ended by a cancel, it must leave track and dot
    // where they were.
    await el.trigger('pointercancel')
    expect([shift(w), activeDot(w)]).toEqual(['translate3d(calc(0% + 0px), 0, 0)', 0])
    w.unmount()
  })

  it('turns back from the first onto the last, drawn at the press, and one slide neither turns nor shows dots', async () => {
    const w = make(3, 0)
    await press(w, 100, 300, 100)
    expect(w.findAll('.carousel__slide').map((s) => s.text())).toEqual(['0', '1', '2', '0'])
    await vi.waitFor(() => expect(activeDot(w)).toBe(2))
    const one = make(1)
    expect([one.findAll('.carousel__slide').length, one.findAll('.carousel__dot').length]).toEqual([1, 0])
  })
})
