// The application object: app-wide values, start-up and the login gate.
import { makeSiteInfo, type SiteInfo } from './siteinfo'
import { request } from './platform/net'
import { getStorageSync, setStorage, setStorageSync } from './platform/storage'
import { $emit, $emitKept } from './platform/events'
import { getSystemInfo, getDeviceId } from './platform/system'
import { showToast } from './platform/ui'
import { cssColour } from './tarvik_zjz/utils/colour'

/**
 * The user record that getUserInfo stores under userInfo and hands to its ready callback.
 */
export interface LocalUser {
  nickName?: string
  avatarUrl: string
}

export interface GlobalData {
  bottomLift: number
  systemColor: string
  systemCalH: number
  userInfo: LocalUser | null
  loginCode: string | null
  siteInfo: SiteInfo
  code: Record<string, unknown>
  list: unknown[]
  template: number
  a: string
  isActivity: boolean
  isVulm: boolean
  statusBarHeight: number
  sessionChecked: boolean
  diyData?: any
  /** the last page-design request brought no design */
  diyDataFailed?: boolean
}

export const PHONE_USER: LocalUser = {
  nickName: '手机用户',
  avatarUrl: '/static/tarvik_zjz/static/images/personal/1.jpg',
}

/**
 * Builds new objects on each call, so a second Application shares no list, code or site settings
 * with the first.
 */
function freshGlobalData(): GlobalData {
  return {
    bottomLift: 0,
    systemColor: '#3E7DFF',
    systemCalH: 0,
    userInfo: null,
    loginCode: null,
    siteInfo: makeSiteInfo(),
    code: { build: 'web' },
    list: [],
    template: 3,
    a: 'app-plus',
    isActivity: false,
    isVulm: false,
    statusBarHeight: 1,
    sessionChecked: false,
  }
}

/**
 * The fields common to the session check, login and page-design requests. Their order here is the
 * order in which they are sent, and the tests check it.
 */
function baseFields(g: GlobalData): Record<string, string> {
  const s = g.siteInfo
  return { m: s.name, c: 'entry', a: g.a, i: s.uniacid, t: s.multiid, v: s.version }
}

/**
 * Brings whatever is stored to a string: null, undefined and '' give '', and a number such as 123
 * gives '123'. Callers can then test it for truth and join it into a header.
 */
function storedToken(): string {
  const t = getStorageSync('token')
  return typeof t === 'string' ? t : t == null || t === '' ? '' : String(t)
}

const noop = () => {}

export class Application {
  globalData: GlobalData = freshGlobalData()
  /** Set by the first session check that passes; never cleared during the run. */
  sessionChecked = false

  /**
   * Starts the session check and the design request without waiting for either, so startUpFinish
   * and getDiyData can arrive in any order. A failed check goes on to the login, which sends
   * startUpFinish itself once the token is stored.
   */
  onLaunch(): void {
    setStorageSync('popisshow', true)
    this.checkSession(() => $emitKept('startUpFinish'), () => this.getUserToken())
    this.getSystemInfo()
    this.getDiyData()
  }

  /**
   * Calls ok at once after an earlier pass. Otherwise it asks the service, and until an answer
   * sets the flag each further call sends its own request.
   */
  checkSession(ok: () => void, fail: () => void): void {
    if (this.sessionChecked) return ok()
    const token = storedToken()
    const g = this.globalData
    request({
      url: g.siteInfo.siteroot + '/user/CheckSession',
      method: 'GET',
      header: { Authorization: 'Bearer ' + token },
      data: { do: 'CheckSession', ts: Date.now(), ...baseFields(g), token },
      success: (res) => {
        const errno = res.data && typeof res.data === 'object' ? (res.data as any).errno : undefined
        // The loose comparison also matches the text "41009". Any other answer passes, including
        // errno -1 or an HTML page, whose errno is undefined.
        if (errno == 41009) return fail()
        this.sessionChecked = true
        ok()
      },
      fail: () => fail(),
    })
  }

  /**
   * The device id is available at once, so the callback runs before this method returns.
   */
  getAppCode(cb: { success: (r: { code: string }) => void }): void {
    cb.success({ code: getDeviceId() })
  }

