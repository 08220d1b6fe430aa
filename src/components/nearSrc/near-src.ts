// `v-near-src="address"`: the picture's address is set only once the picture comes near the screen, so pictures
// further down do not take the network and the page's time before the first screenful is drawn.
import type { Directive } from 'vue'

/** How far below (or above) the screen a picture starts loading. */
export const NEAR_MARGIN = '200px 0px'

let observer: IntersectionObserver | null = null
const wanted = new WeakMap<Element, string>()

function reveal(el: HTMLImageElement): void {
  const src = wanted.get(el)
  observer?.unobserve(el)
  wanted.delete(el)
  if (src !== undefined && el.getAttribute('src') !== src) el.setAttribute('src', src)
}

function watcher(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) if (e.isIntersecting) reveal(e.target as HTMLImageElement)
    },
    { rootMargin: NEAR_MARGIN },
  )
  return observer
}

function want(el: HTMLImageElement, src: unknown): void {
  const address = typeof src === 'string' ? src : ''
  // A picture already shown takes a new address at once.
  if (el.hasAttribute('src') || !watcher()) return void (address ? el.setAttribute('src', address) : el.removeAttribute('src'))
  wanted.set(el, address)
  observer!.observe(el)
}

export const vNearSrc: Directive<HTMLImageElement, unknown> = {
  mounted: (el, b) => want(el, b.value),
  updated: (el, b) => b.value !== b.oldValue && want(el, b.value),
  beforeUnmount: (el) => {
    observer?.unobserve(el)
    wanted.delete(el)
  },
}
