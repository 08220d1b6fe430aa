/*
 * Runs the same checks against the two fixed home templates, which take the same inputs but differ
 * in their blocks and in the number of classes they show. `render` installs the network, advert
 * and dialog doubles, mounts the chosen template with the shared `inputs` and hands everything
 * back. Taps are then checked by the address on top of the screen stack, by the dialogs raised or
 * by the event emitted. Where the templates differ, the `vulm` flag picks the expectation.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { pageMixin } from '@/mixin'
import { stack } from '@/platform/host'
import { installSandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble } from '@/platform/testing/ui'
import { installAdsDouble } from '@/platform/testing/ads'
import { flush } from '@/platform/testing/host'
import newindex from './newindex.vue'
import Vulmnewindex from './vulm_newindex.vue'

/**
 * Seven classes are more than either template shows: one stops at six, the other at three followed
 * by a "更多" cell.
 */
const classes = ['通用寸照', '证件类', '职业形象照', '考试类', '签证类', '社保类', '驾驶类'].map((name, i) => ({ name, icon: `c${i}.png` }))
/**
 * Four rows against a `hotNum` of 2, so the cut is visible.
 */
const hot = Array.from({ length: 4 }, (_, i) => ({ id: i + 1, name: '规格' + (i + 1), xscc: '295x413', cycc: '25x35' }))
/**
 * Default props for both templates; `render` spreads a test's own props over them. The second tool
 * is disabled and must not appear.
 */
const inputs = {
  getDatalist: classes,
  bannerimg: [],
  appsetting: { plugin_yunprint_status: 1, plugin_groupC_status: 1 },
  gethotList: hot,
  hotNum: 2,
  getRecommendlist: [
    { enable: true, img: 't.png', title: '换底色', intro: '白底红底', hotrecommendchecked: 0, jumpAppid: 'wx9', jumpUrl: 'pages/x' },
    { enable: false, img: 'u.png', title: '关着', intro: '' },
  ],
  getgrouplist: [{ typeid: 4, groupid: 302, title: '员工工牌照片采集', cycc: '26x32' }],
  getshowgroup: 1,
  homevideoadvchecked: true,
  homevideounitid: 'vid-home',
  isActivity: true,
}

/**
 * Rebuilds the address of the top screen, or gives null when nothing has been opened.
 */
const opened = () => {
  const t = stack[stack.length - 1]
  return t ? '/' + t.path + (t.rawQuery ? '?' + t.rawQuery : '') : null
}

const headings = (w: ReturnType<typeof mount>) => w.findAll('h2').map((h) => h.text())

describe.each([
  ['newindex', newindex],
  ['Vulmnewindex', Vulmnewindex],
])('fixed template %s', (name, template) => {
  const vulm = name === 'Vulmnewindex'

  async function render(props: Record<string, unknown> = {}) {
    const net = await installSandboxNet()
    const ads = installAdsDouble()
    const ui = installUiDouble()
    // The advert unit has to be in the service's store before mounting, because the interstitial
    // is asked for without any action by the user.
    net.store.area.adv = { advIndexInterstitial: { unitid: 'unit-i', status: 1 } }
    const w = mount(template as any, { props: { ...inputs, ...props }, global: { mixins: [pageMixin] } })
    await flush(8)
    return { w, net, ads, ui }
  }

  it('renders its blocks in its order and asks for the home interstitial once', async () => {
    const { w, ads } = await render()
    expect(headings(w)).toEqual(vulm ? ['热门推荐', '报名栏目', '实用工具'] : ['常用证照', '热门推荐', '报名栏目', '实用工具'])
    // The first two cards are the hot rows left by `hotNum` 2 and the third is the sign-up column;
    // both blocks share the card class.
    expect(w.findAll('.nx__card b').map((b) => b.text())).toEqual(['规格1', '规格2', '员工工牌照片采集'])
    // The advert component is a chunk of its own: on a busy machine it may come a little later.
    await vi.waitFor(() => expect(w.findComponent({ name: 'AdVideo' }).exists()).toBe(true), { timeout: 5000 })
    expect(w.findComponent({ name: 'AdVideo' }).props()).toMatchObject({ unitId: 'vid-home', theme: 'white' })
    expect(w.find('.nx__activity').exists()).toBe(true)
    // Comparing the whole list also proves that the interstitial was not shown a second time.
    expect(ads.shows).toEqual([{ kind: 'interstitial', unitId: 'unit-i' }])
  })

  it('shows its number of classes', async () => {
    const { w } = await render()
    if (vulm) {
      // The names are read from `aria-label`; the slice leaves out the seventh class, "驾驶类".
      expect(w.findAll('.vx__class').map((c) => c.attributes('aria-label'))).toEqual(classes.slice(0, 6).map((c) => c.name))
      expect(w.text()).not.toContain('更多')
    } else {
      expect(w.findAll('.nx__class').map((c) => c.text())).toEqual(['通用寸照', '证件类', '职业形象照', '更多'])
      // Index 3 is the "更多" cell after the three classes; it opens the search with an empty value
      // and the type `clickcat`.
      await w.findAll('.nx__class')[3].trigger('click')
      expect(opened()).toBe('/tarvik_zjz/pages/search/search?value=&type=clickcat')
    }
  })

  it('hides the hot rows at hotNum 0 and shows only the custom-size tile among empty tools', async () => {
    const { w } = await render({ hotNum: 0, getRecommendlist: [], getshowgroup: false, bannerimg: [] })
    expect(headings(w)).not.toContain('热门推荐')
    // The title and the intro of the custom-size tile are read as one text with no space between
    // them.
    expect(w.findAll('.nx__tool').map((t) => t.text())).toEqual(['自定义尺寸自定义证件照大小'])
    expect(w.find('.nx__bannerimg').exists()).toBe(true)
    // With no banner data the fixed picture stands in, and tapping it must open nothing.
    await w.find('.nx__bannerimg').trigger('click')
    expect(stack.length).toBe(0)
  })

  it('opens rows, the custom size, the activity entry and, for a tile of any kind, another mini program', async () => {
    const { w, ui } = await render()
    // Card 2 is the sign-up column, so `id` comes from its `typeid` 4 and `gpid` from its
    // `groupid` 302.
    await w.findAll('.nx__card')[2].trigger('click')
    expect(opened()).toBe('/tarvik_zjz/pages/detail/detail?id=4&gpid=302')
    await w.findAll('.nx__tool')[0].trigger('click')
    expect(opened()).toBe('/tarvik_zjz/pages/detail/detail?id=0&iscustom=1')
    // The custom-size tile is at index 0, so this is "换底色". Its `hotrecommendchecked` is 0, yet
    // its `jumpAppid` still leads to the dialog for another mini program.
    await w.findAll('.nx__tool')[1].trigger('click')
    expect(ui.modals).toHaveLength(1)
    // The template does not navigate here itself; it emits an event and leaves the opening to its
    // parent.
    await w.find('.nx__activity').trigger('click')
    expect(w.emitted('linkActivityList')).toHaveLength(1)
  })

  it('confirms the search box with the trimmed text', async () => {
    const { w } = await render()
    await w.find('input').setValue(' 一寸 ')
    await w.find('form').trigger('submit')
    expect(opened()).toBe('/tarvik_zjz/pages/search/search?value=' + encodeURIComponent('一寸') + '&type=search')
  })
})
