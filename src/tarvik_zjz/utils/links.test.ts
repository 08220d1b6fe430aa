/*
 * Covers the way from a server-configured link or a search text to the screen that receives it.
 * Links are opened for real on the host's screen stack, then the top entry is read back and
 * decoded with the receiving screen's own function, so encoding and decoding are tested as a pair.
 */
import { describe, expect, it, vi } from 'vitest'
import { linkTarget, openServerLink, searchUrl } from './links'
import { decodePath } from './photoflow'
import { navigateTo, reLaunch, stack } from '@/platform/host'
import { decodeAddress } from '@/tarvik_zjz/pages/H5/index.vue'
import { installUiDouble } from '@/platform/testing/ui'

describe('server links', () => {
  // null and undefined count as web although an empty text counts as a screen: `'' == 0` holds,
  // `null == 0` does not.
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
    // Kind "0" keeps all three on the screen branch, so the outside address is refused rather than
    // handed to the web page screen. Each adds one warning and leaves the stack at two.
    for (const path of ['https://evil.test/x', '/tarvik_zjz/pages/nope/nope', '']) openServerLink({ kind: '0', path })
    expect(stack).toHaveLength(2)
    expect(warn).toHaveBeenCalledTimes(3)
  })

  // The samples hold characters that would split or end the outer query if left unencoded: "&",
  // "#", "=", and a "%25" that must not be decoded twice.
  it.each(['https://s.test/a?x=1&y=2', 'https://s.test/a?q=50%25#top', 'https://s.test/a?k=a=b', 'https://s.test/指南?q=一寸'])(
    'a web link reaches the web page screen whole: %s',
    (address) => {
      reLaunch({ url: '/tarvik_zjz/pages/index/index' })
      openServerLink({ kind: 2, path: address })
      expect(stack[1].path).toBe('tarvik_zjz/pages/H5/index')
      expect(decodeAddress(stack[1].query.url)).toBe(address)
    },
  )

  it.each(['A&B', 'a=b', '#1', '100%', '一寸 照片'])('a search text %j reaches the search screen whole', (text) => {
    reLaunch({ url: '/tarvik_zjz/pages/index/index' })
    navigateTo({ url: searchUrl(text, 'search') })
    expect(stack[1].query.type).toBe('search')
    expect(decodePath(stack[1].query.value)).toBe(text)
  })

  it('a search text from an older, unencoded link is taken as it stands', () => {
    // "100%" is not valid percent-encoding and decodeURIComponent throws on it, so decodePath has
    // to give the text back unchanged.
    for (const text of ['一寸', '100%', 'a b']) expect(decodePath(text)).toBe(text)
  })

  it('another mini program: the release version with {foo: "bar"} unless told otherwise', () => {
    const ui = installUiDouble()
    const log = vi.spyOn(console, 'log')
    // Neither extraData nor envVersion is passed, so both defaults show up in the logged call.
    openServerLink({ kind: true, path: 'pages/a', appid: 'wx1' })
    expect(log).toHaveBeenCalledWith(expect.any(String), { appId: 'wx1', path: 'pages/a', envVersion: 'release', extraData: { foo: 'bar' } })
    expect(ui.modals).toHaveLength(1)
  })
})
