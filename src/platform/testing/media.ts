// Test double of the image picker: records each pick and lets the test choose files or cancel.
import { setMediaImpl, type PickRequest } from '../media'

export interface MediaDouble {
  requests: PickRequest[]
  /** answers the oldest open pick with these files */
  pick(...files: File[]): void
  /** cancels the oldest open pick */
  cancel(): void
  /** picks still waiting for an answer */
  open(): number
  restore(): void
}

/** A small image file for picks (a 1x1 PNG unless bytes are given). */
export function imageFile(name = 'portrait.png', bytes?: Uint8Array, type = 'image/png'): File {
  const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
  return new File([(bytes ?? png) as BlobPart], name, { type })
}

export function installMediaDouble(): MediaDouble {
  const waiting: ((files: File[]) => void)[] = []
  const d: MediaDouble = {
    requests: [],
    pick(...files) {
      const next = waiting.shift()
      if (!next) throw new Error('no open image pick')
      next(files)
    },
    cancel() {
      const next = waiting.shift()
      if (!next) throw new Error('no open image pick')
      next([])
    },
    open: () => waiting.length,
    restore() {
      setMediaImpl(null)
    },
  }
  setMediaImpl({
    pickFiles(req) {
      d.requests.push(req)
      return new Promise((resolve) => waiting.push(resolve))
    },
  })
  return d
}
