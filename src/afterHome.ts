// What the first picture of the home does not need (the widgets below it, the screens its taps open, the
// notices' icon font) is fetched only once the home has been drawn with its design and the service's settings.
import { whenIdle } from './platform/idle'

let mark: () => void = () => {}
/** Resolved once the frame that first shows the home with its data has been painted. */
export const homeDrawn = new Promise<void>((resolve) => (mark = resolve))

/** Resolved after the home has been drawn, once the browser has nothing more urgent to do. */
export const homeIdle: Promise<void> = homeDrawn.then(() => new Promise<void>((resolve) => whenIdle(resolve, 1000)))

/** Called by the home when its design and settings are both there; later calls change nothing. */
export function markHomeDrawn(): void {
  requestAnimationFrame(() => setTimeout(mark, 0))
}

/** The loader `load`, started only once the home has been drawn. */
export function afterHome<T>(load: () => Promise<T>): () => Promise<T> {
  return () => homeDrawn.then(load)
}
