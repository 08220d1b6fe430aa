/*
 * Drives the search screen against the sandbox service and checks both its requests and the
 * rendered rows. The query's `type` picks keyword or class mode, and `from=buildteam` turns a row
 * tap into a choice for the group form. Each case gets a new sandbox and an empty `shown` list,
 * which the advert double fills. `open` mounts the screen and waits for its first requests, so
 * anything that shapes those replies has to be set before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Search from './search.vue'
import { flush, mountHost, type MountedHost } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, navigateTo, stack } from '@/platform/host'
import { setAdsImpl } from '@/platform/ads'

const SEARCH = 'tarvik_zjz/pages/search/search'

let net: SandboxNet
let host: MountedHost | null = null
/** units of the interstitials shown */
let shown: string[] = []

beforeEach(async () => {
  net = await installSandboxNet()
  shown = []
  // Always available and loads at once, so whether an interstitial appears depends on the screen
  // and its throttle alone. `show` records just the unit.
  setAdsImpl({ available: () => true, load: async () => {}, show: async (_kind, unit) => void shown.push(unit) })
})

// The advert implementation is module-wide state; without the reset it would carry over to
// whatever runs next in the same module context.
afterEach(() => {
  host?.unmount()
  host = null
  setAdsImpl(null)
})

/**
 * With `below`, that page is mounted first and the search is pushed over it, so that going back
 * has a target. Without it, the search is the only entry in the stack.
 */
async function open(query: string, below?: string): Promise<any> {
  if (below) {
    host = await mountHost('/' + below, { [SEARCH]: Search })
    await host.screen()
    navigateTo({ url: '/' + SEARCH + (query ? '?' + query : '') })
  } else {
    host = await mountHost('/' + SEARCH + (query ? '?' + query : ''), { [SEARCH]: Search })
  }
  const vm = await host.screen(SEARCH)
  await flush(10)
  return vm
}

const el = (sel: string) => host!.el.querySelector(sel) as HTMLElement | null
const all = (sel: string) => [...host!.el.querySelectorAll<HTMLElement>(sel)]
const rowNames = () => all('.search__name').map((n) => n.textContent)
/**
 * Filters by exact path, so advert requests do not disturb the counts of searches or class lists.
 */
const calls = (path: string) => net.calls.filter((c) => c.path === path)
const top = () => stack[stack.length - 1]

describe('keyword mode', () => {
  it('searches the query text as it came, shows rows with their sizes and opens the detail of a row', async () => {
    await open('value=一寸&type=search')
    expect(calls('/idPhoto/Search').map((c) => c.fields.key)).toEqual(['一寸'])
    expect(calls('/idPhoto/class')).toHaveLength(0)
    expect((el('.search__input') as HTMLInputElement).value).toBe('一寸')
    expect(rowNames()).toEqual(['一寸', '小一寸'])
    expect(all('.search__size')[0].textContent).toBe('295x413px|25x35mm')
    expect(el('.search__cats')).toBeNull()
    all('.search__row')[1].click()
    await flush()
    expect(top().path).toBe('tarvik_zjz/pages/detail/detail')
    // The second row is 小一寸, whose id is 3: the detail gets the record's id, not the row's
    // position.
    expect(top().rawQuery).toBe('id=3')
  })

  it.each([
    ['value=' + encodeURIComponent('一寸&二寸') + '&type=search', '一寸&二寸'],
    ['value=' + encodeURIComponent('50%') + '&type=search', '50%'],
    ['value=50%&type=search', '50%'],
  ])('decodes the searched text of %s', async (q, key) => {
    // In the first case `&` travels as `%26`, otherwise it would end the value. The last case is a
    // bare `50%`, which `decodeURIComponent` rejects with an error, so the screen has to use the
    // text as it came.
    await open(q)
    expect(calls('/idPhoto/Search').map((c) => c.fields.key)).toEqual([key])
  })

  it('opened with no query, searches with no text and keeps the strip hidden', async () => {
    await open('')
    expect(calls('/idPhoto/Search').map((c) => c.fields.key)).toEqual([''])
    // An empty key lists all fixture specs but one.
    expect(rowNames().length).toBe(net.store.fixtures.specs.length - 1)
    expect(el('.search__cats')).toBeNull()
  })

  it('trims the box as the user types and searches the trimmed text', async () => {
    const vm = await open('value=&type=search')
    const input = el('.search__input') as HTMLInputElement
    input.value = '  二寸 '
    // Assigning `value` from script fires no event, so the input event is sent by hand. The
    // trimmed text must then show in the box itself as well as in the state.
    input.dispatchEvent(new Event('input'))
    expect(input.value).toBe('二寸')
    expect(vm.value).toBe('二寸')
    el('.search__bar')!.dispatchEvent(new Event('submit'))
    await flush(6)
    // The leading empty key is the search made on opening.
    expect(calls('/idPhoto/Search').map((c) => c.fields.key)).toEqual(['', '二寸'])
    expect(rowNames()).toEqual(['二寸', '大二寸'])
  })

  it('shows an empty list for a reply without rows', async () => {
    net.router.on('/idPhoto/Search', () => ({ json: { errno: -1, message: '搜索失败', data: null } }))
    await open('value=一寸&type=search')
    expect(all('.search__row')).toHaveLength(0)
  })
})

