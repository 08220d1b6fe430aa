/*
 * Follows the login gate from the app's getUserInfo through the dialog to the retried action.
 * getUserInfo checks the session over the network and calls ready only when the check passes and a
 * token is stored; otherwise it calls needLogin. The gated screen answers needLogin by opening the
 * dialog and waiting once for "logined", which the dialog's refusal also sends. The network double
 * decides the session's state, and storage, app data and the screen stack show the outcome. Each
 * answer must be set up before the call under test, and a flush lets the pending promises settle
 * before anything is read.
 */
import { describe, expect, it } from 'vitest'
import { getApp, PHONE_USER } from '@/App'
import { $once } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { stack } from '@/platform/host'
import { installNetDouble, type NetDouble } from '@/platform/testing/net'
import { flush, mountHost } from '@/platform/testing/host'
import LoginDialog from './login-dialog.vue'
import Login from '@/tarvik_zjz/pages/login/login.vue'

const HEAD_IMAGE = getApp().globalData.siteInfo.siteroot + '/../images/static/img/headimg.png'

/**
 * Sets the answer to the session check alone; for other requests the responder returns nothing.
 * "none" makes the request itself fail, while "expired" is an answer that arrives and carries
 * error number 41009.
 */
function sessionAnswer(net: NetDouble, how: 'valid' | 'expired' | 'none') {
  net.respond((r) => {
    if (!r.url.includes('/user/CheckSession')) return
    if (how === 'none') return r.failWith()
    return { body: { errno: how === 'valid' ? 0 : 41009, message: '', data: null } }
  })
}

/** A screen that gates its action the way the contract asks: open the dialog, retry once on "logined". */
const GatedScreen = {
  components: { LoginDialog },
  template: '<div><button class="act" @click="act">act</button><login-dialog ref="loginDialog" /></div>',
  // `runs` counts both ways to the action, a direct ready and a retry after "logined";
  // `readyUsers` grows only on a direct ready, so the two can be told apart.
  data: () => ({ runs: 0, readyUsers: [] as unknown[] }),
  methods: {
    act(this: any) {
      getApp().getUserInfo(
        (u) => {
          this.readyUsers.push(u)
          this.runs++
        },
        () => {
          // Setting the flag again while the dialog is open changes nothing, but each call still
          // adds a listener of its own, so no waiting action is lost.
          this.$refs.loginDialog.showAuthModal = true
          $once('logined', () => this.runs++)
        },
      )
    },
  },
}

async function gatedScreen() {
  const host = await mountHost('/tarvik_zjz/pages/index/index', { 'tarvik_zjz/pages/index/index': GatedScreen })
  const vm = await host.screen()
  // Looks the element up on each call, because the dialog leaves the page when closed and a kept
  // reference would be stale.
  const dialog = () => host.el.querySelector('.login-dialog')
  const refuse = async () => {
    ;(host.el.querySelector('.login-dialog__refuse') as HTMLElement).click()
    await flush()
  }
  return { host, vm, dialog, refuse }
}

describe('login gate', () => {
  it('a passed check with a stored token gives the phone user to ready and stores it', async () => {
    setStorageSync('token', 'tok')
    const net = installNetDouble()
    sessionAnswer(net, 'valid')
    const seen: unknown[] = []
    let asked = 0
    getApp().getUserInfo((u) => seen.push(u), () => asked++)
    await flush()
    expect(seen).toEqual([{ nickName: '手机用户', avatarUrl: '/static/tarvik_zjz/static/images/personal/1.jpg' }])
    expect(getStorageSync('userInfo')).toEqual(PHONE_USER)
    expect(getApp().globalData.userInfo).toEqual(PHONE_USER)
    expect(asked).toBe(0)
    // The flag is set now: the next call answers at once, without a request.
    const before = net.calls.length
    getApp().getUserInfo((u) => seen.push(u))
    expect(seen).toHaveLength(2)
    expect(net.calls.length).toBe(before)
  })

  it.each([
    ['the check passes but no token is stored', 'valid', ''],
    ['the session expired', 'expired', 'old-token'],
    ['the check got no answer', 'none', 'old-token'],
  ] as const)('needLogin when %s; the token stays as it was and no login runs', async (_n, how, token) => {
    // A row without a token leaves storage alone, so a passing check by itself is shown not to be
    // enough for ready.
    if (token) setStorageSync('token', token)
    const net = installNetDouble()
    sessionAnswer(net, how)
    let ready = 0
    let asked = 0
    getApp().getUserInfo(() => ready++, () => asked++)
    await flush()
    expect([ready, asked]).toEqual([0, 1])
    expect(getApp().globalData.loginCode).toMatch(/^[0-9a-f]{32}$/)
    // Even an expired session leaves the old token in place: the gate only reports that a login is
    // needed and does not clear anything.
    expect(getStorageSync('token')).toBe(token)
    expect(net.find('/user/login2')).toBeUndefined()
  })

  it('null for ready with a dialog opener for needLogin does nothing when the check passes with a token', async () => {
    setStorageSync('token', 'tok')
    sessionAnswer(installNetDouble(), 'valid')
    let opened = 0
    // Here ready may be null: the check passes with a token, so neither a call on null nor the
    // dialog opener may follow.
    getApp().getUserInfo(null, () => opened++)
    await flush()
    expect(opened).toBe(0)
  })
})

