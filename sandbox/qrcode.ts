// QR codes drawn by the sandbox (the group's code poster).
import QRCode from 'qrcode'

/** A PNG of the code for `text`, `size` pixels square, with a quiet zone of two modules. */
export function qrPng(text: string, size: number): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: size, margin: 2, errorCorrectionLevel: 'M' })
}
