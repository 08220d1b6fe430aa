// Test double of the one-tap phone login: records each opened view and lets the test end it.
import { setPhoneLoginImpl, type AuthResult } from '../phonelogin'

export interface PhoneLoginDouble {
  /** views opened, in order, with their style and whether they were closed */
  views: { fullScreen: boolean; closed: boolean }[]
  /** hands a result to the newest view's login */
  submit(auth?: AuthResult): void
  /** ends the newest view's login with a failure code (30003 closed, 30005 no network, …) */
  cancel(code: number): void
  restore(): void
}

export function installPhoneLoginDouble(): PhoneLoginDouble {
  const handlers: { submit(a: AuthResult): void; cancel(c: number): void }[] = []
  const d: PhoneLoginDouble = {
    views: [],
    submit(auth = { access_token: '123456', openid: 'ticket-1' }) {
      const h = handlers[handlers.length - 1]
      if (!h) throw new Error('no open login view')
      h.submit(auth)
    },
    cancel(code) {
      const h = handlers[handlers.length - 1]
      if (!h) throw new Error('no open login view')
      h.cancel(code)
    },
    restore: () => setPhoneLoginImpl(null),
  }
  setPhoneLoginImpl({
    open(o) {
      const v = { fullScreen: o.fullScreen, closed: false }
      d.views.push(v)
      handlers.push(o)
      return { close: () => void (v.closed = true) }
    },
  })
  return d
}
