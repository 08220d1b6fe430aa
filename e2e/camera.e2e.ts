/*
 * Checks the camera screen in its two modes: shooting from a live picture, and falling back to the
 * system camera through a file chooser. Each test opens its own page through pageWith, which
 * changes the browser's media API before the app starts, and closes it again at the end. In both,
 * the shot's temporary path travels in the address from the camera to the preview and on to the
 * next screen, and the tests compare that path step by step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { hasBrowser, launch, type Env } from './harness'

const CAMERA = 'tarvik_zjz/pages/camera/camera'
const route = (page: Page) => page.evaluate(() => location.hash)

describe.skipIf(!hasBrowser)('in-app camera in the browser', () => {
  let env: Env
  beforeAll(async () => {
    env = await launch()
  })
  afterAll(async () => env?.close())

  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before goto. The function is serialised into the page and can't use variables of the test,
  // which is why the first test passes its streams back through window.
  async function pageWith(init: () => void): Promise<Page> {
    const page = await env.context.newPage()
    page.on('pageerror', (e) => console.error('[page error]', e.message))
    await page.addInitScript(init)
    return page
  }

  it('shoots from the live picture, hands the shot to the result screen and stops the camera', async () => {
    // A camera whose picture is a drawn canvas, kept so the test can see its tracks end.
    const page = await pageWith(() => {
      const w = window as any
      w.__streams = []
      navigator.mediaDevices.getUserMedia = async (c?: MediaStreamConstraints) => {
        w.__constraints = c
        const canvas = document.createElement('canvas')
        canvas.width = 480
        canvas.height = 640
        const g = canvas.getContext('2d')!
        const paint = () => {
          g.fillStyle = '#3a6ea5'
          g.fillRect(0, 0, 480, 640)
          g.fillStyle = '#f0c8a0'
          g.fillRect(160, 160, 160, 220)
        }
        paint()
        // A canvas stream delivers frames when the canvas is drawn on, so the repainting keeps the
        // picture coming.
        setInterval(paint, 100)
        const stream = canvas.captureStream(10)
        w.__streams.push(stream)
        return stream
      }
    })
    await page.goto(env.sandbox.url + '/#/' + CAMERA)
    await page.locator('.jc-camera[data-mode="live"]').waitFor()
    await expect
      .poll(() => page.locator('.jc-camera__video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBe(480)
    expect(await page.evaluate(() => (window as any).__constraints.video.facingMode)).toEqual({ ideal: 'environment' })
    expect(await page.locator('.camera-page__cover').getAttribute('src')).toMatch(/^data:image\/svg\+xml/)

    await page.getByAltText('拍照').click()
    await expect.poll(() => route(page)).toMatch(/^#\/tarvik_zjz\/pages\/preview\/preview\?tempFilePath=blob:/)
    const shot = page.locator('.preview-page__photo img')
    // The shot has the full 480 by 640 of the stream, not the size of the video element on screen.
    await expect.poll(() => shot.evaluate((e: HTMLImageElement) => e.complete && [e.naturalWidth, e.naturalHeight])).toEqual([480, 640])
    // The camera screen is gone, and so is its picture.
    expect(await page.evaluate(() => (window as any).__streams.every((s: MediaStream) => s.getTracks().every((t) => t.readyState === 'ended')))).toBe(true)

    // Taken from the hash undecoded and cut at the next '&', so it can be compared as it stands
    // with the address after confirming.
    const path = (await route(page)).split('tempFilePath=')[1].split('&')[0]
    const upload = page.waitForRequest((r) => r.url().includes('/idPhoto/upload'))
    await page.getByAltText('确认').click()
    await expect.poll(() => route(page)).toBe('#/tarvik_zjz/pages/result/result?url=' + path)
    expect((await upload).method()).toBe('POST')
    await page.close()
  })

  it('without a live camera shoots through the system camera and hands a group shot to the submission', async () => {
    const page = await pageWith(() => {
      // Defining the property on navigator itself hides the inherited one, so the app finds no
      // getUserMedia.
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    })
    await page.goto(env.sandbox.url + '/#/' + CAMERA + '?detailid=3&color=blue&gpid=9')
    await page.locator('.jc-camera[data-mode="fallback"]').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await page.getByAltText('拍照').click()
    const fc = await chooser
    expect(await fc.element().getAttribute('capture')).toBe('environment')
    const jpeg = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#888' } }).jpeg().toBuffer()
    await fc.setFiles({ name: '照片 1.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    // The file name holds a space and non-ASCII characters. The path must still contain no bare
    // '#' or '&', or the parameters after it would be read wrongly.
    await expect.poll(() => route(page)).toMatch(/^#\/tarvik_zjz\/pages\/preview\/preview\?tempFilePath=blob:[^#&]+&detailid=3&color=blue&gpid=9$/)
    const path = (await route(page)).split('tempFilePath=')[1].split('&')[0]
    await page.getByAltText('确认').click()
    // With the group's parameters in the address, confirming leads to the submission; the first
    // test, without them, ended on the ordinary result.
    await expect.poll(() => route(page)).toBe(`#/tarvik_zjz/pages/team/submitphoto?url=${path}&detailid=3&color=blue&gpid=9`)
    await page.close()
  })
})
