// Phone call: a tel: link, which the phone's dialler takes over.
import { settle, type Callbacks } from './callbacks'

export interface PhoneCallOptions extends Callbacks<{ errMsg: string }> {
  phoneNumber: string
}

export interface PhoneImpl {
  dial(href: string): void
}

const browserPhone: PhoneImpl = {
  dial(href) {
    const a = document.createElement('a')
    a.href = href
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

let impl: PhoneImpl = browserPhone

export function setPhoneImpl(next: PhoneImpl | null): void {
  impl = next ?? browserPhone
}

/** The dialable part of a number: digits, "+", "*", "#", and "," or ";" for pauses; the rest is dropped. */
export function dialable(phoneNumber: unknown): string {
  return String(phoneNumber ?? '').replace(/[^0-9+*#,;]/g, '')
}

export function makePhoneCall(o: PhoneCallOptions): void {
  const number = dialable(o.phoneNumber)
  if (!/[0-9]/.test(number)) {
    setTimeout(() => settle(o, false, { errMsg: 'makePhoneCall:fail invalid phoneNumber' }), 0)
    return
  }
  impl.dial('tel:' + encodeURIComponent(number).replace(/%2B/g, '+').replace(/%2C/g, ',').replace(/%3B/g, ';'))
  setTimeout(() => settle(o, true, { errMsg: 'makePhoneCall:ok' }), 0)
}
