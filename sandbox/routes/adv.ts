// Advert places: every place with its unit, most switched on. Tests change `store.area.adv` to switch places.
import { ok, type Router } from '../router'

export function register(r: Router): void {
  r.on('/idPhoto/Adv', (ctx) => ok((ctx.store.area.adv ??= structuredClone(ctx.store.fixtures.adv ?? {}))))
}
