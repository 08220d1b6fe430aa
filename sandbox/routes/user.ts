// Session and device login.
import { TEXT_MAX, ok, refuse, tooLong, type Router } from '../router'

export function register(r: Router): void {
  r.on('/user/CheckSession', (ctx) =>
    ctx.store.userOf(ctx.token) ? ok({ valid: true }) : refuse('登录已失效', null, 41009),
  )
  r.on('/user/login2', (ctx) => {
    const code = String(ctx.params.code ?? '')
    if (!code) return refuse('缺少登录凭证', 'code')
    // The checks return early in this order, so `loginDevice` only gets a code that is non-empty,
    // within `TEXT_MAX.code` and let in by `admits`; moving it up would bypass them.
    if (tooLong(TEXT_MAX.code, code)) return refuse('登录凭证有误', 'code')
    if (!ctx.store.admits(code)) return refuse('服务繁忙，请稍后再试')
    const u = ctx.store.loginDevice(code)
    return ok({ token: u.token, uid: u.id })
  })
}
