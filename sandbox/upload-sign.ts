// The signature of an upload answer: MD5 of the shared key, the image id and the client's time stamp.
// The app checks it on answers that come late, so a stale or replayed answer is not taken.
import { createHash } from 'node:crypto'

/** Same default as the app's setting; both sides are configured together. */
export const UPLOAD_SIGN_KEY = process.env.SANDBOX_UPLOAD_SIGN_KEY ?? 'jc7k2m9x4q'

export function uploadSignature(imageid: number | string, timestamp: unknown): string {
  return createHash('md5').update(`${UPLOAD_SIGN_KEY}_${imageid}_${timestamp ?? ''}`, 'utf8').digest('hex')
}
