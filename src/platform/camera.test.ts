/*
 * These tests drive the mounted camera view together with the context calls of camera.ts, while
 * getUserMedia and the file input are replaced by doubles that the test answers by hand. A test
 * lets the view ask for a camera, resolves or rejects the pending request, waits a tick, and then
 * looks at the mode, the tracks or the shot. Shots go through createCameraContext, which reaches
 * the view through one module-wide active slot. For that reason every test unmounts its view
 * before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CameraView from './CameraView.vue'
import { createCameraContext, type TakePhotoResult } from './camera'
import { getTempFile } from './files'
import { imageFile, installMediaDouble } from './testing/media'
import { setMediaImpl } from './media'
import type { FailRecord } from './callbacks'

/**
 * A zero timer fires after the promise callbacks already queued, so one tick lets an answered
 * request reach the view.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * The stream hands out one track whose stop is a spy, so a test can tell whether the camera was
 * released.
 */
function fakeStream() {
  const track = { stop: vi.fn() }
  const stream = new MediaStream()
  stream.getTracks = () => [track as unknown as MediaStreamTrack]
  return { track, stream }
}

/** Installs a getUserMedia whose calls wait for the test to answer them. */
function installGetUserMedia() {
  // Requests are kept in the order the view made them, the one from mounting first and the one
  // after a lens switch second. None settles until the test calls its resolve or reject.
  const calls: { constraints: MediaStreamConstraints; resolve: (s: MediaStream) => void; reject: (e: unknown) => void }[] = []
  const getUserMedia = vi.fn(
    (constraints: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve, reject) => calls.push({ constraints, resolve, reject })),
  )
  // The property must be configurable, or the delete in afterEach could not remove it.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  return calls
}

/**
 * Returns the result object at once and lets the callbacks fill it in later. An object that is
 * still empty after a tick means neither success nor fail has run.
 */
function shoot() {
  const out: { ok?: TakePhotoResult; err?: FailRecord } = {}
  createCameraContext().takePhoto({ quality: 'high', success: (r) => (out.ok = r), fail: (e) => (out.err = e) })
  return out
}

const facing = (c: MediaStreamConstraints) => ((c.video as MediaTrackConstraints).facingMode as { ideal: string }).ideal

afterEach(() => {
  delete (navigator as any).mediaDevices
  setMediaImpl(null)
})

describe('camera view without a live camera', () => {
  it('falls back to the system camera through a file input with capture when getUserMedia is missing', async () => {
    // With mediaDevices gone, hasLiveCamera returns false.
    delete (navigator as any).mediaDevices
    const media = installMediaDouble()
    const w = mount(CameraView, { props: { devicePosition: 'back' } })
    await tick()
    expect(w.attributes('data-mode')).toBe('fallback')
    expect(w.emitted('error')?.[0]?.[0]).toMatchObject({ errMsg: expect.stringMatching(/^camera:fail/) })
    expect(w.text()).toContain('系统相机')

    const shot = shoot()
    // takeWithSystemCamera asks for one picture from the camera source and passes no lens on, so
    // this request does not depend on devicePosition.
    expect(media.requests).toEqual([{ accept: 'image/*', multiple: false, capture: 'environment' }])
    // The Chinese name matters: putTempFile would append it percent-encoded after "#", and
    // decoding such a path gives a string that no longer finds the file.
    const file = imageFile('我的照片.png')
    media.pick(file)
    await tick()
    // The shot's path holds the file and has nothing a decode on arrival would change.
    expect(shot.ok?.tempImagePath).toBeTruthy()
    expect(getTempFile(shot.ok!.tempImagePath)).toBe(file)
    expect(decodeURIComponent(shot.ok!.tempImagePath)).toBe(shot.ok!.tempImagePath)
    w.unmount()
  })

  it('falls back when the user refuses the camera, and reports a cancelled system shot as a failure', async () => {
    const calls = installGetUserMedia()
    const media = installMediaDouble()
    const w = mount(CameraView)
    // NotAllowedError is the name getUserMedia gives its rejection when permission is refused.
    calls[0].reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
    await tick()
    expect(w.attributes('data-mode')).toBe('fallback')
    const shot = shoot()
    media.cancel()
    await tick()
    // The picker reports its cancel under chooseImage; the prefix is swapped so the caller sees
    // the name of the call it made.
    expect(shot.err).toEqual({ errMsg: 'takePhoto:fail cancel' })
    w.unmount()
  })
})

