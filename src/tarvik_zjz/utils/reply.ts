// Reading what the service answers: reply bodies that may come as JSON text, and its switches.

/** A reply body as a record: records pass, JSON text of a record is parsed, anything else is null. */
export function decodeReply(data: unknown): Record<string, any> | null {
  if (data && typeof data === 'object') return data as Record<string, any>
  if (typeof data !== 'string') return null
  try {
    const v = JSON.parse(data)
    return v && typeof v === 'object' ? v : null
  } catch {
    return null
  }
}

/** A switch that is set: not 0 (nor "0"), not false, not empty, not absent. */
export function isOn(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== '' && v !== 0 && v !== '0'
}

/** A switch that counts only when it is 1. */
export function isOne(v: unknown): boolean {
  return v === 1 || v === '1'
}

/** A switch that counts when it is true or 1. */
export function isTrueOrOne(v: unknown): boolean {
  return v === true || isOne(v)
}
