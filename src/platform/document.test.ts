/*
 * Checks which MIME types may open in a tab, then follows openDocument to see whether it opens a
 * tab or clicks a download link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDocument, opensInTab } from './document'
import { putTempFile } from './files'
import { flush } from './testing/host'

afterEach(() => vi.restoreAllMocks())

describe('document opener in a browser', () => {
  // Case is ignored and parameters may follow a ";", but the type itself must match in full.
  it.each([
    ['application/pdf', true],
    ['application/PDF; charset=binary', true],
    ['image/jpeg', true],
    ['text/plain;charset=utf-8', true],
    ['text/html', false],
    ['text/html; charset=utf-8', false],
    ['image/svg+xml', false],
    ['application/xhtml+xml', false],
    ['text/javascript', false],
    ['application/octet-stream', false],
    ['', false],
  ])('a file of type %j opens in a tab: %s', (type, tab) => {
    expect(opensInTab(type)).toBe(tab)
  })

  // In the last row fileType "pdf" makes openDocument wrap the HTML bytes in a new Blob typed
  // application/pdf, so the tab treats them as a PDF and not as a page.
  it.each([
    ['an HTML page from the server', 'text/html', undefined, false],
    ['an SVG picture', 'image/svg+xml', undefined, false],
    ['a PDF', 'application/pdf', undefined, true],
    ['an HTML page handed over as a PDF', 'text/html', 'pdf', true],
  ])('%s: a tab only for a type that runs no script, else a download', async (_n, type, fileType, tab) => {
    // Any truthy value counts as an opened tab; null would trigger the download as well.
    const opened = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const path = putTempFile(new Blob(['<script>alert(1)</script>'], { type }), 'preview')
    const done = vi.fn()
    openDocument({ filePath: path, fileType, success: done })
    await flush(3)
    expect(done).toHaveBeenCalled()
    expect(opened).toHaveBeenCalledTimes(tab ? 1 : 0)
    expect(clicked).toHaveBeenCalledTimes(tab ? 0 : 1)
  })
})
