// The callback record shape that platform calls take: exactly one of success/fail, then complete.
export interface FailRecord {
  errMsg: string
}

export interface Callbacks<T = unknown> {
  success?: (res: T) => void
  fail?: (err: FailRecord) => void
  complete?: () => void
}

export function settle<T>(cb: Callbacks<T> | undefined, ok: boolean, value: T | FailRecord): void {
  if (!cb) return
  try {
    if (ok) cb.success?.(value as T)
    else cb.fail?.(value as FailRecord)
  } finally {
    cb.complete?.()
  }
}
