// Album: saving a picture and the album permission. In a browser the album is the device's downloads:
// the file is handed to the browser as a download with a readable name; the permission is always granted.
import { settle, type Callbacks } from './callbacks'
import { getTempFile, tempFileName } from './files'

export const ALBUM_SCOPE = 'scope.writePhotosAlbum'

export interface SaveImageOptions extends Callbacks<{ errMsg: string }> {
  filePath: string
}

export interface AlbumImpl {
  save(file: Blob, name: string): Promise<void>
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'application/pdf': 'pdf',
}

const pad = (n: number) => String(n).padStart(2, '0')

function stamp(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}

/** The name a saved file gets: the temporary file's own name when it has an extension, else a dated one. */
export function deviceFileName(path: string, type: string, prefix = 'IMG', now = new Date()): string {
  const own = Array.from(tempFileName(path, ''), (ch) => (ch < ' ' || '\\/:*?"<>|'.includes(ch) ? '_' : ch)).join('').trim()
  if (/\.[a-z0-9]{2,5}$/i.test(own)) return own
  const ext = EXT[type.toLowerCase().split(';')[0]] ?? (type.startsWith('image/') ? type.slice(6).replace(/\W/g, '') || 'jpg' : 'jpg')
  return `${prefix}_${stamp(now)}.${ext}`
}

/** Hands a file to the browser as a download. */
export function downloadToDevice(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The browser reads the file after the click returns; keep the address alive for a while.
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

const browserAlbum: AlbumImpl = {
  async save(file, name) {
    downloadToDevice(file, name)
  },
}

let impl: AlbumImpl = browserAlbum

export function setAlbumImpl(next: AlbumImpl | null): void {
  impl = next ?? browserAlbum
}

export function saveImageToPhotosAlbum(o: SaveImageOptions): void {
  const file = typeof o.filePath === 'string' ? getTempFile(o.filePath) : undefined
  if (!file) {
    setTimeout(() => settle(o, false, { errMsg: 'saveImageToPhotosAlbum:fail file not found' }), 0)
    return
  }
  impl.save(file, deviceFileName(o.filePath, file.type)).then(
    () => settle(o, true, { errMsg: 'saveImageToPhotosAlbum:ok' }),
    (e) => settle(o, false, { errMsg: 'saveImageToPhotosAlbum:fail ' + String(e?.message ?? e) }),
  )
}

export interface AuthSettingResult {
  errMsg: string
  authSetting: Record<string, boolean>
}

const granted = (api: string): AuthSettingResult => ({ errMsg: api + ':ok', authSetting: { [ALBUM_SCOPE]: true } })

export function authorize(o: { scope: string } & Callbacks<{ errMsg: string }>): void {
  setTimeout(() => settle(o, true, { errMsg: 'authorize:ok' }), 0)
}

export function getSetting(o: Callbacks<AuthSettingResult> = {}): void {
  setTimeout(() => settle(o, true, granted('getSetting')), 0)
}

/** The system settings screen: nothing to change in a browser. */
export function openSetting(o: Callbacks<AuthSettingResult> = {}): void {
  setTimeout(() => settle(o, true, granted('openSetting')), 0)
}
