// Picture work of the sandbox's photo service: a portrait put on a background colour at the
// specification's pixel size, clothes, a line of text, the preview mark and the file formats.
import sharp from 'sharp'

export interface Colour {
  name: string
  start_color: string
  enc_color: string | null
}

const HEX = /^#[0-9a-fA-F]{6}$/

function safeColour(c: unknown, fallback = '#FFFFFF'): string {
  return typeof c === 'string' && HEX.test(c) ? c : fallback
}

/** Text placed into SVG must not be able to add markup. */
export function xmlText(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** Width and height of a decodable picture, or null. */
export async function inspect(buf: Buffer): Promise<{ width: number; height: number } | null> {
  try {
    const m = await sharp(buf).rotate().metadata()
    if (!m.width || !m.height) return null
    // rotate() with EXIF turns portrait shots; metadata reports the stored orientation
    const turned = (m.orientation ?? 1) >= 5
    return turned ? { width: m.height, height: m.width } : { width: m.width, height: m.height }
  } catch {
    return null
  }
}

function backgroundSvg(w: number, h: number, c: Colour, radial: boolean): string {
  const start = safeColour(c.start_color)
  const end = c.enc_color ? safeColour(c.enc_color, start) : null
  if (!end) return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${start}"/></svg>`
  // Half-body swatches are radial (light in the middle); the others run from top to bottom.
  const grad = radial
    ? `<radialGradient id="g" cx="50%" cy="45%" r="75%"><stop offset="0" stop-color="${end}"/><stop offset="1" stop-color="${start}"/></radialGradient>`
    : `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${start}"/><stop offset="1" stop-color="${end}"/></linearGradient>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs>${grad}</defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`
}

/** A soft head-and-shoulders shape standing in for the cut-out person. */
function personMaskSvg(w: number, h: number): string {
  const blur = Math.max(2, Math.round(w * 0.025))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<defs><filter id="f" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${blur}"/></filter></defs>` +
    `<rect width="100%" height="100%" fill="black"/>` +
    `<g filter="url(#f)" fill="white">` +
    `<ellipse cx="${w * 0.5}" cy="${h * 0.4}" rx="${w * 0.27}" ry="${h * 0.27}"/>` +
    `<rect x="${w * 0.4}" y="${h * 0.55}" width="${w * 0.2}" height="${h * 0.2}"/>` +
    `<ellipse cx="${w * 0.5}" cy="${h * 1.02}" rx="${w * 0.52}" ry="${h * 0.3}"/>` +
    `</g></svg>`
  )
}

/**
 * The finished photo: the portrait scaled and cropped to `w`×`h`, kept inside the person shape and laid
 * over the colour. `fair` brightens and smooths the person (the beautified version).
 */
export async function renderPhoto(portrait: Buffer, w: number, h: number, colour: Colour, o: { radial?: boolean; fair?: boolean } = {}): Promise<Buffer> {
  let person = sharp(portrait).rotate().resize(w, h, { fit: 'cover', position: 'north' })
  if (o.fair) person = person.modulate({ brightness: 1.08, saturation: 1.06 }).blur(0.6)
  const mask = await sharp(Buffer.from(personMaskSvg(w, h))).extractChannel(0).toBuffer()
  // Two steps: sharp drops an alpha channel after joining, so the person is made plain RGB first.
  const rgb = await person.removeAlpha().png().toBuffer()
  const cut = await sharp(rgb).joinChannel(mask).png().toBuffer()
  return sharp(Buffer.from(backgroundSvg(w, h, colour, !!o.radial)))
    .composite([{ input: cut }])
    .flatten({ background: safeColour(colour.start_color) })
    .jpeg({ quality: 92 })
    .toBuffer()
}

const OUTFIT_SHAPE = (w: number, h: number) =>
  `M0 ${h} L0 ${h * 0.86} C${w * 0.06} ${h * 0.78} ${w * 0.22} ${h * 0.74} ${w * 0.36} ${h * 0.7} ` +
  `L${w * 0.5} ${h * 0.92} L${w * 0.64} ${h * 0.7} C${w * 0.78} ${h * 0.74} ${w * 0.94} ${h * 0.78} ${w} ${h * 0.86} L${w} ${h} Z`

