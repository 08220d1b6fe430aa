/*
 * Mounts a small gated screen in the test host and follows runGated through its login wait. The
 * session check is either passed beforehand or held back and answered later, then the tests watch
 * for the dialog and for the entries the action adds to `runs`. One test ends the wait by a click
 * in the dialog, the other by leaving the screen.
 */
import { describe, expect, it } from 'vitest'
import { getApp } from '@/App'
import { $emit } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/host'
import { flush, mountHost } from '@/platform/testing/host'
import { installNetDouble, type NetDouble } from '@/platform/testing/net'
import { until } from '@/platform/testing/wait'
import LoginDialog from '@/components/loginDialog/login-dialog.vue'
import { runGated } from './gate'

const P = 'tarvik_zjz/pages/'
/**
 * Shared by the tests of this block, so each one empties it before mounting.
 */
const runs: string[] = []

/** A gated list screen: it asks for a user on every show, with its dialog in the view. */
const gatedList = {
  components: { LoginDialog },
  template: '<div><p>list</p><login-dialog ref="loginDialog" /></div>',
  onShow(this: any) {
    runGated(this, () => runs.push('load'))
  },
}

const dialogShown = (el: HTMLElement) => el.textContent?.includes('登录授权') ?? false

/** 'at once': the run's check has passed already, so the gate answers while the screen is created. */
function checkAnswers(net: NetDouble, when: 'at once' | 'late'): () => void {
  if (when === 'at once') getApp().sessionChecked = true
  const held: (() => void)[] = []
  // Session checks are collected instead of answered; the returned function releases those held so
  // far.
  net.respond((r) => {
    if (r.url.includes('/user/CheckSession')) held.push(() => r.answer(200, { errno: 0 }))
  })
  return () => held.splice(0).forEach((f) => f())
}

describe('the login gate on a first show', () => {
  it.each(['at once', 'late'] as const)('opens the dialog when the check passes %s without a token, then runs once on "logined"', async (when) => {
    runs.length = 0
    const net = installNetDouble()
    const answerLate = checkAnswers(net, when)
    const host = await mountHost('/' + P + 'my/my', { [P + 'my/my']: gatedList })
    await host.screen()
    // The screen is already drawn by now, so the "late" case opens the dialog after mounting and
    // the "at once" case during it.
    answerLate()
    await until(() => dialogShown(host.el))
    expect(runs).toEqual([])
    // The refuse button also ends the wait: the action runs after this click, without a token.
    host.el.querySelector<HTMLElement>(".login-dialog__refuse")!.click()
    await flush()
    expect(runs).toEqual(['load'])
    host.unmount()
  })

  it('a wait of a screen that has gone runs nothing', async () => {
    runs.length = 0
    const net = installNetDouble()
    checkAnswers(net, 'at once')
    const host = await mountHost('/' + P + 'index/index', { [P + 'my/my']: gatedList })
    await host.screen()
    navigateTo({ url: '/' + P + 'my/my' })
    await until(() => dialogShown(host.el))
    navigateBack({})
    await flush()
    // Had the wait outlived its screen, this event would push "load" into `runs`.
    $emit('logined')
    expect(runs).toEqual([])
    host.unmount()
  })
})
