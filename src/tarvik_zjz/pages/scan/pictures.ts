// The scan screens' pictures, drawn here as SVG. Screens keep a picture's app path in their state
// (the overlay path tells which outline is on) and show the drawing for it.
import { IMG } from './kinds'
import pngIcon from '@/static/tarvik_zjz/static/images/result/pngicon.png'
import jpgIcon from '@/static/tarvik_zjz/static/images/result/jpgicon.png'
import alipay from '@/static/tarvik_zjz/static/images/result/payway_alipay.png'

/**
 * Wraps a body as a complete image address. The encoding is needed because colours such as `#fff`
 * contain `#`, which would otherwise start the URL's fragment and cut the picture off. `xmlns` is
 * required for a browser to render SVG loaded as an image. Bodies are drawn for a 48 x 48 view
 * unless the caller passes another one, and coordinates outside the view are clipped.
 */
const svg = (body: string, view = '0 0 48 48') =>
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`)

/**
 * These prefixes form the keys of `drawings`, so they have to give exactly the path strings the
 * screens hold; a differing prefix would make the lookup miss and leave the bare path in use.
 */
const CAM = IMG + 'camera/'
const SCAN = IMG + 'scan/'
/**
 * Shared by the card example, one strip icon and the scan beam. Other blue icons carry `#3E7DFF`
 * as a literal and do not follow a change here.
 */
const BLUE = '#3283f5'

// --- A4 sheets with the document laid on them (the start screen's example) ---

const SHEET = '<rect x="20" y="10" width="260" height="368" rx="6" fill="#fff" stroke="#dfe3ea" stroke-width="2"/>'

/** A card of 140 x 88 with its top left at (x, y). */
function card(x: number, y: number, colour: string, face: 'front' | 'back' | 'bank' | 'licence'): string {
  // Details are placed in sheet coordinates, offset from (x, y), not in a nested group, so each
  // number must include the offset itself. Nothing clips them: whoever adds a detail has to keep
  // it within 140 x 88.
  let inner = ''
  // Text bars stop short of the portrait. On the front, the longest runs from x + 12 to x + 84 and
  // the portrait starts at x + 96; on a licence, the bars end at x + 90 and the portrait starts at
  // x + 100. A face that matches none of the tests is drawn as a licence.
  if (face === 'front')
    inner =
      `<rect x="${x + 96}" y="${y + 16}" width="32" height="40" rx="3" fill="${colour}" opacity=".35"/>` +
      [22, 34, 46, 58].map((d) => `<rect x="${x + 12}" y="${y + d}" width="${d === 58 ? 72 : 54}" height="5" rx="2" fill="${colour}" opacity=".45"/>`).join('')
  else if (face === 'back')
    inner =
      `<circle cx="${x + 28}" cy="${y + 30}" r="14" fill="none" stroke="${colour}" stroke-width="3" opacity=".6"/>` +
      `<rect x="${x + 52}" y="${y + 22}" width="74" height="6" rx="2" fill="${colour}" opacity=".45"/>` +
      `<rect x="${x + 30}" y="${y + 60}" width="96" height="5" rx="2" fill="${colour}" opacity=".45"/>`
  else if (face === 'bank')
    inner =
      `<rect x="${x + 14}" y="${y + 26}" width="24" height="18" rx="3" fill="#f2c14e"/>` +
      `<rect x="${x + 14}" y="${y + 58}" width="100" height="7" rx="3" fill="#fff" opacity=".8"/>`
  else
    inner =
      `<rect x="${x + 10}" y="${y + 10}" width="120" height="8" rx="2" fill="${colour}" opacity=".5"/>` +
      `<rect x="${x + 100}" y="${y + 28}" width="28" height="36" rx="3" fill="${colour}" opacity=".3"/>` +
      [30, 42, 54, 66].map((d) => `<rect x="${x + 10}" y="${y + d}" width="80" height="5" rx="2" fill="${colour}" opacity=".4"/>`).join('')
  // A bank card is solid colour, which is why its details are yellow and white; the other faces
  // are pale and draw their details in `colour`, mostly at reduced opacity.
  const fill = face === 'bank' ? colour : '#f4f8ff'
  // SVG paints in document order, so the filled card must come before `inner` or it would cover
  // the details.
  return `<rect x="${x}" y="${y}" width="140" height="88" rx="8" fill="${fill}" stroke="${colour}" stroke-width="2"/>${inner}`
}

/**
 * Draws `n` grey bars as mock text, `gap` apart from top to top. Every fourth one is cut to 60 %
 * to look like the end of a paragraph. For `lines(76, 64, 7, 148)` the tops run from 64 to 64 + 6
 * * 14 = 148, and the bar at 106 (i = 3) is about 88.8 wide. With `n` = 0 the result is an empty
 * string, which is harmless inside a body.
 */
