/*
 * Takes setClipboardData through the async clipboard and the copy command, checking which callback
 * runs and whether the toast appears.
 */
import { describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'
import { installUiDouble } from './testing/ui'

function copy(data: string): Promise<'ok' | 'fail'> {
  return new Promise((done) => setClipboardData({ data, success: () => done('ok'), fail: () => done('fail') }))
}

describe('setClipboardData', () => {
  it('writes the text and confirms with "内容已复制"', async () => {
    const ui = installUiDouble()
    expect(await copy('a\rb')).toBe('ok')
    expect(await navigator.clipboard.readText()).toBe('a\rb')
    expect(ui.toasts.map((t) => t.title)).toEqual(['内容已复制'])
  })

  it('falls back to the copy command when the async clipboard refuses, and reports a failure of both', async () => {
    const ui = installUiDouble()
    // The rejection sends the text on to copyBySelection, whose result is whatever the mocked
    // command returns.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    const exec = vi.fn(() => true)
    ;(document as any).execCommand = exec
    expect(await copy('x')).toBe('ok')
    expect(exec).toHaveBeenCalledWith('copy')
    exec.mockReturnValue(false)
    expect(await copy('x')).toBe('fail')
    // The one toast belongs to the first copy; a failed copy shows none.
    expect(ui.toasts).toHaveLength(1)
  })
})
