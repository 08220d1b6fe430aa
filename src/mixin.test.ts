/*
 * Checks how setData writes a value under a path such as a.b[0].c, first on plain objects through
 * applyChanges, then on a mounted screen where the view must follow.
 */
import { describe, expect, it } from 'vitest'
import { applyChanges } from './mixin'
import { mountHost } from './platform/testing/host'

describe('setData paths', () => {
  // Dots and brackets both separate levels. Missing levels become objects when the final key is a
  // name, so in a.b.2.c the 2 is a plain key of b; null counts as missing, and existing neighbours
  // such as d stay.
  it.each([
    ['a.b.2.c', 5, {}, { a: { b: { 2: { c: 5 } } } }],
    ['list[0]', 'x', {}, { list: ['x'] }],
    ['a.b[0].c', 7, { a: { b: [{ c: 1, d: 2 }] } }, { a: { b: [{ c: 7, d: 2 }] } }],
    ['top', 3, { top: 1 }, { top: 3 }],
    ['n.k', 1, { n: null }, { n: { k: 1 } }],
  ])('%s', (key, value, start, expected) => {
    const target = structuredClone(start) as Record<string, any>
    applyChanges(target, { [key]: value })
    expect(JSON.parse(JSON.stringify(target))).toEqual(expected)
  })

  it('creates every missing level as a list when the final key is digits', () => {
    const t: any = {}
    applyChanges(t, { 'x.y.0': 1 })
    // Checked directly because x is a list with a named property y, which a JSON copy would drop.
    expect(Array.isArray(t.x) && Array.isArray(t.x.y)).toBe(true)
    expect(t.x.y[0]).toBe(1)
  })

  it.each(['__proto__.polluted', 'a.constructor.prototype.polluted', 'prototype', 'a[__proto__]'])(
    'refuses the segment in %s',
    (key) => {
      const target: Record<string, any> = { a: {} }
      applyChanges(target, { [key]: 'yes' })
      expect(({} as any).polluted).toBeUndefined()
      // A refused path writes nothing at all, not even the levels before the refused segment.
      expect(Object.keys(target)).toEqual(['a'])
    },
  )

  it('adds an undeclared top-level name reactively and calls back after the view is updated', async () => {
    const Screen = {
      data: () => ({ n: 1 }),
      template: '<p class="v">{{ n }}-{{ extra }}</p>',
    }
    const host = await mountHost('/tarvik_zjz/pages/login/login', { 'tarvik_zjz/pages/login/login': Screen })
    const vm = await host.screen()
    const seen: string[] = []
    await new Promise<void>((done) =>
      vm.setData({ extra: 'a', n: 2 }, () => {
        seen.push(host.el.querySelector('.v')!.textContent!)
        done()
      }),
    )
    // The second change shows that `extra` is tracked: a name added without reactivity would leave
    // the view at 2-a.
    await new Promise<void>((done) => vm.setData({ extra: 'b' }, done))
    expect(seen).toEqual(['2-a'])
    expect(host.el.querySelector('.v')!.textContent).toBe('2-b')
    host.unmount()
  })

  it('$debounce runs the handler once for a burst of taps', async () => {
    const host = await mountHost('/tarvik_zjz/pages/login/login', { 'tarvik_zjz/pages/login/login': { template: '<p/>' } })
    const vm = await host.screen()
    let runs = 0
    for (let i = 0; i < 5; i++) vm.$debounce(() => runs++)
    // Read right after the burst without waiting, so the one run is the first call's, not a
    // delayed last one.
    expect(runs).toBe(1)
    host.unmount()
  })
})