function lines(x: number, y: number, n: number, w: number, gap = 14): string {
  let out = ''
  for (let i = 0; i < n; i++) out += `<rect x="${x}" y="${y + i * gap}" width="${i % 4 === 3 ? w * 0.6 : w}" height="5" rx="2" fill="#c9d2e0"/>`
  return out
}

/**
 * The view leaves an even margin round the sheet: 20 + 260 + 20 = 300 across and 10 + 368 + 10 =
 * 388 down. The sheet goes first so the body lies on top of it. A 140 wide card is centred at x =
 * 80, the value the card examples pass.
 */
const A4 = (body: string) => svg(SHEET + body, '0 0 300 388')

// --- strip icons ---

function stripIcon(body: string, colour: string): string {
  // The opacity sits on the tile alone, so the tile is a faint tint while the body keeps full
  // strength. `body` does not inherit `colour`; callers give the same value to `stroke` or `fill`
  // again.
  return svg(`<rect x="2" y="2" width="44" height="44" rx="12" fill="${colour}" opacity=".12"/>` + body)
}
/**
 * Returns attributes, not an element, so it belongs inside a tag. It sets `fill="none"`, so filled
 * parts such as the wheels and dots write their own `fill` instead.
 */
const stroke = (c: string) => `fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`

// --- overlays over the camera picture: dashed white outlines on a 300 x 400 frame ---

const dash = 'fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="12 8" opacity=".9"'
/**
 * Shared by three overlays. Centred across the frame, 30 + 240 + 30 = 300, but a little above the
 * middle: it spans 110 to 262 of 400. Details added to it use the same 300 x 400 coordinates, and
 * such an overlay must pass that view, because the default 48 x 48 would show just a corner.
 */
const OUTLINE_CARD = `<rect x="30" y="110" width="240" height="152" rx="14" ${dash}/>`

/**
 * Built once when the module loads, so the `const` helpers it calls have to stay above it; used
 * earlier they would throw. Values are ready image addresses, either drawn by `svg` or imported
 * assets. If a key is written twice, the later entry silently wins. The gradient id `g` can be
 * this short because each drawing is a document of its own and ids do not meet.
 */
