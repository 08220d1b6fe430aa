// Page design and start-up settings.
import { ok, type Router } from '../router'

/** Server addresses in fixtures are written "{root}/…" and "{origin}/…". */
export function expand<T>(value: T, origin: string, apiRoot: string): T {
  return JSON.parse(JSON.stringify(value).replaceAll('{origin}', origin).replaceAll('{root}', apiRoot))
}

export function register(r: Router): void {
  r.on('/site/GetMiniDiyData', (ctx) => ok(expand(ctx.store.fixtures.diy, ctx.origin, ctx.apiRoot)))
  r.on('/site/Startup', (ctx) => ok(expand(ctx.store.fixtures.startup, ctx.origin, ctx.apiRoot)))
}
