/*
 * Checks the pure rules of the assistance activity with fixed inputs: the countdown, the
 * invitation places, the order states, the layout route and the share card. No screen is mounted
 * and the clock is passed in as a number, so the cases depend on neither the time of the run nor
 * each other.
 */
import { describe, expect, it } from 'vitest'
import { countdown, endTimeOf, hostOf, invitePlaces, layoutSwitches, shareCardOf, stateOf, statusLabel } from './assistance'

describe('the countdown', () => {
  // Written with slashes and so read as local time, the form endTimeOf makes of the dashed texts
  // below. Both ends share one zone, which keeps the differences the same on any machine.
  const now = new Date('2024/05/01 10:00:00').getTime()
  it.each([
    ['2024-05-01 10:00:07', '00', '00', '07', false],
    ['2024-05-02 12:00:00', '02', '00', '00', false],
    ['2024-05-01 11:02:03', '01', '02', '03', false],
    ['2024-05-01 10:00:00', '00', '00', '00', true],
    ['2024-04-30 09:00:00', '00', '00', '00', true],
    ['nonsense', '00', '00', '00', true],
  ])('ending %s reads %s:%s:%s', (end, hour, minute, second, done) => {
    // The row ending 2024-05-02 12:00:00 is 93600 seconds away; 93600 % 86400 leaves 7200, hence
    // 02:00:00. "nonsense" gives NaN, which fails the "> 0" test and reads as done.
    expect(countdown(endTimeOf(end), now)).toEqual({ hour, minute, second, done })
  })

  it('drops the fraction of a second towards minus infinity', () => {
    expect(countdown(now + 1999, now).second).toBe('01')
    expect(countdown(now + 500, now)).toMatchObject({ second: '00', done: true })
  })
})

describe('the friends row', () => {
  it.each([
    [1, 5, 2],
    [0, 2, 2],
    [0, 4, 3],
    [4, 5, 0],
    [6, 5, 0],
  ])('%s friends of %s needed leave %s invitation places', (k, n, places) => {
    // The row is capped at three places: 1 of 5 gives min(5, 3) - 1 = 2, and 6 of 5 gives -3,
    // raised to 0.
    expect(invitePlaces(k, n)).toBe(places)
  })
})

describe('order states', () => {
  it.each([
    [0, 'running', '进行中'],
    ['1', 'reached', '已完成'],
    [2, 'ended', '已结束'],
    [7, 'ended', null],
  ])('state %s is %s on the order screen with list text %s', (s, state, text) => {
    expect(stateOf(s)).toBe(state)
    expect(statusLabel(s)?.text ?? null).toBe(text)
  })
})

describe('the layout route of the activity result screen', () => {
  it.each([
    [{ plugin_yunprint_status: 1 }, 1, { btntext: '排版打印', nextbtn: '去打印', cystatus: 1 }],
    [{}, 1, { btntext: '在线冲印', nextbtn: '去冲印', cystatus: 1 }],
    [{ paibanButtonText: '去做排版' }, 0, { btntext: '排版照片', nextbtn: '去做排版', cystatus: 0 }],
    [{ paibanButtonText: '' }, '', { btntext: '排版照片', nextbtn: '去排版', cystatus: 0 }],
  ])('settings %o with print orders %s', (setting, chongyin, expected) => {
    expect(layoutSwitches(setting, chongyin)).toEqual(expected)
  })
})

describe('the share card of an order', () => {
  it('takes the host between the second and third "/" of the API root and the poster by type', () => {
    expect(hostOf('https://zjz.example.com/addons/x/api')).toBe('zjz.example.com')
    expect(shareCardOf('https://zjz.example.com/addons/x/api', 'ZL1', 5)).toEqual({
      title: '时间不多了，快来帮我点一下吧！',
      path: '/tarvik_zjz/pages/activity/activity?order_id=ZL1',
      imageUrl: 'https://zjz.example.com/addons/tarvik_zjz_plugin_market/template/bjposter.jpg',
    })
    expect(shareCardOf('http://h:1/a', 'ZL2', '4').imageUrl).toBe('https://h:1/addons/tarvik_zjz_plugin_market/template/mdposter.jpg')
  })
})
