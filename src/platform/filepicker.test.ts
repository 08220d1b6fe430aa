/*
 * Checks the chat-file picker against a media double: what it asks the browser for, and how the
 * picked files are filtered, cut to the count and described. The double answers each request with
 * pick or cancel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chooseMessageFile, kindOf, type ChooseMessageFileResult } from './filepicker'
import { getTempFile } from './files'
import { installMediaDouble, imageFile, type MediaDouble } from './testing/media'

let media: MediaDouble
beforeEach(() => {
  media = installMediaDouble()
})
afterEach(() => media.restore())

const doc = (name: string, type = '') => new File(['x'], name, { type })

/**
 * Collects the outcome in an object that fills in once the picker has been answered.
 */
function choose(o: Parameters<typeof chooseMessageFile>[0]) {
  const out: { ok?: ChooseMessageFileResult; err?: string } = {}
  chooseMessageFile({ ...o, success: (r) => (out.ok = r), fail: (e) => (out.err = e.errMsg) })
  return out
}

describe('chat-file picker', () => {
  it('asks for documents and hands back temporary files with their names and kinds', async () => {
    const out = choose({ count: 9, type: 'file' })
    expect(media.requests[0]).toMatchObject({ multiple: true })
    expect(media.requests[0].accept).toContain('.pdf')
    expect(media.requests[0].accept).not.toContain('image')
    media.pick(doc('a.pdf', 'application/pdf'), imageFile('b.png'))
    await Promise.resolve()
    await Promise.resolve()
    // The picture stays although documents were asked for, because only "image" and "video" filter
    // what comes back.
    expect(out.ok!.tempFiles.map((f) => [f.name, f.type])).toEqual([['a.pdf', 'file'], ['b.png', 'image']])
    expect(getTempFile(out.ok!.tempFiles[0].path)).toBeInstanceOf(File)
  })

  it('keeps only pictures for "image", at most `count` of them, and reports a cancel', async () => {
    const out = choose({ count: 2, type: 'image' })
    expect(media.requests[0].accept).toBe('image/*')
    media.pick(imageFile('1.png'), doc('x.pdf', 'application/pdf'), imageFile('2.png'), imageFile('3.png'))
    await new Promise((r) => setTimeout(r, 0))
    // Filtering comes before cutting to the count. Cutting first would keep 1.png and x.pdf, and
    // then only 1.png would be left.
    expect(out.ok!.tempFiles.map((f) => f.name)).toEqual(['1.png', '2.png'])
    const cancelled = choose({ type: 'file' })
    media.cancel()
    await new Promise((r) => setTimeout(r, 0))
    expect(cancelled.err).toBe('chooseMessageFile:fail cancel')
  })

  // The MIME type decides whenever there is one, so a.png sent as application/octet-stream is a
  // "file". The name ending, in lower case, counts only without a type.
  it.each([
    [{ name: 'a.JPG', type: '' }, 'image'],
    [{ name: 'a.pdf', type: '' }, 'file'],
    [{ name: 'clip.mp4', type: '' }, 'video'],
    [{ name: 'noext', type: 'image/heic' }, 'image'],
    [{ name: 'a.png', type: 'application/octet-stream' }, 'file'],
  ])('takes %o as %s', (f, kind) => {
    expect(kindOf(f)).toBe(kind)
  })
})
