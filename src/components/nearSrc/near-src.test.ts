import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'

// A screen whose observer reports only what the test says is near.
const near = new Set<Element>()
let report: (el: Element) => void = () => {}
class TestObserver {
  constructor(cb: IntersectionObserverCallback) {
    // Keeps the callback of the observer made last; the directive creates it at the first mount,
    // so `report` does nothing useful before that.
    report = (el) => cb([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], this as any)
  }
  observe(el: Element) {
    if (near.has(el)) report(el)
  }
  unobserve() {}
}

async function load() {
  // The directive keeps its observer in a module variable. Without the reset, a second test would
  // go on with the first one's observer.
  vi.resetModules()
  vi.stubGlobal('IntersectionObserver', TestObserver)
  return (await import('./near-src')).vNearSrc
}

describe('v-near-src', () => {
  afterEach(() => {
    near.clear()
    vi.unstubAllGlobals()
  })

  it('sets the address only once the picture comes near, and a later address at once', async () => {
    const vNearSrc = await load()
    const src = ref('a.webp')
    const w = mount(defineComponent({ directives: { nearSrc: vNearSrc }, setup: () => ({ src }), template: '<img v-near-src="src" />' }))
    const img = w.find('img').element
    expect(img.hasAttribute('src')).toBe(false)
    report(img)
    expect(img.getAttribute('src')).toBe('a.webp')
    src.value = 'b.webp'
    await nextTick()
    expect(img.getAttribute('src')).toBe('b.webp')
  })

  it('a new address before the picture came near waits too', async () => {
    const vNearSrc = await load()
    const src = ref('a.webp')
    const w = mount(defineComponent({ directives: { nearSrc: vNearSrc }, setup: () => ({ src }), template: '<img v-near-src="src" />' }))
    // The update overwrites the address that is waiting, so the later report shows b.webp and
    // a.webp is never requested.
    src.value = 'b.webp'
    await nextTick()
    const img = w.find('img').element
    expect(img.hasAttribute('src')).toBe(false)
    report(img)
    expect(img.getAttribute('src')).toBe('b.webp')
  })
})
