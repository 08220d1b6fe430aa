/*
 * Covers where a share card comes from, how it becomes a link, and which way it leaves the app.
 * The first test mounts screens in a host, since the card depends on the screen on top. The rest
 * pass cards or paths directly and stub the navigator to choose between the system sheet and the
 * clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountHost, type MountedHost } from './testing/host'
import { installUiDouble } from './testing/ui'
import { currentShareCard, setShareCard, shareCard, shareLink } from './share'

let host: MountedHost | null = null

afterEach(() => {
  host?.unmount()
  // Cleared so that a later test that mounts no host doesn't unmount this one again.
  host = null
  vi.unstubAllGlobals()
})

const withCard = {
  data: () => ({ t: '我的卡片' }),
  onShareAppMessage(this: any) {
    return { title: this.t, path: '/tarvik_zjz/pages/detail/detail?id=3' }
  },
  template: '<div />',
}

describe('share card', () => {
  it("asks the screen on top for its card, else takes the card set last, else the screen's own address", async () => {
    host = await mountHost('/tarvik_zjz/pages/index/index?id=12', { 'tarvik_zjz/pages/index/index': withCard })
    await host.screen()
    // The title comes from the screen's data, which shows that the hook runs with the screen
    // instance as its receiver.
    expect(currentShareCard()).toEqual({ title: '我的卡片', path: '/tarvik_zjz/pages/detail/detail?id=3' })
    host.unmount()
    host = await mountHost('/tarvik_zjz/pages/search/search?value=一寸', { 'tarvik_zjz/pages/search/search': { template: '<div />' } })
    await host.screen()
    expect(currentShareCard().path).toBe('/tarvik_zjz/pages/search/search?value=一寸')
    setShareCard({ title: '设置的卡片' })
    // The set card has no path, so the path is filled in from the route and options of the screen
    // on top.
    expect(currentShareCard()).toEqual({ title: '设置的卡片', path: '/tarvik_zjz/pages/search/search?value=一寸' })
    // The set card is module state that outlives the host, so it has to be cleared by hand.
    setShareCard(null)
  })

  it('links to a screen of the app only', () => {
    const base = location.href.split('#')[0]
    expect(shareLink({ path: '/tarvik_zjz/pages/index/index?id=12' })).toBe(base + '#/tarvik_zjz/pages/index/index?id=12')
    // A path that resolves to no screen adds no fragment, leaving just the base address.
    expect(shareLink({ path: 'javascript:alert(1)' })).toBe(base)
  })

  it('uses the system share sheet where there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share })
    // Both callbacks resolve the promise, so an unexpected failure shows up in the assertion on
    // the result instead of as a timeout.
    const done = await new Promise<any>((ok) => shareCard({ title: 'T', path: '/tarvik_zjz/pages/index/index' }, { success: ok, fail: ok }))
    expect(share).toHaveBeenCalledWith({ title: 'T', url: location.href.split('#')[0] + '#/tarvik_zjz/pages/index/index' })
    expect(done.via).toBe('sheet')
  })

  // Two routes lead to the copy: without a share function it happens at once, and with one it
  // follows a rejection whose name is not AbortError.
  it.each([
    ['no share sheet', undefined],
    ['a refused share sheet', vi.fn().mockRejectedValue(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))],
  ])('copies the link with %s', async (_n, share) => {
    const ui = installUiDouble()
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } })
    const done = await new Promise<any>((ok) => shareCard({ title: 'T', path: '/tarvik_zjz/pages/index/index' }, { success: ok, fail: ok }))
    expect(done.via).toBe('copy')
    expect(writeText).toHaveBeenCalledWith('T ' + location.href.split('#')[0] + '#/tarvik_zjz/pages/index/index')
    expect(ui.toasts[0].title).toBe('内容已复制')
  })

  // AbortError means the user closed the sheet, so the share ends as a cancel and the clipboard is
  // left untouched.
  it('reports a dismissed share sheet as cancelled without copying', async () => {
    const writeText = vi.fn()
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })), clipboard: { writeText } })
    const done = await new Promise<any>((ok) => shareCard({ title: 'T' }, { success: ok, fail: ok }))
    expect(done.errMsg).toBe('share:fail cancel')
    expect(writeText).not.toHaveBeenCalled()
  })
})
