/*
 * Exercises chooseImage twice over: first against a double of the picker, then against the real
 * hidden input in the document. The choose helper starts a pick and logs its callbacks; a test can
 * then play the user, picking or cancelling, wait one tick and read the log with the result or
 * error. The implementation and the open picker are module state in media.ts, so both suites reset
 * them after each test with setMediaImpl(null).
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseImage, PICKER_CLASS, setMediaImpl, type ChooseImageResult } from './media'
import { getTempFile } from './files'
import { imageFile, installMediaDouble } from './testing/media'
import type { FailRecord } from './callbacks'

function choose(o: Parameters<typeof chooseImage>[0] = {}) {
  const log: string[] = []
  let ok: ChooseImageResult | null = null
  let err: FailRecord | null = null
  chooseImage({
    ...o,
    success: (r) => {
      ok = r
      log.push('success')
    },
    fail: (e) => {
      err = e
      log.push('fail')
    },
    complete: () => log.push('complete'),
  })
  // The results are read through functions because the callbacks run after choose has returned; a
  // plain value copied here would still be null.
  return { log, result: () => ok as ChooseImageResult | null, error: () => err as FailRecord | null }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('chooseImage', () => {
  afterEach(() => setMediaImpl(null))

  // Empty options mean a count of 9 and both sources, hence multiple and no capture.
  it.each([
    [{ count: 1, sourceType: ['album', 'camera'] }, { accept: 'image/*', multiple: false }],
    [{ count: 1, sourceType: ['camera'] }, { accept: 'image/*', multiple: false, capture: 'environment' }],
    [{ count: 1, sourceType: ['album'] }, { accept: 'image/*', multiple: false }],
    [{}, { accept: 'image/*', multiple: true }],
  ] as const)('asks the picker for %j as %j', (o, req) => {
    const media = installMediaDouble()
    choose(o as any)
    expect(media.requests).toEqual([req])
  })

  it('hands picked files over as temporary paths that hold the file, at most count of them', async () => {
    const media = installMediaDouble()
    const c = choose({ count: 2 })
    const a = imageFile('a.png')
    // Three files against a count of 2: the slice keeps a.png and b.png.
    media.pick(a, imageFile('b.png'), imageFile('c.png'))
    await tick()
    const r = c.result()!
    expect(c.log).toEqual(['success', 'complete'])
    expect(r.errMsg).toBe('chooseImage:ok')
    expect(r.tempFilePaths).toHaveLength(2)
    expect(r.tempFiles[0]).toMatchObject({ path: r.tempFilePaths[0], size: a.size, name: 'a.png', type: 'image/png' })
    expect(getTempFile(r.tempFilePaths[0])).toBe(a)
  })

  it('reports a cancelled pick as "chooseImage:fail cancel" and a non-image as a failure', async () => {
    const media = installMediaDouble()
    const c = choose({ count: 1 })
    media.cancel()
    await tick()
    expect(c.log).toEqual(['fail', 'complete'])
    expect(c.error()).toEqual({ errMsg: 'chooseImage:fail cancel' })
    const d = choose({ count: 1 })
    // This list is not empty, so it is no cancel; the type filter then drops the text file and
    // leaves nothing to return.
    media.pick(new File(['x'], 'notes.txt', { type: 'text/plain' }))
    await tick()
    expect(d.log).toEqual(['fail', 'complete'])
    expect(d.error()!.errMsg).toMatch(/^chooseImage:fail/)
  })
})

describe('chooseImage in the page', () => {
  afterEach(() => {
    setMediaImpl(null)
    document.querySelectorAll('.' + PICKER_CLASS).forEach((e) => e.remove())
  })

  function openInput(): HTMLInputElement {
    const inputs = document.querySelectorAll<HTMLInputElement>('input.' + PICKER_CLASS)
    expect(inputs).toHaveLength(1)
    return inputs[0]
  }

  it('opens a hidden file input, with capture only for the camera, and takes its chosen file', async () => {
    const c = choose({ count: 1, sourceType: ['camera'] })
    const input = openInput()
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    const f = imageFile('shot.png')
    // An input's files cannot be set to a plain array, so an own property hides the built-in one.
    Object.defineProperty(input, 'files', { value: [f] })
    input.dispatchEvent(new Event('change'))
    await tick()
    expect(c.log).toEqual(['success', 'complete'])
    expect(getTempFile(c.result()!.tempFilePaths[0])).toBe(f)
    expect(document.querySelector('.' + PICKER_CLASS)).toBeNull()
  })

  it('reports the input\'s cancel event, and a second tap cancels a picker left open', async () => {
    const a = choose({ count: 1, sourceType: ['album'] })
    expect(openInput().hasAttribute('capture')).toBe(false)
    // Opening b first drops a's input and resolves a's pick with an empty list, which chooseImage
    // reports as a cancel; openInput below can thus only find b's input.
    const b = choose({ count: 1 })
    await tick()
    expect(a.error()).toEqual({ errMsg: 'chooseImage:fail cancel' })
    openInput().dispatchEvent(new Event('cancel'))
    await tick()
    expect(b.log).toEqual(['fail', 'complete'])
    expect(b.error()).toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('.' + PICKER_CLASS)).toBeNull()
  })
})
