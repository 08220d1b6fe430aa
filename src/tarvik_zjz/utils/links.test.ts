import { describe, expect, it, vi } from 'vitest'
import { linkTarget, openServerLink } from './links'
import { reLaunch, stack } from '@/platform/host'
import { installUiDouble } from '@/platform/testing/ui'

describe('server links', () => {
  it.each([
    [0, 'screen'],
    ['0', 'screen'],
    ['', 'screen'],
    [false, 'screen'],
    [1, 'miniProgram'],
    ['1', 'miniProgram'],
    [true, 'miniProgram'],
    [2, 'web'],
    ['2', 'web'],
    [undefined, 'web'],
    [null, 'web'],
  ])('kind %j opens a %s', (kind, target) => {
    expect(linkTarget(kind)).toBe(target)
  })

  it('a screen link is pushed; one that names no screen is refused with a log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    reLaunch({ url: '/tarvik_zjz/pages/index/index' })
    openServerLink({ kind: 0, path: '/tarvik_zjz/pages/detail/detail?id=3' })
    expect(stack.map((e) => [e.path, e.rawQuery])).toEqual([
      ['tarvik_zjz/pages/index/index', ''],
      ['tarvik_zjz/pages/detail/detail', 'id=3'],
    ])
    for (const path of ['https://evil.test/x', '/tarvik_zjz/pages/nope/nope', '']) openServerLink({ kind: '0', path })
    expect(stack).toHaveLength(2)
    expect(warn).toHaveBeenCalledTimes(3)
  })

  it('a web link is encoded only when asked', () => {
    reLaunch({ url: '/tarvik_zjz/pages/index/index' })
    openServerLink({ kind: 2, path: 'https://s.test/a?x=1&y=2' }, { encodeWebUrl: true })
    openServerLink({ kind: 2, path: 'https://s.test/a?x=1&y=2' })
    expect(stack.slice(1).map((e) => e.rawQuery)).toEqual(['url=https%3A%2F%2Fs.test%2Fa%3Fx%3D1%26y%3D2', 'url=https://s.test/a?x=1&y=2'])
  })

  it('another mini program: the release version with {foo: "bar"} unless told otherwise', () => {
    const ui = installUiDouble()
    const log = vi.spyOn(console, 'log')
    openServerLink({ kind: true, path: 'pages/a', appid: 'wx1' })
    expect(log).toHaveBeenCalledWith(expect.any(String), { appId: 'wx1', path: 'pages/a', envVersion: 'release', extraData: { foo: 'bar' } })
    expect(ui.modals).toHaveLength(1)
  })
})