describe('camera view with a live camera', () => {
  it('opens the chosen lens, switches lenses with its tracks stopped, and stops the tracks when it goes', async () => {
    const calls = installGetUserMedia()
    const w = mount(CameraView, { props: { devicePosition: 'back', resolution: 'high' } })
    // No tick has passed yet, so the view must ask for the camera while it mounts.
    expect(calls).toHaveLength(1)
    expect(facing(calls[0].constraints)).toBe('environment')
    expect((calls[0].constraints.video as MediaTrackConstraints).width).toEqual({ ideal: 1920 })
    const back = fakeStream()
    calls[0].resolve(back.stream)
    await tick()
    expect(w.attributes('data-mode')).toBe('live')
    expect(w.emitted('initdone')).toHaveLength(1)

    await w.setProps({ devicePosition: 'front' })
    // The old track has to be stopped already here, before the second request is answered.
    expect(back.track.stop).toHaveBeenCalled()
    expect(facing(calls[1].constraints)).toBe('user')
    const front = fakeStream()
    calls[1].resolve(front.stream)
    await tick()
    expect(w.find('video').classes()).toContain('jc-camera__video--mirror')

    w.unmount()
    expect(front.track.stop).toHaveBeenCalled()
  })

  it('stops a stream that arrives after a lens switch or after the view has gone', async () => {
    const calls = installGetUserMedia()
    const w = mount(CameraView)
    await w.setProps({ devicePosition: 'front' })
    // This stream answers the request made for the first lens, after the view has moved on to the
    // second. Ignoring it would not be enough, since its track would keep the camera running.
    const stale = fakeStream()
    calls[0].resolve(stale.stream)
    await tick()
    expect(stale.track.stop).toHaveBeenCalled()
    w.unmount()
    // Unmounting has already happened when this stream arrives, so no later teardown could stop
    // it.
    const late = fakeStream()
    calls[1].resolve(late.stream)
    await tick()
    expect(late.track.stop).toHaveBeenCalled()
  })

  /** A live view whose frame is 1080 × 1920. */
  async function liveView() {
    const calls = installGetUserMedia()
    const w = mount(CameraView)
    calls[0].resolve(fakeStream().stream)
    await tick()
    const video = w.find('video').element as HTMLVideoElement
    // Own properties hide the element's read-only getters. captureFrame rejects with "camera not
    // ready" while either size is 0.
    Object.defineProperty(video, 'videoWidth', { value: 1080 })
    Object.defineProperty(video, 'videoHeight', { value: 1920 })
    return { w, video }
  }

  it('takes a full-size JPEG of the current frame into a temporary file', async () => {
    const { w, video } = await liveView()
    const drawImage = vi.fn()
    const sizes: number[][] = []
    // The size is recorded when the context is requested, which shows it was set before drawing;
    // resizing a canvas afterwards would clear it. A plain function is used because the mock reads
    // the canvas from `this`.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      sizes.push([this.width, this.height])
      return { drawImage } as any
    })
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' })
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(jpeg))
    const shot = shoot()
    await tick()
    expect(sizes).toEqual([[1080, 1920]])
    expect(drawImage).toHaveBeenCalledWith(video, 0, 0, 1080, 1920)
    // The first argument, the callback, is cut off; 0.92 is what JPEG_QUALITY gives for the "high"
    // that shoot asks for.
    expect(toBlob.mock.calls[0].slice(1)).toEqual(['image/jpeg', 0.92])
    expect(getTempFile(shot.ok!.tempImagePath)).toBe(jpeg)
    w.unmount()
  })

  it('drops a shot whose picture is encoded after the view has gone', async () => {
    const { w } = await liveView()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as any)
    let encoded!: BlobCallback
    // The encoder's callback is held back so that the picture can be finished after the unmount.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => (encoded = cb))
    const shot = shoot()
    w.unmount()
    encoded(new Blob(['jpeg'], { type: 'image/jpeg' }))
    await tick()
    expect(shot).toEqual({})
  })

  it('refuses a shot before the picture is live, and a context without a view', async () => {
    // The request is never answered, so the view stays mounted without a live picture.
    installGetUserMedia()
    const w = mount(CameraView)
    expect(shoot().err).toEqual({ errMsg: 'takePhoto:fail camera not ready' })
    w.unmount()
    // Here the context answers by itself, because no view is attached any more.
    expect(shoot().err).toEqual({ errMsg: 'takePhoto:fail no camera' })
  })
})
