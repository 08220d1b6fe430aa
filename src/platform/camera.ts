// Camera: a live picture from getUserMedia, shots taken off a canvas into temporary files.
// Where the browser has no getUserMedia (an insecure page) or the user refuses the camera, a shot
// is taken with the system camera through a file input with `capture` instead.
import { settle, type Callbacks } from './callbacks'
import { putTempFile, getTempFile } from './files'
import { chooseImage } from './media'

export type Lens = 'back' | 'front'
export type Resolution = 'low' | 'medium' | 'high'
export type Quality = 'low' | 'normal' | 'high'

export interface TakePhotoResult {
  errMsg: string
  tempImagePath: string
}

export interface TakePhotoOptions extends Callbacks<TakePhotoResult> {
  quality?: Quality
}

export interface CameraContext {
  takePhoto(o: TakePhotoOptions): void
}

const SIZES: Record<Resolution, { width: number; height: number }> = {
  low: { width: 640, height: 480 },
  medium: { width: 1280, height: 720 },
  high: { width: 1920, height: 1080 },
}

const JPEG_QUALITY: Record<Quality, number> = { low: 0.6, normal: 0.8, high: 0.92 }

/** True where the page may ask for a live camera picture at all. */
export function hasLiveCamera(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

export function openStream(lens: Lens, resolution: Resolution = 'high'): Promise<MediaStream> {
  if (!hasLiveCamera()) return Promise.reject(new Error('getUserMedia is not available'))
  const size = SIZES[resolution] ?? SIZES.high
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      facingMode: { ideal: lens === 'front' ? 'user' : 'environment' },
      width: { ideal: size.width },
      height: { ideal: size.height },
    },
  })
}

export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return
  for (const t of stream.getTracks()) {
    try {
      t.stop()
    } catch {
      /* a track that already ended */
    }
  }
}

/** Draws the current frame of a playing video at its full size and keeps it as a JPEG temporary file. */
export function captureFrame(video: HTMLVideoElement, quality: Quality = 'high'): Promise<string> {
  const w = video.videoWidth
  const h = video.videoHeight
  if (!w || !h) return Promise.reject(new Error('camera not ready'))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) return Promise.reject(new Error('canvas not available'))
  g.drawImage(video, 0, 0, w, h)
  return new Promise((ok, fail) => {
    canvas.toBlob(
      (blob) => (blob ? ok(putTempFile(blob)) : fail(new Error('shot could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY[quality] ?? JPEG_QUALITY.high,
    )
  })
}

/** A shot through the system camera (file input with `capture`); must run inside the user's tap. */
export function takeWithSystemCamera(o: TakePhotoOptions): void {
  chooseImage({
    count: 1,
    sourceType: ['camera'],
    success: (r) => {
      // The picker's path carries the file name after "#", escaped; screens hand photo paths on
      // unencoded and decode them on arrival, so the shot gets a plain path of its own.
      const blob = getTempFile(r.tempFilePaths[0])
      const path = blob ? putTempFile(blob) : r.tempFilePaths[0]
      settle(o, true, { errMsg: 'takePhoto:ok', tempImagePath: path })
    },
    fail: (e) => settle(o, false, { errMsg: e.errMsg.replace(/^chooseImage/, 'takePhoto') }),
  })
}

/** What a mounted camera view offers its context. */
export interface CameraBackend {
  takePhoto(o: TakePhotoOptions): void
}

let active: CameraBackend | null = null

/** Called by the camera view: the last mounted view is the one a context drives. */
export function attachCamera(view: CameraBackend): void {
  active = view
}

export function detachCamera(view: CameraBackend): void {
  if (active === view) active = null
}

/** The context of the camera view on the screen. */
export function createCameraContext(): CameraContext {
  return {
    takePhoto(o) {
      if (!active) return settle(o, false, { errMsg: 'takePhoto:fail no camera' })
      active.takePhoto(o)
    },
  }
}
