/*
 * Covers code scanning at three levels: pulling a page path out of scanned text, the result object
 * handed to the caller, and the browser sheet when it closes before the camera is ready. The first
 * two parts run against a scan double installed before each test. The last part drops the double
 * and fakes the detector and camera instead, so that the mounted sheet is exercised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codePath, scanCode, type ScanCodeResult } from './scancode'
import { Scope } from './scope'
import { installScanDouble, type ScanDouble } from './testing/scancode'

let scan: ScanDouble
beforeEach(() => {
  scan = installScanDouble()
})
afterEach(() => scan.restore())

describe('code scanner', () => {
  const here = () => location.origin
  // The rows keep the query exactly as written: "A+B" and "%E4%B8%80+2" come back without being
  // decoded or encoded again. Leading slashes are dropped, and an empty path means the code is not
  // one of this app.
  it.each([
    ['tarvik_zjz/pages/index/index?id=3&print_name=A+B', 'tarvik_zjz/pages/index/index?id=3&print_name=A+B'],
    ['/tarvik_zjz/pages/index/index?id=3', 'tarvik_zjz/pages/index/index?id=3'],
    ['{here}/#/tarvik_zjz/pages/index/index?id=3&print_name=%E4%B8%80+2', 'tarvik_zjz/pages/index/index?id=3&print_name=%E4%B8%80+2'],
    ['{here}/index.html#/tarvik_zjz/pages/yunprint/index', 'tarvik_zjz/pages/yunprint/index'],
    // Another site's address, or a code that is no page of the app, carries no page path.
    ['https://elsewhere.example/#/tarvik_zjz/pages/index/index?id=3', ''],
    ['{here}/#/other/page', ''],
    ['hello world', ''],
    ['', ''],
  ])('reads the page path of %s', (text, path) => {
    expect(codePath(text.replace('{here}', here()))).toBe(path)
  })

  it('reports the text, the kind and the page path, or a cancel', async () => {
    const got: (ScanCodeResult | string)[] = []
    scanCode({ success: (r) => got.push(r), fail: (e) => got.push(e.errMsg) })
    scan.read('tarvik_zjz/pages/index/index?id=1')
    scanCode({ success: (r) => got.push(r), fail: (e) => got.push(e.errMsg) })
    scan.read('plain text', 'CODE_128')
    scanCode({ success: (r) => got.push(r), fail: (e) => got.push(e.errMsg) })
    scan.cancel()
    // Answers arrive through promise callbacks, so one timer turn lets all three settle before the
    // list is compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(got).toEqual([
      { errMsg: 'scanCode:ok', result: 'tarvik_zjz/pages/index/index?id=1', scanType: 'QR_CODE', charSet: 'utf-8', path: 'tarvik_zjz/pages/index/index?id=1' },
      { errMsg: 'scanCode:ok', result: 'plain text', scanType: 'CODE_128', charSet: 'utf-8' },
      'scanCode:fail cancel',
    ])
  })
})

describe('the browser scanner sheet', () => {
  afterEach(() => {
    delete (navigator as any).mediaDevices
    delete (globalThis as any).BarcodeDetector
  })

  // An unloaded screen hears nothing, because its bound answer is dropped once the scope has
  // ended. A cancelled sheet leaves the scope alive, so its caller does get the cancel.
  it.each([
    ['the screen unloads', (screen: Scope) => screen.end(), []],
    ['the sheet is cancelled', () => (document.querySelector('.jc-scan__cancel') as HTMLElement).click(), ['scanCode:fail cancel']],
  ])('stops the camera picture that arrives after %s', async (_n, close, answers) => {
    scan.restore()
    ;(globalThis as any).BarcodeDetector = class {
      detect = async () => []
    }
    // Holding the resolver keeps the camera request pending, so the stream can be delivered after
    // the sheet has gone.
    let answer!: (s: MediaStream) => void
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((r) => (answer = r)))
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    const screen = new Scope('screen', () => true)
    const got: string[] = []
    // Entering the scope makes this screen the current one, which is how the scan comes to belong
    // to it.
    screen.enter(() => scanCode({ success: (r) => got.push(r.result), fail: (e) => got.push(e.errMsg) }))
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    close(screen)
    expect(document.querySelector('.jc-scan')).toBeNull()
    const track = { stop: vi.fn() }
    answer({ getTracks: () => [track] } as unknown as MediaStream)
    await new Promise((r) => setTimeout(r, 0))
    // A stream that arrives late has no sheet left to show it, so its track must be stopped or the
    // camera would stay on.
    expect(track.stop).toHaveBeenCalled()
    expect(got).toEqual(answers)
  })
})