describe('login dialog', () => {
  it('is drawn only while showAuthModal is true, with its texts and the one button', async () => {
    sessionAnswer(installNetDouble(), 'valid')
    const { host, vm, dialog } = await gatedScreen()
    expect(dialog()).toBeNull()
    vm.$refs.loginDialog.showAuthModal = true
    await flush()
    const text = dialog()!.textContent!
    for (const t of ['登录授权', '请确认以下授权信息', '获取你的信息（头像、昵称等）', '拒绝']) expect(text).toContain(t)
    expect(dialog()!.querySelectorAll('button')).toHaveLength(1)
    host.unmount()
  })

  it('"拒绝" stores only the server head image, closes, and runs every waiting action once', async () => {
    sessionAnswer(installNetDouble(), 'valid')
    const { host, vm, dialog, refuse } = await gatedScreen()
    // Asked three times (say on every show) before the user answers.
    vm.act()
    vm.act()
    vm.act()
    await flush()
    expect(vm.runs).toBe(0)
    expect(dialog()).not.toBeNull()
    await refuse()
    // Three calls left three listeners, and the single "logined" of one refusal runs them all: 0
    // becomes 3.
    expect(vm.runs).toBe(3)
    expect(dialog()).toBeNull()
    expect(getStorageSync('userInfo')).toEqual({ avatarUrl: HEAD_IMAGE })
    // The listeners were one-time: another "logined" runs nothing.
    vm.$refs.loginDialog.showAuthModal = true
    await flush()
    await refuse()
    expect(vm.runs).toBe(3)
    host.unmount()
  })

  it('after a refusal, the next passing call with a token writes the phone user again', async () => {
    sessionAnswer(installNetDouble(), 'valid')
    const { host, vm, refuse } = await gatedScreen()
    vm.act()
    await flush()
    await refuse()
    expect(getStorageSync('userInfo')).toEqual({ avatarUrl: HEAD_IMAGE })
    setStorageSync('token', 'tok')
    vm.act()
    await flush()
    // Only one user is listed although the action ran twice: the first run came from the "logined"
    // retry, which passes no user.
    expect(vm.readyUsers).toEqual([PHONE_USER])
    // The refusal's record held nothing but the head image; the passing call replaces it as a
    // whole.
    expect(getStorageSync('userInfo')).toEqual(PHONE_USER)
    host.unmount()
  })
})

describe('login screen', () => {
  it('"再想想" leaves the entry screen alone on the stack; "同意" does nothing', async () => {
    const host = await mountHost('/tarvik_zjz/pages/index/index', { 'tarvik_zjz/pages/login/login': Login })
    const { navigateTo } = await import('@/platform/host')
    navigateTo({ url: '/tarvik_zjz/pages/login/login' })
    await host.screen('tarvik_zjz/pages/login/login')
    expect(host.text()).toContain('获取你的信息（头像，昵称等）')
    ;(host.el.querySelector('.login__btn--agree') as HTMLElement).click()
    await flush()
    // Agreeing neither closes the screen nor opens another, so both entries are still there for
    // the next click to act on.
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/index/index', 'tarvik_zjz/pages/login/login'])
    ;(host.el.querySelector('.login__btn--later') as HTMLElement).click()
    await flush()
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/index/index'])
    host.unmount()
  })
})
