// Image picker: the album or the camera through a hidden file input, opened from the user's tap.
import { settle, type Callbacks } from './callbacks'
import { putTempFile } from './files'

export type ImageSource = 'album' | 'camera'

export interface ChosenImage {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageResult {
  errMsg: string
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

export interface ChooseImageOptions extends Callbacks<ChooseImageResult> {
  /** most images to take; 9 when absent */
  count?: number
  sourceType?: ImageSource[]
  /** accepted for the callers' sake: a browser hands the file over as it is */
  sizeType?: ('original' | 'compressed')[]
}

export interface PickRequest {
  accept: string
  multiple: boolean
  /** set only when the camera is the one source */
  capture?: 'environment'
}

export interface MediaImpl {
  /** resolves with the chosen files; an empty list means the user cancelled */
  pickFiles(req: PickRequest): Promise<File[]>
}

export const MAX_COUNT = 9
export const PICKER_CLASS = 'jc-image-picker'

let pending: { input: HTMLInputElement; done: (files: File[]) => void } | null = null

function dropPending(): void {
  if (!pending) return
  const p = pending
  pending = null
  p.input.remove()
  p.done([])
}

const browserMedia: MediaImpl = {
  pickFiles(req) {
    // A picker still open from an earlier tap (a browser without the cancel event) counts as cancelled.
    dropPending()
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = req.accept
      input.multiple = req.multiple
      if (req.capture) input.setAttribute('capture', req.capture)
      input.className = PICKER_CLASS
      input.style.display = 'none'
      const entry = { input, done: resolve }
      const finish = (files: File[]) => {
        if (pending !== entry) return
        pending = null
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => finish([]))
      pending = entry
      document.body.appendChild(input)
      input.click()
    })
  },
}

let impl: MediaImpl = browserMedia

export function setMediaImpl(next: MediaImpl | null): void {
  dropPending()
  impl = next ?? browserMedia
}

/** The same file input for other pickers (documents), so that one test double serves them all. */
export function pickFiles(req: PickRequest): Promise<File[]> {
  return impl.pickFiles(req)
}

function isImage(f: File): boolean {
  // Some pickers report no type for camera shots; those are taken as images.
  return !f.type || f.type.startsWith('image/')
}

export function chooseImage(o: ChooseImageOptions = {}): void {
  const count = Math.min(Math.max(1, Math.floor(Number(o.count) || MAX_COUNT)), MAX_COUNT)
  const sources = o.sourceType?.length ? o.sourceType : (['album', 'camera'] as ImageSource[])
  const cameraOnly = sources.includes('camera') && !sources.includes('album')
  const req: PickRequest = { accept: 'image/*', multiple: count > 1 }
  if (cameraOnly) req.capture = 'environment'
  let started: Promise<File[]>
  try {
    started = impl.pickFiles(req)
  } catch (e) {
    console.warn('chooseImage failed', e)
    return settle(o, false, { errMsg: 'chooseImage:fail' })
  }
  started.then(
    (files) => {
      if (!files.length) return settle(o, false, { errMsg: 'chooseImage:fail cancel' })
      const images = files.filter(isImage).slice(0, count)
      if (!images.length) return settle(o, false, { errMsg: 'chooseImage:fail file type not supported' })
      const tempFiles = images.map((f) => ({
        path: putTempFile(f, f.name || undefined),
        size: f.size,
        name: f.name,
        type: f.type,
      }))
      settle(o, true, { errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    },
    (e) => {
      console.warn('chooseImage failed', e)
      settle(o, false, { errMsg: 'chooseImage:fail' })
    },
  )
}
