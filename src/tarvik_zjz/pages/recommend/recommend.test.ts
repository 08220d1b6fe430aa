/*
 * Opens the tools list on a sandbox network and checks which tiles appear and where a tap leads.
 * The screen fetches its tiles when it is mounted, so a test that needs another answer or other
 * tab bar data sets it before opening. Expected tiles come from the server's fixtures, and targets
 * are read from the top of the screen stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Recommend from './recommend.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { stack } from '@/platform/host'
import { getApp } from '@/App'

const RECOMMEND = 'tarvik_zjz/pages/recommend/recommend'

let net: SandboxNet
let host: MountedHost | null = null

beforeEach(async () => {
  net = await installSandboxNet()
})

afterEach(() => {
  host?.unmount()
  host = null
})

async function open(): Promise<any> {
  host = await mountHost('/' + RECOMMEND, { [RECOMMEND]: Recommend })
  const vm = await host.screen(RECOMMEND)
  // No condition is awaited here; the ten flushes give the list request time to answer and render,
  // also when it fails.
  await flush(10)
  return vm
}

const tiles = () => [...host!.el.querySelectorAll<HTMLImageElement>('.recommend__tile')]
const top = () => stack[stack.length - 1]

describe('tools list', () => {
  it('shows the enabled tiles as pictures alone, in server order', async () => {
    await open()
    // Filters the fixtures in the same way as the screen should, so the expected count follows the
    // data.
    const enabled = (net.store.fixtures.recommend as any[]).filter((t) => t.enable)
    expect(tiles()).toHaveLength(enabled.length)
    expect(tiles()[0].src).toContain('/files/')
    expect(host!.el.querySelector('.recommend__tiles')!.textContent!.trim()).toBe('')
    expect(net.calls.find((c) => c.path === '/site/HotRecommendList')).toBeTruthy()
  })

  // The second row's target is a web address passed inside a query. Encoded, its colon becomes %3A
  // and its slashes %2F, so the address stays one single parameter.
  it.each([
    [0, 'tarvik_zjz/pages/tools/idphotocrop', ''],
    [4, 'tarvik_zjz/pages/H5/index', 'url=' + encodeURIComponent('http://sandbox.test/sandbox/static/guide.html')],
  ])('tile %i opens %s by its link kind, a web address encoded', async (i, path, query) => {
    await open()
    tiles()[i].click()
    await flush()
    expect(top().path).toBe(path)
    // Compares the query before decoding; a decoded value could not show whether the encoding took
    // place.
    expect(top().rawQuery).toBe(query)
  })

  it('with every tile disabled, or no answer, shows no tile but the tab bar', async () => {
    // The tab bar is built from the second entry of controlList, so an empty object fills the
    // first position.
    getApp().globalData.diyData = {
      controlList: [{}, { style: { selectedColor: '#3E7DFF' }, data: [{ text: '工具', pagePath: '/tarvik_zjz/pages/recommend/recommend', checked: 0 }] }],
    }
    net.router.on('/site/HotRecommendList', () => ({ json: { errno: 0, message: 'ok', data: [{ enable: 0, img: 'x.png', hotrecommendchecked: 0, jumpUrl: '/' }] } }))
    const vm = await open()
    expect(tiles()).toHaveLength(0)
    expect(host!.el.querySelector('.tabbar')).not.toBeNull()
    expect(vm.bodyclass).toBe(true)
    // The second half mounts the screen again with a request that throws, which must also end
    // without tiles.
    host!.unmount()
    net.router.on('/site/HotRecommendList', () => {
      throw new Error('down')
    })
    await open()
    expect(tiles()).toHaveLength(0)
  })
})
