// Test double of the phone call: records the tel: links dialled.
import { setPhoneImpl } from '../phone'

export interface PhoneDouble {
  dialled: string[]
  restore(): void
}

export function installPhoneDouble(): PhoneDouble {
  const d: PhoneDouble = { dialled: [], restore: () => setPhoneImpl(null) }
  setPhoneImpl({ dial: (href) => void d.dialled.push(href) })
  return d
}
