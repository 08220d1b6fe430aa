/*
 * Follows a photo from the camera screen through the preview to the screen that uses it, checking
 * the host's page stack at each step. `openCamera` puts the camera above the index page, and
 * `shoot` takes a picture through the file fallback and returns the preview. Because screens
 * replace one another instead of piling up, the tests compare the whole stack as well as the query
 * handed on. One test switches to a live stream to control when encoding ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountHost, flush, type MountedHost } from '@/platform/testing/host'
import { imageFile, installMediaDouble } from '@/platform/testing/media'
import { setMediaImpl } from '@/platform/media'
import { navigateBack, navigateTo, stack } from '@/platform/host'
import { setStorageSync } from '@/platform/storage'
import Camera from './camera.vue'
import Preview from '../preview/preview.vue'

const P = 'tarvik_zjz/pages/'
const screens = { [P + 'camera/camera']: Camera, [P + 'preview/preview']: Preview }

let host: MountedHost | null = null
// The media implementation and `navigator.mediaDevices` are global, so both are cleared; a stream
// left behind would put the next camera into live mode and `shoot` would no longer apply.
afterEach(() => {
  host?.unmount()
  host = null
  setMediaImpl(null)
  delete (navigator as any).mediaDevices
})

async function openCamera(query = '') {
  host = await mountHost('/' + P + 'index/index', screens)
  await host.screen()
  navigateTo({ url: '/' + P + 'camera/camera' + query })
  return host.screen(P + 'camera/camera')
}

/** Shoots through the system-camera fallback (no getUserMedia here) and returns the preview screen. */
async function shoot(camera: any) {
  // The double has to be in place before `takePhoto` asks for a file; `pick` then answers that
  // pending request.
  const media = installMediaDouble()
  camera.takePhoto()
  media.pick(imageFile('shot.png'))
  await flush()
  return host!.screen(P + 'preview/preview')
}

const paths = () => stack.map((e) => e.path.replace(P, ''))

describe('camera screen', () => {
  it.each([
    [{ class: '职业形象照' }, 'temp2.png'],
    [{ class: '证件照' }, 'temp.png'],
    [null, 'temp.png'],
  ])('with the stored specification %j lays the overlay %s over the camera', async (spec, file) => {
    if (spec) setStorageSync('detail', { id: 1, ...spec })
    const camera = await openCamera()
    expect(camera.cover).toBe('/static/tarvik_zjz/static/images/camera/' + file)
  })

  it('switches to the front lens and back again', async () => {
    const camera = await openCamera()
    // Looks the video up on each call, so the class is read from the current element after a
    // switch.
    const view = () => host!.el.querySelector('.camera-page__camera video')!.classList.contains('jc-camera__video--mirror')
    camera.flipDevice()
    await flush()
    expect(camera.device).toBe(false)
    expect(view()).toBe(true)
    camera.flipDevice()
    await flush()
    expect(camera.device).toBe(true)
    expect(view()).toBe(false)
  })
})

describe('camera to preview to the next screen', () => {
  it('in group mode replaces camera and preview, handing the unencoded path and the group on in order', async () => {
    const camera = await openCamera('?detailid=12&color=blue&gpid=7')
    const preview = await shoot(camera)
    // The preview has taken the camera's place in the stack, which is why going back from it leads
    // to the index page.
    expect(paths()).toEqual(['index/index', 'preview/preview'])
    const path = camera.tempFilePath
    expect(path).toMatch(/^blob:/)
    // The blob address travels unencoded, followed by the camera's own parameters in their
    // original order. On the next step the same value is passed under the name `url`.
    expect(stack[1].rawQuery).toBe(`tempFilePath=${path}&detailid=12&color=blue&gpid=7`)
    expect(preview.tempFilePath).toBe(path)

    preview.confirm()
    await flush()
    expect(paths()).toEqual(['index/index', 'team/submitphoto'])
    expect(stack[1].rawQuery).toBe(`url=${path}&detailid=12&color=blue&gpid=7`)
  })

  // A group id that was turned into the text "undefined" counts as no group. In both cases the
  // specification id and colour are dropped and just the picture address is passed on.
  it.each([
    ['?detailid=12&color=blue', 'no group id'],
    ['?detailid=12&color=blue&gpid=undefined', 'the group id "undefined"'],
  ])('with %s (%s) the shot goes to the result screen', async (query) => {
    const camera = await openCamera(query)
    const preview = await shoot(camera)
    preview.confirm()
    await flush()
    expect(paths()).toEqual(['index/index', 'result/result'])
    expect(stack[1].rawQuery).toBe('url=' + camera.tempFilePath)
  })

  it('cancel on the preview returns to the screen that opened the camera', async () => {
    const preview = await shoot(await openCamera())
    preview.cancel()
    await flush()
    expect(paths()).toEqual(['index/index'])
  })

  it('a live shot still being encoded when the user goes back redirects nothing', async () => {
    // An empty track list is enough for stopping the stream, since there is no real device behind
    // it.
    const stream = Object.assign(new MediaStream(), { getTracks: () => [] })
    // `configurable` is needed for the `delete` in `afterEach` to succeed.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: async () => stream }, configurable: true })
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as any)
    // Holds the encoder's callback back, so the test decides when the picture is ready.
    let encoded!: BlobCallback
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => (encoded = cb))
    const camera = await openCamera()
    expect(host!.el.querySelector('.jc-camera')!.getAttribute('data-mode')).toBe('live')
    const video = host!.el.querySelector('.jc-camera video')!
    // A video without a real stream reports no size, so the dimensions of a frame are supplied for
    // the shot.
    Object.defineProperties(video, { videoWidth: { value: 1080 }, videoHeight: { value: 1920 } })
    camera.takePhoto()
    // The order matters: the user leaves first and the encoding finishes afterwards, so a late
    // redirect would show up as an extra or replaced stack entry.
    navigateBack({ delta: 1 })
    encoded(new Blob(['jpeg'], { type: 'image/jpeg' }))
    await flush()
    expect(paths()).toEqual(['index/index'])
  })

  it('a preview without a group keeps no group context, and a failed shot stays on the camera', async () => {
    const camera = await openCamera()
    const media = installMediaDouble()
    camera.takePhoto()
    media.cancel()
    await flush()
    expect(paths()).toEqual(['index/index', 'camera/camera'])
    // `shoot` installs a fresh double, so the same camera can take a picture after the cancelled
    // attempt.
    const preview = await shoot(camera)
    expect([preview.dtid, preview.colorname, preview.gpid]).toEqual(['', '', ''])
  })
})
