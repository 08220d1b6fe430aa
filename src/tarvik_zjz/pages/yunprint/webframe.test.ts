/*
 * Mounts two web page screens on a test host and checks the iframe each renders, then checks which
 * rights `frameSandbox` gives to three kinds of address. `frameOf` keeps the mounted host in a
 * shared variable, which the tests read and the `afterEach` hook unmounts, so one screen's DOM is
 * gone before the next is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import ChooseFile from './choosefile.vue'
import JoinUs from './joinus.vue'
import { frameSandbox } from '@/tarvik_zjz/utils/webframe'
import { choosefileH5 } from '@/tarvik_zjz/utils/api'
import { settings } from '@/settings'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'

let host: MountedHost | null = null
afterEach(() => {
  host?.unmount()
  host = null
})

async function frameOf(path: string, screen: object): Promise<HTMLIFrameElement> {
  host = await mountHost('/' + path, { [path]: screen })
  await host.screen(path)
  return host.el.querySelector('iframe')!
}

describe('web page screens', () => {
  it('shows the server file chooser in a sandboxed frame', async () => {
    const frame = await frameOf('tarvik_zjz/pages/yunprint/choosefile', ChooseFile)
    expect(frame.getAttribute('src')).toBe(choosefileH5)
    expect(frame.getAttribute('sandbox')).toBe(frameSandbox(choosefileH5))
  })

  it('shows the join page with a progress bar until it has loaded', async () => {
    const frame = await frameOf('tarvik_zjz/pages/yunprint/joinus', JoinUs)
    expect(frame.getAttribute('src')).toBe(settings.joinUsUrl)
    expect(host!.el.querySelector('[role="progressbar"]')).not.toBeNull()
    // The load event is dispatched by hand, and the flush lets the screen re-render before the bar
    // is looked up again.
    frame.dispatchEvent(new Event('load'))
    await flush()
    expect(host!.el.querySelector('[role="progressbar"]')).toBeNull()
  })

  it.each([
    [location.origin + '/page.html', false],
    ['https://elsewhere.example/page.html', true],
    ['not an address', true],
  ])('gives %s the same-origin right: %s', (url, right) => {
    expect(frameSandbox(url).includes('allow-same-origin')).toBe(right)
    expect(frameSandbox(url)).toContain('allow-scripts')
  })
})