const SHIRT_SHAPE = (w: number, h: number) =>
  `M${w * 0.36} ${h * 0.7} L${w * 0.44} ${h * 0.69} L${w * 0.5} ${h * 0.8} L${w * 0.56} ${h * 0.69} L${w * 0.64} ${h * 0.7} L${w * 0.5} ${h * 0.92} Z`

function outfitSvg(w: number, h: number, colour: string, tie: boolean): string {
  const c = safeColour(colour, '#1F2A44')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<path d="${OUTFIT_SHAPE(w, h)}" fill="${c}"/>` +
    `<path d="${SHIRT_SHAPE(w, h)}" fill="#F4F5F7"/>` +
    (tie ? `<path d="M${w * 0.485} ${h * 0.76} L${w * 0.515} ${h * 0.76} L${w * 0.53} ${h * 0.9} L${w * 0.5} ${h * 0.93} L${w * 0.47} ${h * 0.9} Z" fill="#A3212B"/>` : '') +
    `</svg>`
  )
}

/** The photo with an outfit over the person's shoulders. */
export async function dress(photo: Buffer, w: number, h: number, outfit: { colour: string; tie?: boolean }): Promise<Buffer> {
  return sharp(photo)
    .composite([{ input: Buffer.from(outfitSvg(w, h, outfit.colour, !!outfit.tie)) }])
    .jpeg({ quality: 92 })
    .toBuffer()
}

/** The picture of an outfit for the outfit list. */
export async function outfitPicture(outfit: { colour: string; tie?: boolean }): Promise<Buffer> {
  const w = 240
  const h = 280
  return sharp(Buffer.from(outfitSvg(w, h, outfit.colour, !!outfit.tie).replace('<svg ', '<svg viewBox="0 130 240 150" ')))
    .resize(w, h, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer()
}

/** The photo with a strip below it carrying the text; answers the new picture and its size. */
export async function writeText(photo: Buffer, text: string): Promise<{ data: Buffer; width: number; height: number }> {
  const m = await sharp(photo).metadata()
  const w = m.width ?? 295
  const h = m.height ?? 413
  const strip = Math.max(36, Math.round(h * 0.14))
  const size = Math.round(strip * 0.5)
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${strip}">` +
    `<rect width="100%" height="100%" fill="#FFFFFF"/>` +
    `<text x="50%" y="${Math.round(strip * 0.66)}" font-size="${size}" text-anchor="middle" ` +
    `font-family="Noto Sans CJK SC, Noto Serif CJK SC, DejaVu Sans, sans-serif" fill="#222222">${xmlText(text)}</text></svg>`
  const data = await sharp(photo)
    .extend({ bottom: strip, background: '#FFFFFF' })
    .composite([{ input: Buffer.from(svg), top: h, left: 0 }])
    .jpeg({ quality: 92 })
    .toBuffer()
  return { data, width: w, height: h + strip }
}

/** The preview: the photo with a light diagonal mark, so it is plain which file was bought. */
export async function previewOf(photo: Buffer): Promise<Buffer> {
  const m = await sharp(photo).metadata()
  const w = m.width ?? 295
  const h = m.height ?? 413
  const size = Math.max(14, Math.round(w * 0.09))
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
    `<g transform="rotate(-30 ${w / 2} ${h / 2})" fill="#FFFFFF" fill-opacity="0.35" font-size="${size}" ` +
    `font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" text-anchor="middle">` +
    `<text x="${w / 2}" y="${h * 0.3}">霁橙预览</text><text x="${w / 2}" y="${h * 0.55}">霁橙预览</text><text x="${w / 2}" y="${h * 0.8}">霁橙预览</text>` +
    `</g></svg>`
  return sharp(photo).composite([{ input: Buffer.from(svg) }]).jpeg({ quality: 85 }).toBuffer()
}

/** The file as the chosen download type: "0" (or "png") PNG, anything else JPEG. */
export async function inFormat(data: Buffer, downloadtype: unknown): Promise<{ data: Buffer; type: string; ext: string }> {
  if (String(downloadtype) === '0' || String(downloadtype).toLowerCase() === 'png') {
    return { data: await sharp(data).png().toBuffer(), type: 'image/png', ext: 'png' }
  }
  return { data, type: 'image/jpeg', ext: 'jpg' }
}
