/*
 * Checks which adverts the screen shows for the unit ids in the stored `appsetting`. Settings must
 * be stored before `open` mounts the screen. Video and native units are read from the page's
 * `data-unit` attributes, while the interstitial is observed through `shown`, filled by the
 * replacement advert implementation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import AdPage from './adpage.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { setStorageSync } from '@/platform/storage'
import { setAdsImpl } from '@/platform/ads'

const ADPAGE = 'tarvik_zjz/pages/adpage/adpage'

let host: MountedHost | null = null
let shown: string[] = []

beforeEach(() => {
  shown = []
  // Reports adverts as available and loads them at once, so `show` is reached without a platform
  // service; it records the unit instead of displaying it.
  setAdsImpl({ available: () => true, load: async () => {}, show: async (_kind, unit) => void shown.push(unit) })
})

afterEach(() => {
  host?.unmount()
  host = null
  setAdsImpl(null)
})

async function open(): Promise<void> {
  host = await mountHost('/' + ADPAGE, { [ADPAGE]: AdPage })
  await host.screen(ADPAGE)
  await flush(6)
}

/**
 * Gives undefined when the element is absent, so a lookup that finds nothing fails the comparison.
 */
const unitOf = (sel: string) => host!.el.querySelector<HTMLElement>(sel)?.dataset.unit

describe('advert screen', () => {
  it('shows the video and native adverts of the stored settings, the interstitial once per 15 s', async () => {
    setStorageSync('appsetting', {
      resultpagejumpinterstitialunitid: 'adunit-jump-box',
      resultpagejumpvideounitid: 'adunit-jump-video',
      resultpagejumpbannerunitid: 'adunit-jump-native',
    })
    await open()
    expect(unitOf('.jc-ad-video')).toBe('adunit-jump-video')
    expect(host!.el.querySelector('.jc-ad-video--black')).toBeNull()
    expect(unitOf('.jc-ad-native')).toBe('adunit-jump-native')
    expect(shown).toEqual(['adunit-jump-box'])
    // The second opening follows at once, well inside the 15 s, so the record must still hold one
    // entry.
    host!.unmount()
    await open()
    expect(shown).toEqual(['adunit-jump-box'])
  })

  it('with empty video and native units shows nothing but the interstitial', async () => {
    setStorageSync('appsetting', { resultpagejumpinterstitialunitid: 'adunit-jump-box', resultpagejumpvideounitid: '', resultpagejumpbannerunitid: '' })
    await open()
    // Empty ids must leave no advert element at all, not one with an empty unit.
    expect(host!.el.querySelector('[data-unit]')).toBeNull()
    expect(shown).toEqual(['adunit-jump-box'])
  })
})
