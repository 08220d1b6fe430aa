// Work a screen's picture does not need, started once that picture has been painted and the browser is idle.
import { scopeOf, whenMounted } from '@/platform/host'
import { whenIdle } from '@/platform/idle'

/** A page that is not being drawn (in the background) paints no frame: the work starts after this at the latest. */
export const PAINT_WAIT_MS = 200
/** How long the work waits for the browser to be idle once the frame has been painted. */
const IDLE_WAIT_MS = 100


/** Runs `fn` once, in the screen's scope, after the next frame painted once the screen of `vm` has been rendered. */
export function afterPaint(vm: any, fn: () => void): void {
  whenMounted(vm, () => {
    let done = false
    const run = scopeOf(vm).bind(() => {
      if (done) return
      done = true
      fn()
    })
    requestAnimationFrame(() => setTimeout(() => whenIdle(run, IDLE_WAIT_MS), 0))
    setTimeout(run, PAINT_WAIT_MS)
  })
}

/**
 * Lays out `markup` once, out of sight, when the browser is next idle: the fonts of its text styles are then
 * ready for the screen it samples, whose first layout would otherwise set them up while the user waits.
 */
export function warmTextStyles(markup: string): void {
  if (typeof document === 'undefined') return
  whenIdle(() => {
    if (!document.body) return
    const box = document.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    box.style.cssText = 'position:fixed;left:0;top:0;width:100%;visibility:hidden;pointer-events:none;contain:layout paint'
    box.innerHTML = markup
    document.body.appendChild(box)
    box.getBoundingClientRect()
    box.remove()
  }, IDLE_WAIT_MS)
}