const drawings: Record<string, string> = {
  [CAM + 'wdsm.jpg']: A4(lines(50, 50, 20, 200)),
  [CAM + 'sfz.jpg']: A4(card(80, 70, BLUE, 'front') + card(80, 220, BLUE, 'back')),
  [CAM + 'hkb.jpg']: A4(
    `<rect x="60" y="40" width="180" height="140" rx="4" fill="#fff6ef" stroke="#d9822b" stroke-width="2"/>${lines(76, 64, 7, 148)}` +
      `<rect x="60" y="205" width="180" height="140" rx="4" fill="#fff6ef" stroke="#d9822b" stroke-width="2"/>${lines(76, 229, 7, 148)}`,
  ),
  [CAM + 'hz.jpg']: A4(
    `<rect x="55" y="110" width="190" height="150" rx="6" fill="#f3f0ff" stroke="#6a4fc9" stroke-width="2"/>` +
      `<rect x="70" y="130" width="50" height="64" rx="3" fill="#6a4fc9" opacity=".3"/>${lines(134, 134, 5, 96)}` +
      `<rect x="70" y="226" width="160" height="6" rx="2" fill="#6a4fc9" opacity=".4"/><rect x="70" y="240" width="160" height="6" rx="2" fill="#6a4fc9" opacity=".4"/>`,
  ),
  [CAM + 'jsz.jpg']: A4(card(80, 70, '#1f9d6b', 'licence') + card(80, 220, '#1f9d6b', 'licence')),
  [CAM + 'xsz.jpg']: A4(card(80, 70, '#2a8bb8', 'licence') + card(80, 220, '#2a8bb8', 'licence')),
  [CAM + 'yhk.jpg']: A4(card(80, 70, '#c4463a', 'bank') + card(80, 220, '#8a94a6', 'back')),

  [CAM + 'card7.png']: stripIcon(`<path d="M15 10h13l7 7v21H15z" ${stroke('#3E7DFF')}/><path d="M20 24h10M20 30h10" ${stroke('#3E7DFF')}/>`, '#3E7DFF'),
  [CAM + 'card1.png']: stripIcon(`<rect x="9" y="14" width="30" height="20" rx="3" ${stroke(BLUE)}/><circle cx="31" cy="22" r="3" fill="${BLUE}"/><path d="M14 21h9M14 27h11" ${stroke(BLUE)}/>`, BLUE),
  [CAM + 'card2.png']: stripIcon(`<path d="M12 11h24v26H12z" ${stroke('#d9822b')}/><path d="M17 18h14M17 24h14M17 30h8" ${stroke('#d9822b')}/>`, '#d9822b'),
  [CAM + 'card3.png']: stripIcon(`<rect x="13" y="9" width="22" height="30" rx="3" ${stroke('#6a4fc9')}/><circle cx="24" cy="21" r="5" ${stroke('#6a4fc9')}/><path d="M18 32h12" ${stroke('#6a4fc9')}/>`, '#6a4fc9'),
  [CAM + 'card4.png']: stripIcon(`<rect x="9" y="14" width="30" height="20" rx="3" ${stroke('#1f9d6b')}/><path d="M13 19h22" ${stroke('#1f9d6b')}/><path d="M14 26h8M14 30h10" ${stroke('#1f9d6b')}/>`, '#1f9d6b'),
  [CAM + 'card5.png']: stripIcon(`<path d="M11 28l4-9h18l4 9v6H11z" ${stroke('#2a8bb8')}/><circle cx="17" cy="34" r="2.5" fill="#2a8bb8"/><circle cx="31" cy="34" r="2.5" fill="#2a8bb8"/>`, '#2a8bb8'),
  [CAM + 'card6.png']: stripIcon(`<rect x="9" y="14" width="30" height="20" rx="3" ${stroke('#c4463a')}/><path d="M9 20h30" stroke="#c4463a" stroke-width="4"/><path d="M14 28h8" ${stroke('#c4463a')}/>`, '#c4463a'),
  [CAM + 'card-m.png']: stripIcon(`<circle cx="15" cy="24" r="2.5" fill="#8a94a6"/><circle cx="24" cy="24" r="2.5" fill="#8a94a6"/><circle cx="33" cy="24" r="2.5" fill="#8a94a6"/>`, '#8a94a6'),

  [CAM + 'c_sfz1.png']: svg(
    OUTLINE_CARD + `<rect x="186" y="136" width="62" height="78" rx="6" ${dash}/>` + `<path d="M54 150h90M54 176h90M54 202h110M54 236h160" ${dash}/>`,
    '0 0 300 400',
  ),
  [CAM + 'c_sfz2.png']: svg(OUTLINE_CARD + `<circle cx="80" cy="160" r="28" ${dash}/>` + `<path d="M128 150h120M70 226h176M70 246h176" ${dash}/>`, '0 0 300 400'),
  [CAM + 'c_hz.png']: svg(`<rect x="20" y="70" width="260" height="250" rx="10" ${dash}/><rect x="40" y="100" width="80" height="104" rx="6" ${dash}/><path d="M140 110h116M140 140h116M140 170h90M40 262h220M40 290h220" ${dash}/>`, '0 0 300 400'),
  [CAM + 'c_jsz.png']: svg(`<rect x="24" y="100" width="252" height="172" rx="10" ${dash}/><path d="M44 126h212" ${dash}/><rect x="200" y="150" width="56" height="72" rx="6" ${dash}/>`, '0 0 300 400'),
  [CAM + 'c_yhk.png']: svg(OUTLINE_CARD + `<rect x="56" y="150" width="46" height="34" rx="6" ${dash}/><path d="M56 222h188" ${dash}/>`, '0 0 300 400'),

  [CAM + 'close.png']: svg(`<circle cx="24" cy="24" r="21" fill="rgba(255,255,255,.14)"/><path d="M17 17l14 14M31 17L17 31" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`),
  [CAM + 'take1.png']: svg(`<circle cx="24" cy="24" r="22" fill="none" stroke="#fff" stroke-width="3"/><circle cx="24" cy="24" r="17" fill="#fff"/>`),
  [CAM + 'photo.png']: svg(
    `<circle cx="24" cy="24" r="21" fill="rgba(255,255,255,.14)"/><rect x="13" y="15" width="22" height="18" rx="3" fill="none" stroke="#fff" stroke-width="3"/>` +
      `<path d="M15 30l6-6 4 4 3-3 5 5" fill="none" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/><circle cx="29" cy="20" r="2" fill="#fff"/>`,
  ),

  [SCAN + 'order.png']: svg(`<circle cx="24" cy="24" r="22" fill="#3E7DFF"/><path d="M16 13h16v22H16z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M20 20h8M20 26h8" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`),
  [SCAN + 'service.png']: svg(
    `<circle cx="24" cy="24" r="22" fill="#1f9d6b"/><path d="M13 26v-3a11 11 0 0 1 22 0v3" fill="none" stroke="#fff" stroke-width="3"/>` +
      `<rect x="11" y="24" width="6" height="9" rx="2" fill="#fff"/><rect x="31" y="24" width="6" height="9" rx="2" fill="#fff"/>`,
  ),
  [SCAN + 'scan.png']: svg(
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BLUE}" stop-opacity="0"/><stop offset=".9" stop-color="${BLUE}" stop-opacity=".35"/><stop offset="1" stop-color="${BLUE}" stop-opacity=".9"/></linearGradient></defs>` +
      `<rect width="100" height="60" fill="url(#g)"/><rect y="59" width="100" height="1.5" fill="${BLUE}"/>`,
    '0 0 100 100',
  ),
  [SCAN + 'caijian.png']: svg(`<path d="M14 8v26h26M8 14h26v26" fill="none" stroke="#333" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  [SCAN + 'xiazai.png']: svg(`<path d="M24 9v21M15 22l9 9 9-9" fill="none" stroke="#333" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M11 38h26" stroke="#333" stroke-width="3.5" stroke-linecap="round"/>`),
  [SCAN + 'dayin.png']: svg(`<path d="M15 19V9h18v10M15 33h-5V19h28v14h-5" fill="none" stroke="#333" stroke-width="3.5" stroke-linejoin="round"/><rect x="15" y="28" width="18" height="11" fill="none" stroke="#333" stroke-width="3.5"/>`),
  [SCAN + 'Pdf.png']: svg(
    `<path d="M11 4h19l9 9v31H11z" fill="#fff" stroke="#e2483d" stroke-width="2.5" stroke-linejoin="round"/><path d="M30 4v9h9" fill="none" stroke="#e2483d" stroke-width="2.5"/>` +
      `<rect x="6" y="22" width="28" height="13" rx="2" fill="#e2483d"/><text x="20" y="32" font-size="9" font-family="Arial,sans-serif" font-weight="700" fill="#fff" text-anchor="middle">PDF</text>`,
  ),
  [SCAN + 'clean.png']: svg(`<rect x="5" y="9" width="38" height="30" rx="4" fill="#f1f3f6" stroke="#c7ccd6" stroke-width="2"/><path d="M9 34l10-11 7 7 5-5 9 9" fill="none" stroke="#c7ccd6" stroke-width="2.5" stroke-linejoin="round"/><circle cx="32" cy="18" r="3" fill="#c7ccd6"/>`),
  [SCAN + 'empty.png']: svg(
    `<ellipse cx="60" cy="98" rx="42" ry="6" fill="#eef0f4"/><path d="M30 36h60v56H30z" fill="#f6f7fb" stroke="#c7ccd6" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M30 36l12-14h36l12 14" fill="none" stroke="#c7ccd6" stroke-width="3" stroke-linejoin="round"/><path d="M48 60h24" stroke="#c7ccd6" stroke-width="3" stroke-linecap="round"/>`,
    '0 0 120 110',
  ),
  [SCAN + 'make.png']: svg(`<path d="M12 36l4-12L32 8l8 8-16 16z" fill="none" stroke="#3E7DFF" stroke-width="3.5" stroke-linejoin="round"/><path d="M28 12l8 8" stroke="#3E7DFF" stroke-width="3.5"/>`),
  [SCAN + 'pngicon.png']: pngIcon,
  [SCAN + 'jpgicon.png']: jpgIcon,
  [SCAN + 'payway_alipay.png']: alipay,
}

/** What an <img> shows for a path: the drawing of an app picture, any other path as it is. */
export function picture(path: string): string {
  // The match is on the whole string, so a path with a query or another prefix is not recognised.
  // The fallback lets the same call serve user pictures and remote addresses, which have no entry
  // here.
  return drawings[path] ?? path
}

/**
 * Exported so that screens can compose keys with the same prefix as the table.
 */
export const SCAN_IMG = SCAN

/**
 * Gives a fresh image address for the state asked for. `colour` affects the ticked form only; the
 * empty ring is always grey.
 */
export function radioMark(on: boolean, colour = '#3E7DFF'): string {
  // Both forms use the default view and nearly the same outer size, radius 20 against 19 plus half
  // the 3 wide stroke, 20.5, so the mark does not visibly jump when toggled.
  return on
    ? svg(`<circle cx="24" cy="24" r="20" fill="${colour}"/><path d="M14 25l7 7 13-14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`)
    : svg(`<circle cx="24" cy="24" r="19" fill="#fff" stroke="#c7ccd6" stroke-width="3"/>`)
}
