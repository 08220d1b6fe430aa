/*
 * Tests the settings screen: the update check with its possible outcomes and the link to the
 * privacy page. The update pop-up is mounted in the same host, so a found version can be followed
 * from the check to the pop-up and back. Tests change the sandbox's latest version or its update
 * route before they press the button, then compare the toasts and the top of the screen stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Setting from './setting.vue'
import Update from '@/update/update.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { reLaunch, stack } from '@/platform/host'
import { appConfig } from '@/pages'
import { settings } from '@/settings'

const SCREEN = 'tarvik_zjz/pages/my/setting'

let net: SandboxNet
let ui: UiDouble
let host: MountedHost | null = null

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
})

afterEach(() => {
  reLaunch({ url: '/tarvik_zjz/pages/index/index' })
  host?.unmount()
  host = null
})

async function open(): Promise<any> {
  // Both screens are registered because the check may navigate to the pop-up, which could not be
  // rendered otherwise.
  host = await mountHost('/' + SCREEN, { [SCREEN]: Setting, 'update/update': Update })
  return host.screen(SCREEN)
}

const button = (t: string) => [...host!.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === t)!
const top = () => stack[stack.length - 1].path

/**
 * The request leaves some time after the tap, so up to 50 single flushes wait for the call count
 * to rise. Running out does not fail here; the checks in the tests have to notice it.
 */
async function check(): Promise<void> {
  const before = net.calls.length
  button('检查更新').click()
  for (let i = 0; i < 50 && net.calls.length === before; i++) await flush(1)
  await flush()
}

describe('update check', () => {
  it('shows the version and "已是最新版本" when no newer version exists', async () => {
    await open()
    expect(host!.text()).toContain('霁橙智能证件照')
    expect(host!.text()).toContain('v1.1.0')
    await check()
    expect(net.calls.at(-1)!.path).toBe('/sandbox/update')
    expect(ui.toasts).toEqual([{ title: '已是最新版本', icon: 'none', duration: 3000 }])
  })

  it('a newer version opens the update pop-up and no toast; "以后再说" goes back', async () => {
    // One above the configured version code, so the test keeps working when the app version is
    // raised.
    net.store.area.latestVersion = { versionCode: appConfig.versionCode + 1, versionName: '1.2.0', note: '修复若干问题' }
    await open()
    await check()
    await host!.screen('update/update')
    expect(top()).toBe('update/update')
    expect(host!.text()).toContain('v1.2.0')
    expect(host!.text()).toContain('修复若干问题')
    expect(ui.toasts).toHaveLength(0)
    button('以后再说').click()
    await flush()
    expect(top()).toBe(SCREEN)
  })

  // Both taps happen before the answer, so the result arrives with the web page on top. The wait
  // is repeated here because the check helper would finish the request before the second tap.
  it('answered after "隐私政策" covered the screen: no toast over the web page', async () => {
    await open()
    const before = net.calls.length
    button('检查更新').click()
    button('隐私政策').click()
    for (let i = 0; i < 50 && net.calls.length === before; i++) await flush(1)
    await flush()
    expect(net.calls.at(-1)!.path).toBe('/sandbox/update')
    expect(top()).toBe('tarvik_zjz/pages/H5/index')
    expect(ui.toasts).toHaveLength(0)
  })

  it('a failed check shows nothing', async () => {
    net.router.on('/sandbox/update', () => ({ status: 500, json: null }))
    await open()
    await check()
    await flush()
    expect(ui.toasts).toHaveLength(0)
    expect(top()).toBe(SCREEN)
  })
})

it('"隐私政策" opens the web page screen with the encoded privacy address', async () => {
  await open()
  button('隐私政策').click()
  await flush()
  expect(stack.at(-1)!.path).toBe('tarvik_zjz/pages/H5/index')
  // The stack still holds the address in encoded form, so a reader of this query value has to
  // decode it.
  expect(stack.at(-1)!.query.url).toBe(encodeURIComponent(settings.privacyUrl))
})
