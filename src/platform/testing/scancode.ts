// Test double of the code scanner: each scan waits until the test reads a code or cancels.
import { setScanImpl } from '../scancode'
import type { ScanRead } from '../ScanSheet.vue'

export interface ScanDouble {
  /** how many times the scanner was opened */
  opened: number
  /** ends the oldest open scan with this code text */
  read(text: string, format?: string): void
  /** ends the oldest open scan as cancelled */
  cancel(): void
  restore(): void
}

export function installScanDouble(): ScanDouble {
  const waiting: ((r: ScanRead | null) => void)[] = []
  const end = (r: ScanRead | null) => {
    const next = waiting.shift()
    if (!next) throw new Error('no open scan')
    next(r)
  }
  const d: ScanDouble = {
    opened: 0,
    read: (text, format = 'QR_CODE') => end({ text, format }),
    cancel: () => end(null),
    restore: () => setScanImpl(null),
  }
  setScanImpl({
    scan() {
      d.opened++
      return new Promise((resolve) => waiting.push(resolve))
    },
  })
  return d
}
