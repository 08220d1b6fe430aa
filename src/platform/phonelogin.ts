// One-tap phone-number login and the cloud function it hands its result to.
// A browser has no carrier one-tap login: the layer shows its own full-screen sheet that asks the phone
// number and an SMS-like code. Both the code and the cloud function "getPhoneNumber" are answered by
// stand-ins of the sandbox (under `settings.phoneLoginRoot`), which check the code and bind the phone.
// Neither the number nor the code is ever logged.
import { defineAsyncComponent, h, ref } from 'vue'
import { settle, type Callbacks } from './callbacks'
import { request } from './net'
import { currentScope } from './scope'
import { mountSheet } from './sheet'
import { settings } from '../settings'

/** What the one-tap login hands to the cloud function. */
export interface AuthResult {
  access_token: string
  openid: string
}

export interface LoginFail {
  errMsg: string
  /** 30003 closed by the user, 30005 no data network (the platform's pre-login failure) */
  code: number
}

export const CLOSED_BY_USER = 30003
export const NO_NETWORK = 30005

export interface LoginOptions {
  provider: 'univerify'
  univerifyStyle?: { fullScreen?: boolean }
  success?: (res: { errMsg: string; authResult: AuthResult }) => void
  fail?: (err: LoginFail) => void
  complete?: () => void
}

export interface AuthView {
  close(): void
}

export interface PhoneLoginImpl {
  /**
   * Shows the login view. `submit` may run more than once (the view stays open until closed, so a
   * refused code can be typed again); `cancel` ends the login with a failure code.
   */
  open(o: { fullScreen: boolean; submit(auth: AuthResult): void; cancel(code: number): void }): AuthView
}

export interface CodeTicket {
  /** the carrier's session of this phone number; sent as `openid` */
  openid: string
  /** the text a real platform would send by SMS */
  sms: string
}

/** Asks the stand-in for a code; answers the ticket or the refusal text. */
export function requestCode(phone: string): Promise<CodeTicket | string> {
  return new Promise((resolve) => {
    request({
      url: settings.phoneLoginRoot + '/univerify/code',
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { phone },
      success: (r) => {
        const body: any = r.data && typeof r.data === 'object' ? r.data : {}
        if (body.errno == 0 && body.data?.openid) resolve({ openid: String(body.data.openid), sms: String(body.data.sms ?? '') })
        else resolve(String(body.message ?? '获取验证码失败'))
      },
      fail: () => resolve('网络错误，请稍后再试'),
    })
  })
}

// Loaded on first use: most runs never log in by phone.
const PhoneLoginSheetLazy = defineAsyncComponent(() => import('./PhoneLoginSheet.vue'))

const browserImpl: PhoneLoginImpl = {
  open(o) {
    const show = ref(true)
    let closed = false
    const unmount = mountSheet(
      () =>
        h(PhoneLoginSheetLazy, {
          show: show.value,
          fullScreen: o.fullScreen,
          requestCode,
          onSubmit: (auth: AuthResult) => o.submit(auth),
          onCancel: () => {
            show.value = false
            o.cancel(CLOSED_BY_USER)
          },
          onClosed: () => {
            closed = true
            unmount()
          },
        }),
      () => {},
    )
    return {
      close() {
        if (!closed) show.value = false
      },
    }
  },
}

let impl: PhoneLoginImpl = browserImpl
let view: AuthView | null = null

export function setPhoneLoginImpl(next: PhoneLoginImpl | null): void {
  impl = next ?? browserImpl
  view = null
}

export function login(o: LoginOptions): void {
  if (o.provider !== 'univerify') {
    setTimeout(() => settle(o as Callbacks<any>, false, { errMsg: 'login:fail provider not supported', code: -1 }), 0)
    return
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    setTimeout(() => settle(o as Callbacks<any>, false, { errMsg: 'login:fail 请打开数据流量', code: NO_NETWORK }), 0)
    return
  }
  view?.close()
  let ended = false
  // The view belongs to the screen that opened it: it closes with that screen, which hears nothing more.
  const scope = currentScope()
  const answer = scope.bind((ok: boolean, v: any) => settle(o as Callbacks<any>, ok, v))
  const mine = impl.open({
    fullScreen: !!o.univerifyStyle?.fullScreen,
    submit: (auth) => {
      ended = true
      answer(true, { errMsg: 'login:ok', authResult: { ...auth } })
    },
    cancel: (code) => {
      if (view === mine) view = null
      // A view that already handed over a result has ended its login; closing it is no second answer.
      if (!ended) answer(false, { errMsg: 'login:fail user cancel', code })
    },
  })
  view = mine
  scope.onEnd(() => {
    if (view !== mine) return
    view = null
    mine.close()
  })
}

/** Closes the one-tap login view, as the caller does once the cloud function has answered. */
export function closeAuthView(): void {
  view?.close()
  view = null
}

export interface CallFunctionFail {
  errMsg: string
  message: string
}

export interface CallFunctionOptions {
  name: string
  data?: Record<string, unknown>
  success?: (res: { result: any }) => void
  fail?: (err: CallFunctionFail) => void
  complete?: () => void
}

/** Runs a cloud function; a function that throws (any status but 200) fails with its message. */
export function callFunction(o: CallFunctionOptions): void {
  const done = (ok: boolean, v: { result: any } | CallFunctionFail) => settle(o as Callbacks<any>, ok, v)
  request({
    url: settings.phoneLoginRoot + '/cloud/' + encodeURIComponent(o.name),
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: o.data ?? {},
    success: (r) => {
      if (r.statusCode === 200) return done(true, { result: r.data })
      const body: any = r.data && typeof r.data === 'object' ? r.data : {}
      const message = String(body.errMsg ?? body.message ?? `云函数执行失败（${r.statusCode}）`)
      done(false, { errMsg: 'callFunction:fail ' + message, message })
    },
    fail: () => done(false, { errMsg: 'callFunction:fail network', message: '网络错误，请稍后再试' }),
  })
}
