// The camera and preview screens' pictures, drawn here as SVG. Screens keep the picture's app path
// in their state (the overlay path tells which portrait frame is on) and show the drawing for it.
const svg = (body: string, view = '0 0 48 48') =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`)

const IMG = '/static/tarvik_zjz/static/images/'

export const COVER_HEAD = IMG + 'camera/temp.png'
export const COVER_HALF_BODY = IMG + 'camera/temp2.png'
export const PREVIEW_PLACEHOLDER = IMG + 'temp.jpg'

const line = 'fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="10 8" stroke-linecap="round" opacity="0.85"'

const drawings: Record<string, string> = {
  // Head and shoulders of an ID photo, standing on the bottom edge.
  [COVER_HEAD]: svg(
    `<ellipse cx="150" cy="150" rx="78" ry="100" ${line}/>` +
      `<path d="M112 238c-6 22-18 30-52 40C28 288 12 316 8 400M188 238c6 22 18 30 52 40 32 10 48 38 52 122" ${line}/>`,
    '0 0 300 400',
  ),
  // The half-body portrait: a smaller head and the upper body down to the waist.
  [COVER_HALF_BODY]: svg(
    `<ellipse cx="150" cy="96" rx="50" ry="64" ${line}/>` +
      `<path d="M124 154c-4 14-12 20-36 26-32 8-46 30-50 70l-8 150M176 154c4 14 12 20 36 26 32 8 46 30 50 70l8 150" ${line}/>`,
    '0 0 300 400',
  ),
  [PREVIEW_PLACEHOLDER]: svg(
    `<rect width="300" height="400" fill="#2a2a2a"/><circle cx="150" cy="150" r="64" fill="#444"/>` +
      `<path d="M40 400c8-110 52-150 110-150s102 40 110 150z" fill="#444"/>`,
    '0 0 300 400',
  ),
  [IMG + 'camera/back.png']: svg(
    `<circle cx="24" cy="24" r="21" fill="rgba(255,255,255,.12)"/><path d="M27 14l-10 10 10 10" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  [IMG + 'camera/take.png']: svg(`<circle cx="24" cy="24" r="22" fill="none" stroke="#fff" stroke-width="3"/><circle cx="24" cy="24" r="17" fill="#fff"/>`),
  [IMG + 'camera/flip.png']: svg(
    `<circle cx="24" cy="24" r="21" fill="rgba(255,255,255,.12)"/>` +
      `<path d="M14 21a10 10 0 0 1 17-6l2 2M34 27a10 10 0 0 1-17 6l-2-2" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M34 11v7h-7M14 37v-7h7" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  [IMG + 'preview/cancel.png']: svg(
    `<circle cx="24" cy="24" r="21" fill="rgba(255,255,255,.12)"/><path d="M16 16l16 16M32 16L16 32" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  [IMG + 'preview/confirm.png']: svg(
    `<circle cx="24" cy="24" r="22" fill="#3E7DFF"/><path d="M13 25l7 7 15-15" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}

/** What an <img> shows for a path: the drawing of an app picture, any other path (a photo) as it is. */
export function picture(path: string): string {
  return drawings[path] ?? path
}
