// Shops: the shops near a position or in a region, and the user's current shop. The switch itself is
// served with the home's routes; it learns the shops of this list here.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ok, requireUser, type Ctx, type Handler, type Router } from '../router'
import type { Store } from '../store'
import { SHOPS, shopSwitches } from './home'

export interface SandboxShop {
  id: number | string
  shop_name: string
  name: string
  business_district: string
  is_founder: number
  /** latitude, a comma, then longitude; empty for a shop without a position */
  shop_lngandlat: string
  province: string
  city: string
  area: string
  address: string
  mobile: string
  client: string
}

interface ShopsFixture {
  plugins_mch_status: boolean
  founder: string
  shops: SandboxShop[]
}

const fixtureFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'shops.json')

function shopsOf(store: Store): ShopsFixture {
  return store.fixtures.shops ?? { plugins_mch_status: false, founder: '', shops: [] }
}

function positionOf(shop: SandboxShop): { lat: number; lng: number } | null {
  const [lat, lng] = String(shop.shop_lngandlat ?? '').split(',').map((s) => parseFloat(s))
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null
}

const num = (v: unknown) => (v === undefined || v === null || String(v).trim() === '' ? NaN : Number(v))

/** Squared distance in degrees, longitudes shrunk by the latitude: enough to order nearby shops. */
function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const k = Math.cos((a.lat * Math.PI) / 180)
  return (a.lat - b.lat) ** 2 + ((a.lng - b.lng) * k) ** 2
}

/** The user's current shop: the one they last switched to, else the founder's own shop. */
export function currentShop(store: Store, user: number): SandboxShop | undefined {
  const { shops, founder } = shopsOf(store)
  const byId = (id: string) => shops.find((s) => String(s.id) === id)
  const switched = shopSwitches(store).get(user)
  return (switched !== undefined ? byId(switched) : undefined) ?? byId(String(founder))
}

const shopList: Handler = (ctx: Ctx) => {
  const { shops, founder } = shopsOf(ctx.store)
  const p = ctx.params
  const here = { lat: num(p.lat), lng: num(p.lng) }
  const located = Number.isFinite(here.lat) && Number.isFinite(here.lng)
  let region: { province: string; city: string; area: string }
  if (String(p.province ?? '') !== '') {
    region = { province: String(p.province), city: String(p.city ?? ''), area: String(p.area ?? '') }
  } else {
    const placed = shops.filter((s) => positionOf(s))
    const nearest = located ? [...placed].sort((a, b) => distance(here, positionOf(a)!) - distance(here, positionOf(b)!))[0] : undefined
    const base = nearest ?? shops.find((s) => String(s.id) === String(founder)) ?? shops[0]
    region = { province: base?.province ?? '', city: base?.city ?? '', area: base?.area ?? '' }
  }
  const inside = (s: SandboxShop) =>
    s.province === region.province && (!region.city || s.city === region.city) && (!region.area || s.area === region.area)
  const ordered = located
    ? [...shops].sort((a, b) => {
        const pa = positionOf(a)
        const pb = positionOf(b)
        return (pa ? distance(here, pa) : Infinity) - (pb ? distance(here, pb) : Infinity)
      })
    : shops
  // A list row is named by the shop's name, or its short name when the shop has none.
  const row = (s: SandboxShop) => ({
    id: s.id,
    shop_name: s.shop_name || s.name,
    business_district: s.business_district,
    is_founder: s.is_founder,
    shop_lngandlat: s.shop_lngandlat,
  })
  return ok({
    address: [region.province, region.city, region.area].join(','),
    area_true: ordered.filter(inside).map(row),
    area_false: ordered.filter((s) => !inside(s)).map(row),
  })
}

const yunShopInfo: Handler = (ctx) => {
  const denied = requireUser(ctx)
  if (denied) return denied
  const shop = currentShop(ctx.store, ctx.store.userOf(ctx.token)!.id)
  if (!shop) return ok(null, '暂无门店')
  const { client, shop_name, name, province, city, area, address, mobile } = shop
  return ok({ id: shop.id, client, shop_name, name, province, city, area, address, mobile, plugins_mch_status: shopsOf(ctx.store).plugins_mch_status })
}

export function register(r: Router): void {
  // The home's shop switch accepts the shops of this list.
  const seeded: ShopsFixture = JSON.parse(readFileSync(fixtureFile, 'utf8'))
  for (const s of seeded.shops) SHOPS[String(s.id)] ??= s.shop_name || s.name
  r.on('/mch/ShopList', shopList)
  r.on('/cloudPrint/ShopInfo', yunShopInfo)
}
