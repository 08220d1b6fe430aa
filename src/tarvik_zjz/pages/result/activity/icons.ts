// The assistance activity's small pictures, drawn here as SVG so they scale with the layout units.
// Pictures the screens address by path (the add and more places, the loading layout, the watermark)
// are files under /static.
const svg = (body: string, view = '0 0 48 48') =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`)

/**
 * A speech bubble in an 84 by 44 box: the body runs from x 4 to 80 and y 4 to 32, and its tail
 * points down to 4,40 at the lower left. The box does not grow with the label, so at font size 17
 * the two-character labels used here fill about 34 of its 76 units. The label goes into the markup
 * as it is, so a "<" or "&" in it would break the picture.
 */
const badge = (label: string, fill: string) =>
  svg(
    `<path d="M4 4h68a8 8 0 0 1 8 8v12a8 8 0 0 1-8 8H16L4 40z" fill="${fill}"/>` +
      `<text x="44" y="25" font-size="17" font-weight="700" font-family="sans-serif" text-anchor="middle" fill="#fff">${label}</text>`,
    '0 0 84 44',
  )

/**
 * The closing slash is part of the value, because the file names below are joined straight onto
 * it. Two of the pictures sit one folder deeper, under result/, the other two directly here.
 */
const STATIC = '/static/tarvik_zjz/static/images/'

/**
 * Built once when the module loads; every value is a text that can serve as an image source,
 * either a data address or a static path. Shapes are drawn for the default 48 by 48 view unless a
 * second argument is given, as for gift (120 by 120) and empty (160 by 150). Changing a view
 * without redrawing its shapes would crop or shrink them. The "#" of the colours is legal in these
 * addresses because svg() percent-encodes the whole markup.
 */
export const activityIcons = {
  freeBadge: badge('免单', '#FF6C48'),
  halfBadge: badge('半价', '#F5A623'),
  watermark: STATIC + 'result/watermask.png',
  add: STATIC + 'add.jpg',
  more: STATIC + 'more.jpg',
  loading: STATIC + 'result/loading.jpg',
  beauty: svg(
    `<circle cx="24" cy="24" r="17" fill="none" stroke="#3E7DFF" stroke-width="3"/>` +
      `<circle cx="18.5" cy="21" r="2" fill="#3E7DFF"/><circle cx="29.5" cy="21" r="2" fill="#3E7DFF"/>` +
      `<path d="M17 28c4 5 10 5 14 0" fill="none" stroke="#3E7DFF" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M39 3l1.8 3.7L44.5 8.5l-3.7 1.8L39 14l-1.8-3.7L33.5 8.5l3.7-1.8z" fill="#3E7DFF"/>`,
  ),
  undo: svg(
    `<path d="M16 12l-8 8 8 8" fill="none" stroke="#666" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M9 20h19a11 11 0 0 1 0 22H18" fill="none" stroke="#666" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  gift: svg(
    `<circle cx="60" cy="60" r="54" fill="#FFF1EC"/>` +
      `<rect x="28" y="52" width="64" height="44" rx="6" fill="#FF6C48"/><rect x="24" y="40" width="72" height="16" rx="5" fill="#FF8A6B"/>` +
      `<rect x="55" y="40" width="10" height="56" fill="#FFD166"/>` +
      `<path d="M60 40c-8-14-26-14-24-2 2 8 24 2 24 2zM60 40c8-14 26-14 24-2-2 8-24 2-24 2z" fill="none" stroke="#FFD166" stroke-width="5"/>`,
    '0 0 120 120',
  ),
  close: svg(`<path d="M14 14l20 20M34 14L14 34" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>`),
  arrow: svg(`<path d="M8 24h28M28 14l10 10-10 10" fill="none" stroke="#FF6C48" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  hot: svg(`<path d="M25 4c2 9 12 13 12 25a13 13 0 0 1-26 0c0-6 3-10 6-13 0 5 2 8 5 9-2-8 1-15 3-21z" fill="#FF6C48"/>`),
  make: svg(
    `<rect x="8" y="12" width="32" height="26" rx="5" fill="none" stroke="#3E7DFF" stroke-width="3"/>` +
      `<circle cx="24" cy="25" r="7" fill="none" stroke="#3E7DFF" stroke-width="3"/><path d="M17 12l3-5h8l3 5" fill="none" stroke="#3E7DFF" stroke-width="3" stroke-linejoin="round"/>`,
  ),
  order: svg(
    `<rect x="10" y="6" width="28" height="36" rx="4" fill="none" stroke="#3E7DFF" stroke-width="3"/>` +
      `<path d="M16 16h16M16 24h16M16 32h10" stroke="#3E7DFF" stroke-width="3" stroke-linecap="round"/>`,
  ),
  empty: svg(
    `<rect x="30" y="30" width="100" height="80" rx="10" fill="#EEF2F8"/><circle cx="62" cy="62" r="12" fill="#D3DAE6"/>` +
      `<path d="M38 102l30-28 18 16 14-12 22 24z" fill="#D3DAE6"/><circle cx="118" cy="112" r="22" fill="#fff" stroke="#C5CCD9" stroke-width="5"/>` +
      `<path d="M134 128l12 12" stroke="#C5CCD9" stroke-width="6" stroke-linecap="round"/>`,
    '0 0 160 150',
  ),
}

/** The check mark on a swatch: dark on white, light on every other colour. */
export const swatchTick = (name: string): string =>
  svg(
    `<path d="M12 25l8 8 16-17" fill="none" stroke="${name === 'white' || name === 'white_url' ? '#333' : '#fff'}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
