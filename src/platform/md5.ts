// MD5 digest of a text, as lower-case hex of its UTF-8 bytes (the form the photo service signs in).
import blueimpMd5 from 'blueimp-md5'

export function md5(text: string): string {
  return blueimpMd5(text)
}
