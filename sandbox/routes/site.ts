// Page design (the start-up settings are served by home.ts).
import { ok, type Router } from '../router'

/** Server addresses in fixtures are written "{root}/…" and "{origin}/…". */
export function expand<T>(value: T, origin: string, apiRoot: string): T {
  return JSON.parse(JSON.stringify(value).replaceAll('{origin}', origin).replaceAll('{root}', apiRoot))
}

export function register(r: Router): void {
  r.on('/site/GetMiniDiyData', (ctx) => ok(expand(ctx.store.fixtures.diy, ctx.origin, ctx.apiRoot)))
}
