/*
 * Drives the address sheet through the real page: each test opens it with chooseAddress, types and
 * clicks in the document, then reads what the success or fail callback received. The sheet loads
 * and closes asynchronously, so the helpers wait for rendering or poll for a result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from './testing/host'
import { chooseAddress, type ChosenAddress } from './address'

/**
 * Setting value from a script fires no event, so the input event is sent by hand for the sheet to
 * notice the text.
 */
function typeInto(name: string, value: string) {
  const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`.jc-address [name="${name}"]`)
  if (!el) throw new Error('no field ' + name)
  el.value = value
  el.dispatchEvent(new Event('input'))
}

function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
}

/**
 * Picks one cascader level per name. The flush after each click lets the next column render before
 * it is searched; a name not found reaches click as undefined and throws.
 */
async function choose(...names: string[]) {
  click(document.querySelector('.jc-address [name="region"]'))
  await flush()
  for (const name of names) {
    const option = [...document.querySelectorAll('.van-cascader__option')].find((o) => o.textContent?.trim() === name)
    click(option)
    await flush()
  }
}

/**
 * Polls up to 100 times with 10 ms pauses, about a second in all. Any falsy value counts as not
 * ready yet.
 */
async function settled<T>(get: () => T | null, tries = 100): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = get()
    if (v) return v
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('not settled')
}

/**
 * Returns the object while it is still empty; the callbacks fill it later, so tests must read it
 * through settled or after a flush.
 */
async function open() {
  const out: { ok?: ChosenAddress; fail?: { errMsg: string } } = {}
  chooseAddress({ success: (a) => (out.ok = a), fail: (e) => (out.fail = e) })
  await settled(() => document.querySelector('.jc-address [name="userName"]'))
  return out
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('address picker sheet', () => {
  it('answers the address typed, with the region chosen in the cascading picker', async () => {
    const out = await open()
    // The spaces around the name are deliberate: the answer below must hold it trimmed.
    typeInto('userName', ' 张三 ')
    typeInto('telNumber', '13800138000')
    await choose('广东省', '深圳市', '南山区')
    expect(document.querySelector<HTMLInputElement>('.jc-address [name="region"]')!.value).toBe('广东省 深圳市 南山区')
    typeInto('detailInfo', '科技园1号')
    click(document.querySelector('.jc-address__ok'))
    const ok = await settled(() => out.ok ?? null)
    expect(ok).toEqual({
      errMsg: 'chooseAddress:ok',
      userName: '张三',
      telNumber: '13800138000',
      provinceName: '广东省',
      cityName: '深圳市',
      countyName: '南山区',
      detailInfo: '科技园1号',
    })
  })

  it('ends a region choice at a city without counties and keeps the county empty', async () => {
    const out = await open()
    // address.ts remembers the last address given for the whole run, so this sheet receives the
    // previous test's address as its initial value.
    typeInto('userName', '李四')
    typeInto('telNumber', '+853 2888 1234')
    // Two names are enough here, since this city has no third level to pick from.
    await choose('海南省', '五指山市')
    typeInto('detailInfo', '通什镇')
    click(document.querySelector('.jc-address__ok'))
    const ok = await settled(() => out.ok ?? null)
    expect([ok.provinceName, ok.cityName, ok.countyName, ok.telNumber]).toEqual(['海南省', '五指山市', '', '+853 2888 1234'])
  })

  it('does not answer while a field is missing or the phone is not a number', async () => {
    const out = await open()
    typeInto('userName', '王五')
    typeInto('telNumber', 'abc')
    click(document.querySelector('.jc-address__ok'))
    // No event marks a refused submit, so the test waits a few flushes and then checks that
    // nothing was answered.
    await flush(6)
    expect(out.ok).toBeUndefined()
    expect(document.querySelector('.jc-address')).not.toBeNull()
  })

  it('reports a cancel as a failure', async () => {
    const out = await open()
    click(document.querySelector('.jc-address__cancel'))
    const fail = await settled(() => out.fail ?? null)
    expect(fail.errMsg).toBe('chooseAddress:fail cancel')
    expect(out.ok).toBeUndefined()
  })
})
