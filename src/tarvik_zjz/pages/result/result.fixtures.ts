import sharp from 'sharp'
import { putTempFile } from '@/platform/files'

/** A drawn portrait (head and shoulders on a grey wall) as a temporary path, as the camera hands it over. */
export async function portraitPath(name = 'me.jpg'): Promise<string> {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="100%" height="100%" fill="#ddd"/>' +
    '<ellipse cx="150" cy="160" rx="60" ry="85" fill="#5a3a2a"/><ellipse cx="150" cy="400" rx="135" ry="100" fill="#333"/></svg>'
  const data = await sharp(Buffer.from(svg)).jpeg().toBuffer()
  return putTempFile(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), name)
}
