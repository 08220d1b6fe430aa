/*
 * Tests the shop widget of the cloud-print home against the sandbox service: when it asks for the
 * current shop, what it shows and stores from the answer, and how choosing or calling a shop
 * works. Each test gets fresh network, dialog, location and telephone doubles. The usual order is
 * `loggedIn`, then `shopIs` to fix the answer, then `place` to mount, because with a token the
 * request goes out on mounting. Later loads are triggered by events and counted with `loads`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pageMixin } from '@/mixin'
import { $emit } from '@/platform/events'
import { stack } from '@/platform/host'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { flush } from '@/platform/testing/host'
import { installSandboxNet, type SandboxNet } from '@/platform/testing/sandbox-net'
import { installUiDouble, type UiDouble } from '@/platform/testing/ui'
import { installLocationDouble, type LocationDouble } from '@/platform/testing/location'
import { installPhoneDouble, type PhoneDouble } from '@/platform/testing/phone'
import store, { NO_SHOP } from './store.vue'

let net: SandboxNet
let ui: UiDouble
let loc: LocationDouble
let phone: PhoneDouble
/**
 * Null whenever nothing is mounted, which lets the clean-up skip a widget that a test has already
 * unmounted.
 */
let w: VueWrapper<any> | null = null

beforeEach(async () => {
  net = await installSandboxNet()
  ui = installUiDouble()
  loc = installLocationDouble()
  phone = installPhoneDouble()
})

afterEach(() => {
  // A widget left mounted would go on hearing events, and its requests would be counted in the
  // next test.
  w?.unmount()
  w = null
  loc.restore()
  phone.restore()
})

/**
 * Creates a real session in the sandbox's store, so the service recognises the token; called after
 * `place`, it would miss the load done on mounting.
 */
const loggedIn = () => setStorageSync('token', net.store.loginDevice('dev-store').token)
/**
 * Counts requests sent, whatever their answer, so a refused one counts too.
 */
const loads = () => net.calls.filter((c) => c.path === '/cloudPrint/ShopInfo').length
const opened = () => {
  const t = stack[stack.length - 1]
  return t ? '/' + t.path + (t.rawQuery ? '?' + t.rawQuery : '') : null
}

/** Answers the current-shop request with this shop record. */
function shopIs(shop: Record<string, any> | null, errno = 0) {
  // Replaces the sandbox's own answer, so it has to run before the request it is meant for.
  net.router.on('/cloudPrint/ShopInfo', () => ({ json: { errno, message: 'ok', data: shop } }))
}

const SHOP = {
  client: '8018',
  shop_name: '霁橙文印（湖滨店）',
  name: '湖滨店',
  province: '浙江省',
  city: '杭州市',
  area: '上城区',
  address: '延安路120号',
  mobile: '0571-87770018',
  plugins_mch_status: true,
}

/**
 * The default module is layout 0 with the contact line on.
 */
async function place(module: Record<string, any> = { base: { s: 0 }, status: { openShop: true } }) {
  w = mount(store, { props: { module }, global: { mixins: [pageMixin] } })
  await flush(6)
  return w
}

describe('when the shop loads', () => {
  it('with a token at mount, again on every startUpFinish, and once on the first yunShopInfo', async () => {
    loggedIn()
    await place()
    expect(loads()).toBe(1)
    $emit('startUpFinish')
    $emit('startUpFinish')
    await flush()
    expect(loads()).toBe(3)
    $emit('yunShopInfo')
    $emit('yunShopInfo')
    await flush()
    // One load on mounting, two from the `startUpFinish` events and one from the first
    // `yunShopInfo` make 4; the second `yunShopInfo` adds nothing.
    expect(loads()).toBe(4)
  })

  it('without a token nothing loads until startUpFinish', async () => {
    await place()
    $emit('yunShopInfo')
    await flush()
    // The switch event loads, though the service does not know the user yet: nothing changes.
    expect(loads()).toBe(1)
    expect(w!.text()).toContain(NO_SHOP)
    loggedIn()
    $emit('startUpFinish')
    await flush(6)
    expect(loads()).toBe(2)
    // `shopIs` was not called here, so this name comes from the sandbox's own shop record.
    expect(w!.text()).toContain('霁橙照相馆（人民路店）')
  })

  it('stops listening once unmounted', async () => {
    loggedIn()
    await place()
    w!.unmount()
    // Cleared so that `afterEach` does not unmount the same widget twice.
    w = null
    $emit('startUpFinish')
    $emit('yunShopInfo')
    await flush()
    expect(loads()).toBe(1)
  })
})

