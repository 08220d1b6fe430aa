/*
 * Fills storage with a token and a shop id, starts the app by importing it, and reads the order of
 * its first requests from the sandbox network.
 */
import { afterEach, expect, it } from 'vitest'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { setStorageSync } from '@/platform/storage'
import { until } from '@/platform/testing/wait'

let net: SandboxNet | undefined
afterEach(() => net?.restore())

it('with a stored token the settings go out before the launch requests, and with the stored shop', async () => {
  net = await installSandboxNet()
  setStorageSync('token', net.store.loginDevice('device-1').token)
  setStorageSync('mchid', '15')
  // The import itself runs the start-up code, so both storage values must be set before it.
  await import('./boot')
  await until(() => net!.calls.length >= 3)
  expect(net.calls.slice(0, 3).map((c) => c.path)).toEqual(['/site/Startup', '/user/CheckSession', '/site/GetMiniDiyData'])
  expect(net.calls[0].fields.shop_id).toBe('15')
})