  /**
   * Exchanges the device code for a token. A refusal shows a toast and a network failure is only
   * logged; in both cases startUpFinish is not sent.
   */
  getUserToken(): void {
    this.getAppCode({
      success: ({ code }) => {
        if (!code) return console.log('获取用户登录态失败：')
        const g = this.globalData
        request({
          url: g.siteInfo.siteroot + '/user/login2',
          method: 'POST',
          header: { 'content-type': 'application/x-www-form-urlencoded' },
          data: { ...baseFields(g), code },
          success: (res) => {
            const body: any = res.data ?? {}
            if (body.errno == 0) {
              // The event waits for the storage callback, so a listener that reads the token
              // straight away finds the new one.
              setStorage({ key: 'token', data: body.data?.token, success: () => $emitKept('startUpFinish') })
            } else {
              // Message and data are joined, as in 设备已停用[5]; when data is missing the brackets
              // stay empty.
              showToast({ title: `${body.message ?? ''}[${body.data ?? ''}]`, icon: 'none', duration: 2000 })
            }
          },
          fail: () => console.log('获取userToken失败'),
        })
      },
    })
  }

  getSystemInfo(): void {
    getSystemInfo({
      success: (info) => {
        this.globalData.statusBarHeight = info.statusBarHeight
        // The strip below the safe area: a screen height of 800 with a safe area ending at 766
        // gives 34.
        this.globalData.bottomLift = info.screenHeight - info.safeArea.bottom
      },
    })
  }

  /**
   * Can be called again to reload: the failure flag is cleared first, and set again only if the
   * request fails while no design is held.
   */
  getDiyData(): void {
    const g = this.globalData
    g.diyDataFailed = false
    const failed = () => {
      g.diyDataFailed = true
      $emit('diyDataFailed')
    }
    request({
      url: g.siteInfo.siteroot + '/site/GetMiniDiyData',
      method: 'GET',
      data: baseFields(g),
      success: (res) => {
        console.log('page design', res.data)
        const design = res.data && typeof res.data === 'object' ? (res.data as any).data : undefined
        // The theme is the style of the first control. A missing link anywhere in the chain gives
        // undefined, and the answer then counts as no design.
        const theme = design?.controlList?.[0]?.style
        if (!design || !theme) {
          // A design shown before stays; without one the home says that loading failed.
          if (!g.diyData) failed()
          return
        }
        g.diyData = design
        // The theme colour goes into inline styles: a value that is no colour keeps the current one.
        g.systemColor = cssColour(theme.xcxColor, g.systemColor)
        g.systemCalH = theme.h
        // Sent after design, colour and hue are all set, and kept so that a screen created later
        // still receives it.
        $emitKept('getDiyData')
      },
      fail: () => {
        if (!g.diyData) failed()
      },
    })
  }

  /** Login gate: `ready(user)` when the session is usable and a token is stored, else `needLogin()`. */
  getUserInfo(ready?: ((u: LocalUser) => void) | null, needLogin?: (() => void) | null): void {
    console.log('getUserInfo')
    const onReady = ready ?? noop
    const onNeed = needLogin ?? noop
    this.checkSession(
      () => {
        // A passed check does not prove that a token exists, since a request with an empty one can
        // pass too; without a token the caller is sent to login.
        if (storedToken()) {
          // A copy, so that changing the current user does not alter the shared PHONE_USER.
          const user = { ...PHONE_USER }
          setStorageSync('userInfo', user)
          this.globalData.userInfo = user
          onReady(user)
        } else this.login(onNeed)
      },
      () => {
        console.log('session check failed')
        this.login(onNeed)
      },
    )
  }

  /**
   * Sends no request: it keeps the device code in globalData.loginCode for later use, then calls
   * next. With an empty code next is not called.
   */
  login(next: () => void): void {
    this.getAppCode({
      success: ({ code }) => {
        if (!code) return console.log('获取用户登录态失败：')
        this.globalData.loginCode = code
        next()
      },
    })
  }
}

let app = new Application()

export function getApp(): Application {
  return app
}

/** Test support: a new application object for a fresh run. */
export function resetApp(): Application {
  // Replaces the module's variable, so getApp returns the new object from now on, while a
  // reference taken earlier still points to the old one.
  app = new Application()
  return app
}