describe('the answer', () => {
  it('is shown and kept in storage: printer client, name and telephone', async () => {
    loggedIn()
    shopIs(SHOP)
    await place()
    expect(getStorageSync('client')).toBe('8018')
    expect(getStorageSync('store')).toBe('霁橙文印（湖滨店）')
    expect(getStorageSync('shopmobile')).toBe('0571-87770018')
    expect(w!.find('.yi-store__name').text()).toBe('霁橙文印（湖滨店）')
    expect(w!.find('.yi-store__arrow').exists()).toBe(true)
    // The address joins province, city, area and street without separators, and the telephone
    // follows after a comma.
    expect(w!.find('.yi-store__line').text()).toBe('取件地址：浙江省杭州市上城区延安路120号,电话：0571-87770018')
  })

  it('an empty shop name shows the short name; an empty client drops the previous shop\'s one', async () => {
    loggedIn()
    // A client left by an earlier shop: if the empty one did not overwrite it, it would stay in
    // storage beside the new shop's name.
    setStorageSync('client', '7001')
    shopIs({ ...SHOP, shop_name: '', client: '' })
    await place()
    expect(w!.find('.yi-store__name').text()).toBe('湖滨店')
    expect(getStorageSync('store')).toBe('湖滨店')
    expect(getStorageSync('client')).toBe('')
  })

  it.each([
    ['no shop record', () => shopIs(null)],
    ['a list for a record', () => shopIs([SHOP] as any)],
    ['a failed request', () => net.router.on('/cloudPrint/ShopInfo', () => ({ status: 500, text: 'boom' }))],
  ])('%s changes nothing', async (_n, arrange) => {
    loggedIn()
    // An earlier shop name is stored first, so the test can tell an untouched value from one that
    // was cleared.
    setStorageSync('store', '旧店')
    arrange()
    await place()
    expect(w!.text()).toContain(NO_SHOP)
    expect(getStorageSync('store')).toBe('旧店')
    expect(getStorageSync('shopmobile')).toBe('')
  })

  it.each([
    ['layout 1 with the contact lines', { base: { s: 1 }, style: { img: 'bg.png' }, status: { openShop: true } }, ['地址：浙江省杭州市上城区延安路120号', '电话：0571-87770018'], SHOP],
    ['layout 0 without openShop', { base: { s: 0 }, status: { openShop: false } }, [], SHOP],
    ['openShop on but no address yet', { base: { s: 1 }, status: { openShop: true } }, [], { ...SHOP, province: '', city: '', area: '', address: '' }],
  ])('%s', async (_n, module, lines, shop) => {
    loggedIn()
    shopIs(shop)
    await place(module)
    // In the last case the telephone is still set, yet no line is expected: without an address
    // neither contact line is drawn.
    expect(w!.findAll('.yi-store__line').map((l) => l.text())).toEqual(lines)
  })
})

describe('shop choice', () => {
  it('asks the position and opens the shop selection with it', async () => {
    loggedIn()
    shopIs(SHOP)
    await place()
    await w!.find('.yi-store__row').trigger('click')
    await flush()
    // The double takes latitude first, while the address opened below puts longitude first. The
    // flush before it lets the widget ask for the position before an answer is given.
    loc.give(30.2555, 120.165)
    await flush()
    expect(opened()).toBe('/tarvik_zjz/pages/yunprint/store?longitude=120.165&latitude=30.2555')
  })

  it('a failed position reading shows the failure record; a refused permission does nothing', async () => {
    loggedIn()
    shopIs(SHOP)
    await place()
    await w!.find('.yi-store__row').trigger('click')
    await flush()
    loc.refuse()
    await flush()
    expect(ui.modals).toHaveLength(1)
    expect(ui.modals[0].title).toBe('提示')
    // The dialog shows the failure record itself as JSON, so it is parsed before its message is
    // checked.
    expect(JSON.parse(ui.modals[0].content!).errMsg).toContain('getLocation:fail auth deny')
    ui.answerModal(true)
    // With the permission already denied the widget stops before reading the position, so the
    // count of readings stays at the 1 from the first attempt.
    loc.permission = 'denied'
    await w!.find('.yi-store__row').trigger('click')
    await flush()
    expect(loc.asked).toBe(1)
    expect(opened()).toBeNull()
  })

  it('does nothing while the shop choice is off', async () => {
    loggedIn()
    // A status of 0 switches the choice off: the arrow is hidden, and taps on both the title and
    // the background of layout 1 must not ask for the position.
    shopIs({ ...SHOP, plugins_mch_status: 0 })
    await place({ base: { s: 1 }, style: { img: 'bg.png' } })
    expect(w!.find('.yi-store__arrow').exists()).toBe(false)
    await w!.find('.yi-store__title').trigger('click')
    await w!.find('.yi-store__bg').trigger('click')
    await flush()
    expect(loc.asked).toBe(0)
  })
})

it('the shop notice offers to call the shop', async () => {
  loggedIn()
  shopIs(SHOP)
  await place()
  await w!.find('.yi-store__line').trigger('click')
  expect(ui.modals[0]).toMatchObject({ title: '提示', content: '取件地址：浙江省杭州市上城区延安路120号,电话：0571-87770018', confirmText: '联系商家' })
  // Declining closes the dialog without dialling; the line is then tapped again for a new dialog
  // that can be accepted.
  ui.answerModal(false)
  await flush()
  expect(phone.dialled).toEqual([])
  await w!.find('.yi-store__line').trigger('click')
  ui.answerModal(true)
  await flush()
  // The hyphen of the stored number is gone from the dialled address.
  expect(phone.dialled).toEqual(['tel:057187770018'])
})
