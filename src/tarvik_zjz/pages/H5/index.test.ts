/*
 * Opens the web page screen through host navigation and checks which addresses reach its iframe.
 * `open` mounts the host on another page, navigates with the query under test and returns the
 * screen's `url` with the frame's attributes. Accepted http and https addresses must appear
 * identically in both, while rejected ones leave `url` empty and no frame.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/host'
import { mountHost } from '@/platform/testing/host'
import WebPage from './index.vue'

const H5 = 'tarvik_zjz/pages/H5/index'

async function open(query: string) {
  const host = await mountHost('/tarvik_zjz/pages/index/index', { [H5]: WebPage })
  navigateTo({ url: '/' + H5 + query })
  const vm = await host.screen(H5)
  // The element is looked up before `unmount`, because afterwards the host tree can no longer be
  // relied on. Without a frame both attributes are returned as null.
  const frame = host.el.querySelector('iframe.h5__frame')
  host.unmount()
  return { url: vm.url as string, src: frame?.getAttribute('src') ?? null, sandbox: frame?.getAttribute('sandbox') ?? null }
}

describe('web page screen', () => {
  it.each([
    ['an encoded address arrives whole', '?url=' + encodeURIComponent('https://s.test/a?x=1&y=2'), 'https://s.test/a?x=1&y=2'],
    ['an unencoded address is cut by the host at the first "&"', '?url=https://s.test/a?x=1&y=2', 'https://s.test/a?x=1'],
    ['an unencoded address with percent sequences is decoded once more', '?url=https://s.test/s?q=%E4%B8%80%E5%AF%B8', 'https://s.test/s?q=一寸'],
    ['an address without "%" is unchanged', '?url=http://s.test/page', 'http://s.test/page'],
  ])('%s', async (_n, query, shown) => {
    const r = await open(query)
    expect(r.url).toBe(shown)
    expect(r.src).toBe(shown)
    expect(r.sandbox).toContain('allow-scripts')
  })

  it.each([
    ['a malformed percent sequence', '?url=https://s.test/%E4%zz'],
    ['a javascript: address', '?url=javascript:alert(1)'],
    ['an encoded javascript: address', '?url=' + encodeURIComponent('javascript:alert(document.cookie)')],
    ['a data: address', '?url=data:text/html,<b>x</b>'],
    ['a relative address', '?url=/tarvik_zjz/pages/my/my'],
    ['no address', ''],
  ])('%s shows nothing and logs why', async (_n, query) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = await open(query)
    expect(r.url).toBe('')
    expect(r.src).toBeNull()
    // An absent address is exempt from the warning check; the other rejected addresses must log
    // one.
    if (query) expect(warn).toHaveBeenCalled()
  })
})