describe('class mode', () => {
  it('lists the class of the query under the strip, marks it, and a strip tap lists another class', async () => {
    const vm = await open('value=考试类&type=clickcat')
    const first = calls('/idPhoto/class')[0].fields
    expect(first.name).toBe('考试类')
    expect(all('.search__cat-name').map((n) => n.textContent)).toEqual(['通用寸照', '证件类', '职业形象照', '考试类', '签证类'])
    expect(el('.search__cat--active .search__cat-name')!.textContent).toBe('考试类')
    expect(rowNames()).toEqual(['教师资格证', '英语四六级', '公务员考试'])
    // Held to compare by identity further down: a strip tap may replace the rows, but the strip's
    // array must stay the very same object.
    const strip = vm.dataList
    all('.search__cat')[1].click()
    await flush(6)
    const second = calls('/idPhoto/class')[1].fields
    expect(second.name).toBe('证件类')
    expect(vm.dataList).toBe(strip)
    expect((el('.search__input') as HTMLInputElement).value).toBe('证件类')
    expect(el('.search__cat--active .search__cat-name')!.textContent).toBe('证件类')
    expect(rowNames()).toEqual(['身份证', '驾驶证', '护照', '社保卡'])
  })

  it('a keyword search hides the strip for good', async () => {
    const vm = await open('value=&type=clickcat')
    expect(calls('/idPhoto/class')[0].fields.name).toBe('')
    // With no class named, the request carries an empty name and the first entry of the strip is
    // marked.
    expect(el('.search__cat--active .search__cat-name')!.textContent).toBe('通用寸照')
    vm.value = '护照'
    vm.handleConfirm()
    await flush(6)
    expect(el('.search__cats')).toBeNull()
    expect(rowNames()).toEqual(['护照'])
  })

  it('chosen for the group form, a row is stored whole and the form comes back, no detail opens', async () => {
    await open('from=buildteam&type=clickcat', 'tarvik_zjz/pages/team/buildteam')
    expect(calls('/idPhoto/class')[0].fields.name).toBe('')
    expect(el('.search__cats')).not.toBeNull()
    all('.search__row')[1].click()
    await flush()
    // The stored value is compared with the complete fixture, so a screen that kept only the id or
    // name would fail here.
    const two = net.store.fixtures.specs.find((s: any) => s.id === 2)
    expect(getStorageSync('selectedTypeIdForBuildTeam')).toEqual(two)
    expect(stack.map((e) => e.path)).toEqual(['tarvik_zjz/pages/team/buildteam'])
  })
})

describe('adverts', () => {
  // Has to run before `open`, as the screen asks for its adverts when shown. A status of 1 turns a
  // place on, 0 turns it off.
  function places(banner: number, box: number) {
    net.store.area.adv = {
      advSearchBanner: { unitid: 'adunit-search-banner', status: banner },
      advSearchInterstitial: { unitid: 'adunit-search-box', status: box },
    }
  }

  it('shows the banner below the rows only while its place is on', async () => {
    places(1, 0)
    await open('value=一寸&type=search')
    expect(el('.jc-ad-banner')?.dataset.unit).toBe('adunit-search-banner')
    // Unmounted by hand because the next `open` overwrites `host`, and `afterEach` would then
    // reach only the second one.
    host!.unmount()
    places(0, 0)
    await open('value=一寸&type=search')
    expect(el('.jc-ad-banner')).toBeNull()
  })

  it('asks for the adverts again on every show, the interstitial through the throttle', async () => {
    places(0, 1)
    await open('value=一寸&type=search')
    expect(calls('/idPhoto/Adv')).toHaveLength(1)
    expect(shown).toEqual(['adunit-search-box'])
    navigateTo({ url: '/tarvik_zjz/pages/detail/detail?id=1' })
    await flush()
    // Coming back shows the screen again without a new mount, which must trigger a second advert
    // request.
    navigateBack({ delta: 1 })
    await flush(10)
    expect(calls('/idPhoto/Adv')).toHaveLength(2)
    // Back within 15 s: the throttle lets no second interstitial through.
    expect(shown).toEqual(['adunit-search-box'])
    // Moves the stored time of the last interstitial back 15 s instead of waiting, so the next
    // show is just outside the throttle and a second unit is recorded.
    setStorageSync('adtime', Date.now() - 15000)
    navigateTo({ url: '/tarvik_zjz/pages/detail/detail?id=1' })
    await flush()
    navigateBack({ delta: 1 })
    await flush(10)
    expect(shown).toEqual(['adunit-search-box', 'adunit-search-box'])
  })
})
