import { describe, expect, it } from 'vitest'
import { downloadFile } from './net'
import { tempFileName } from './files'
import { installNetDouble } from './testing/net'
import { flush } from './testing/host'

describe('downloadFile', () => {
  it.each([
    ['http://s.test/files/50%_off.jpg', '50%_off.jpg'],
    ['http://s.test/files/%E8%AF%81%E4%BB%B6.jpg', '证件.jpg'],
    ['http://s.test/files/100%25.png', '100%.png'],
    ['http://s.test/', 'download'],
  ])('saves %s under the name %j and settles success then complete', async (url, name) => {
    const net = installNetDouble()
    net.respond(() => ({ status: 200, body: 'jpeg' }))
    const seen: string[] = []
    let path = ''
    downloadFile({
      url,
      success: (r) => {
        seen.push('success')
        path = r.tempFilePath
      },
      fail: () => seen.push('fail'),
      complete: () => seen.push('complete'),
    })
    await flush(5)
    expect(seen).toEqual(['success', 'complete'])
    expect(tempFileName(path)).toBe(name)
  })
})
