/*
 * Checks the two steps that server HTML goes through. The rewrite works on text by patterns, so
 * its results are compared as exact strings, leftover spaces included. The sanitiser is checked
 * for what must be gone and, for inline styles, for the exact markup that remains. The last case
 * runs both steps in sequence, rewrite first.
 */
import { describe, expect, it } from 'vitest'
import { formatRichText, sanitizeHtml } from './richtext'

/**
 * The tag is left open on purpose: whatever the rewrite keeps of the original attributes follows
 * it. Cutting width and style out of the first image leaves the three spaces before `src`.
 */
const IMG = '<img style="max-width:100%;height:auto;display:block;margin:0px auto;"'

describe('formatRichText', () => {
  // Several rows fix what the patterns do not match: an empty value stays because at least one
  // character is required between the quotes, and a width declaration is replaced only up to its
  // closing ";".
  it.each([
    ['text without tags', '问题与帮助 width:3px;', '问题与帮助 width:3px;'],
    ['an image keeps only its source and gets the fixed style first', '<img width="300" style="border:1px" src="a.png">', `${IMG}   src="a.png">`],
    ["single-quoted sizes on an image go too", "<img height='20' src='a.png'/>", `${IMG}  src='a.png'/>`],
    ['an empty size value stays', '<img width="" src="a.png">', `${IMG} width="" src="a.png">`],
    ['an image tag in capitals opens in lower case', '<IMG SRC="a.png" WIDTH="5">', `${IMG} SRC="a.png" >`],
    ['a width declaration in a double-quoted style', '<p style="width:300px;color:red">x</p>', '<p style="max-width:100%;color:red">x</p>'],
    ['every width declaration of the attribute', '<div style="width:1px;min-width:2px;">', '<div style="max-width:100%;min-max-width:100%;">'],
    ['a last declaration without ";" stays', '<p style="color:red;width:300px">x</p>', '<p style="color:red;width:300px">x</p>'],
    ['single-quoted styles stay', "<p style='width:300px;'>x</p>", "<p style='width:300px;'>x</p>"],
    ['self-closing line breaks go, plain ones stay', 'a<br/>b<br />c<BR class="x"/>d<br>e', 'abcd<br>e'],
  ])('%s', (_n, html, want) => {
    expect(formatRichText(html)).toBe(want)
  })
})

describe('sanitizeHtml', () => {
  it.each([
    ['a handler', '<img src="https://s.test/a.png" onerror="alert(1)">', ['onerror', 'alert']],
    ['a script', '<p>a</p><script>alert(1)</script>', ['<script', 'alert']],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', ['javascript:', 'href']],
    ['a frame and a form', '<iframe src="https://x.test"></iframe><form action="https://x.test"><input name="p"></form>', ['iframe', 'form', 'input']],
    ['a data: image', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ['<img', 'data:']],
    ['an image from a relative address', '<img src="/files/a.png">', ['<img']],
    ['a style element', '<style>body{display:none}</style><p>x</p>', ['<style', 'display:none']],
  ])('drops %s', (_n, html, gone) => {
    const out = sanitizeHtml(html)
    // The output is lowered first, so the lower-case fragments are found whatever case the markup
    // has.
    for (const g of gone) expect(out.toLowerCase()).not.toContain(g)
  })

  // Styles are split at each ";", so the data picture falls into `background:url(data:image/png`
  // and `base64,AAAA)`. The first goes for its `url(`, the second for having no colon; with
  // nothing left, the whole attribute is removed.
  it.each([
    ['a picture in a style', '<p style="color:red;background:url(https://evil.test/t.gif)">x</p>', '<p style="color:red">x</p>'],
    ['an escaped url()', '<p style="background:u\\72l(https://evil.test/t.gif);color:red">x</p>', '<p style="color:red">x</p>'],
    ['an image set', '<p style="background-image:image-set(\'https://evil.test/t.gif\' 1x)">x</p>', '<p>x</p>'],
    ['a data picture split at its ";"', '<span style="background:url(data:image/png;base64,AAAA)">x</span>', '<span>x</span>'],
    ['an overlay over the app', '<div style="position:fixed;inset:0;z-index:9999;color:#333">x</div>', '<div style="inset:0;z-index:9999;color:#333">x</div>'],
  ])('drops from inline styles %s', (_n, html, want) => {
    expect(sanitizeHtml(html)).toBe(want)
  })

  it('keeps the formatting, http(s) pictures and links, which open in a tab of their own', () => {
    const html = formatRichText('<p style="width:200px;color:#333">第一步<strong>上传</strong></p><img width="10" src="https://s.test/a.png"><a href="https://s.test/help">帮助</a>')
    const out = sanitizeHtml(html)
    expect(out).toContain('<p style="max-width:100%;color:#333">第一步<strong>上传</strong></p>')
    expect(out).toContain('src="https://s.test/a.png"')
    // The final ";" survives because a style with nothing to drop is returned unchanged instead of
    // being joined again.
    expect(out).toContain('style="max-width:100%;height:auto;display:block;margin:0px auto;"')
    // `target` and `rel` are not among the allowed attributes; the hook sets them after the
    // attributes have been filtered.
    expect(out).toMatch(/<a href="https:\/\/s\.test\/help" target="_blank" rel="noopener noreferrer">帮助<\/a>/)
  })
})
