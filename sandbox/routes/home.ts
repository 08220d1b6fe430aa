// Home: start-up settings, shop switch, cloud-print settings and fan binding.
import { ok, refuse, requireUser, type Ctx, type Handler, type Router } from '../router'
import type { Store } from '../store'
import { expand } from './site'

/** Shops a printer code or a shared link may switch to. */
export const SHOPS: Record<string, string> = {
  '12': '霁橙照相馆（人民路店）',
  '15': '霁橙自助打印（大学城店）',
}

/** Distributors whose codes bind fans. */
export const DISTRIBUTORS: Record<string, string> = { '25': '霁橙推广员小李', '31': '霁橙推广员小王' }

/** The shop each user last switched to, by user id. */
export function shopSwitches(store: Store): Map<number, string> {
  // The map is created on first use and kept in the store's area, so later calls with the same
  // store share one map.
  return (store.area.shopSwitches ??= new Map<number, string>())
}

type Spec = { id: number; name: string; xscc: string; cycc: string }

function specs(ctx: Ctx): Spec[] {
  const list = ctx.store.fixtures.specs
  // A specs fixture that is no array counts as empty, and rows whose id converts to 0 (0, "0",
  // null) are dropped.
  return Array.isArray(list) ? list.filter((s: Spec) => Number(s.id) !== 0) : []
}

function hotRows(ctx: Ctx): Spec[] {
  const rows = specs(ctx).slice(0, 10)
  const fallback = ctx.store.fixtures.startup?.hotlist ?? []
  // Only the four named fields are copied, so any other field of a row stays out of the reply.
  return (rows.length ? rows : fallback).map(({ id, name, xscc, cycc }: Spec) => ({ id, name, xscc, cycc }))
}

const startup: Handler = (ctx) => {
  const data = expand(ctx.store.fixtures.startup ?? {}, ctx.origin, ctx.apiRoot)
  // The hotlist comes after the spread so that it replaces the one in the fixture.
  return ok({ ...data, hotlist: hotRows(ctx) })
}

const switchShop: Handler = (ctx) => {
  const id = String(ctx.params.shop_id ?? '')
  // The empty id must be handled before the lookup, which would refuse it as an unknown shop.
  if (id === '') return ok('', '已退出门店')
  if (!SHOPS[id]) return refuse('门店不存在或已关闭', '')
  const user = ctx.store.userOf(ctx.token)
  // A caller without a login still gets the success reply, but the choice is recorded only for a
  // known user; a later switch replaces the earlier one.
  if (user) shopSwitches(ctx.store).set(user.id, id)
  return ok(id, '已切换到' + SHOPS[id])
}

const yunPrintSetting: Handler = () =>
  ok({
    self_service_printing: 1,
    yunprint_template: 1,
    paper: [
      { name: 'A4', enable: true },
      { name: '照片纸', enable: true },
    ],
    taking: { custom_status: 1, yunprint_zhijie_status: 1, yunprint_kuaidi_status: 1, yunprint_ziti_status: 1, yunprint_platform_status: 0 },
  })

const becomeFans: Handler = (ctx) => {
  const denied = requireUser(ctx)
  if (denied) return denied
  // The assertion relies on the requireUser check above having returned for a caller without a
  // user.
  const user = ctx.store.userOf(ctx.token)!
  const did = String(ctx.params.d_id ?? '')
  if (!DISTRIBUTORS[did]) return refuse('推广员不存在')
  const fans: { user: number; d_id: string }[] = (ctx.store.area.fans ??= [])
  // Only the user is compared, so someone bound to distributor 25 is also refused when asking for
  // 31.
  if (fans.some((f) => f.user === user.id)) return refuse('您已是推广员的粉丝')
  fans.push({ user: user.id, d_id: did })
  return ok(null, '已成为' + DISTRIBUTORS[did] + '的粉丝')
}

/** Another area that serves one of these paths more fully keeps its own handler. */
function offer(r: Router, path: string, h: Handler): void {
  // registerAll loads the files in name order, so a path registered by a file sorting before this
  // one is already found here.
  if (!r.find(path)) r.on(path, h)
}

export function register(r: Router): void {
  r.on('/site/Startup', startup)
  offer(r, '/mch/SwitchShop', switchShop)
  offer(r, '/cloudPrint/YunPrintSetting', yunPrintSetting)
  offer(r, '/distribute/become_Dis_Fans', becomeFans)
}
