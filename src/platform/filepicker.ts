// Chat-file picker. A browser has no chat to take files from, so the device's own file picker stands
// in: documents for "file", pictures for "image", both for "all".
import { settle, type Callbacks } from './callbacks'
import { putTempFile } from './files'
import { pickFiles, type PickRequest } from './media'

export type MessageFileKind = 'image' | 'video' | 'file'

export interface MessageFile {
  path: string
  size: number
  name: string
  type: MessageFileKind
  /** when the file was last changed, in seconds */
  time: number
}

export interface ChooseMessageFileResult {
  errMsg: string
  tempFiles: MessageFile[]
}

export interface ChooseMessageFileOptions extends Callbacks<ChooseMessageFileResult> {
  /** most files to take, 1 to 100 */
  count?: number
  type?: 'all' | 'image' | 'video' | 'file'
  /** accepted name endings, without the dot, for type "file" */
  extension?: string[]
}

export const MAX_MESSAGE_FILES = 100

const DOCUMENT_ENDINGS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'wps', 'rtf']
const IMAGE_ENDINGS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']
const VIDEO_ENDINGS = ['mp4', 'mov', 'm4v', 'webm', '3gp']

function ending(name: string): string {
  const i = name.lastIndexOf('.')
  return i < 0 ? '' : name.slice(i + 1).toLowerCase()
}

/** The kind of a picked file, by its MIME type or, without one, by its name ending. */
export function kindOf(f: { name: string; type: string }): MessageFileKind {
  if (f.type.startsWith('image/')) return 'image'
  if (f.type.startsWith('video/')) return 'video'
  if (f.type) return 'file'
  const e = ending(f.name)
  if (IMAGE_ENDINGS.includes(e)) return 'image'
  if (VIDEO_ENDINGS.includes(e)) return 'video'
  return 'file'
}

export function acceptFor(type: ChooseMessageFileOptions['type'], extension?: string[]): string {
  if (type === 'image') return 'image/*'
  if (type === 'video') return 'video/*'
  if (type === 'file') return (extension?.length ? extension : DOCUMENT_ENDINGS).map((e) => '.' + e.replace(/^\./, '')).join(',')
  return ''
}

export function chooseMessageFile(o: ChooseMessageFileOptions = {}): void {
  const count = Math.min(Math.max(1, Math.floor(Number(o.count) || MAX_MESSAGE_FILES)), MAX_MESSAGE_FILES)
  const type = o.type ?? 'all'
  const req: PickRequest = { accept: acceptFor(type, o.extension), multiple: count > 1 }
  let started: Promise<File[]>
  try {
    started = pickFiles(req)
  } catch (e) {
    console.warn('chooseMessageFile failed', e)
    return settle(o, false, { errMsg: 'chooseMessageFile:fail' })
  }
  started.then(
    (files) => {
      if (!files.length) return settle(o, false, { errMsg: 'chooseMessageFile:fail cancel' })
      // The accept list is only a hint to the browser: pictures and videos are kept to their own kinds.
      let picked = files
      if (type === 'image' || type === 'video') picked = files.filter((f) => kindOf(f) === type)
      if (picked.length > count) console.log('chooseMessageFile: only the first', count, 'of', picked.length, 'files are taken')
      picked = picked.slice(0, count)
      if (!picked.length) return settle(o, false, { errMsg: 'chooseMessageFile:fail file type not supported' })
      const tempFiles = picked.map((f) => ({
        path: putTempFile(f, f.name || undefined),
        size: f.size,
        name: f.name,
        type: kindOf(f),
        time: Math.floor((f.lastModified || Date.now()) / 1000),
      }))
      settle(o, true, { errMsg: 'chooseMessageFile:ok', tempFiles })
    },
    (e) => {
      console.warn('chooseMessageFile failed', e)
      settle(o, false, { errMsg: 'chooseMessageFile:fail' })
    },
  )
}
