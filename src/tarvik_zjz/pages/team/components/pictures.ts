// Pictures of the group screens, drawn here as small SVGs.
const uri = (svg: string) => 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
/**
 * The view box equals the pixel size, so coordinates in `body` are pixels at natural size. The
 * whole text is percent-encoded by `uri`; a bare "#" from a colour would otherwise start a URL
 * fragment and cut the picture short.
 */
const svg = (w: number, h: number, body: string) => uri(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`)

/**
 * One head is drawn per tint and in this order, so adding or moving a tint changes the length or
 * order of `heads`.
 */
const HEAD_TINTS = ['#FFB86B', '#7FB2FF', '#FF8FA3', '#7ED6A5']

/** A round head picture of a sample member. */
export const heads = HEAD_TINTS.map((tint) =>
  svg(
    60,
    60,
    `<circle cx="30" cy="30" r="30" fill="${tint}"/><circle cx="30" cy="24" r="11" fill="#fff" opacity=".92"/>` +
      `<path d="M11 52c3-11 11-16 19-16s16 5 19 16" fill="#fff" opacity=".92"/>`,
  ),
)

/** The cover of the empty group list: a row of ID photos on a card. */
export const cover = svg(
  600,
  300,
  `<rect x="20" y="30" width="560" height="250" rx="24" fill="#fff"/>` +
    [0, 1, 2, 3]
      .map((i) => {
        // Photos are 100 wide with a gap of 30: x is 60, 190, 320 and 450. The last ends at 550,
        // inside the card, whose right edge is at 580; a fifth would not fit.
        const x = 60 + i * 130
        // The same hex values that `colourValue` gives for blue, red and white, with blue used
        // twice. The list needs an entry for each index mapped above.
        const bg = ['#02A7F0', '#D9001B', '#ffffff', '#02A7F0'][i]
        // The outline keeps the white photo visible on the white card. Head and shoulders are
        // placed relative to x: for x = 60 the head is centred at 110, and the shoulders run from
        // 72 to 148 along y = 210, the photo's bottom edge.
        return (
          `<rect x="${x}" y="70" width="100" height="140" rx="8" fill="${bg}" stroke="#dde3ee"/>` +
          `<circle cx="${x + 50}" cy="125" r="24" fill="#2b2320"/><path d="M${x + 12} 210c6-28 22-38 38-38s32 10 38 38z" fill="#34405a"/>`
        )
      })
      .join('') +
    `<rect x="60" y="232" width="300" height="14" rx="7" fill="#DBEAFF"/><rect x="60" y="256" width="200" height="10" rx="5" fill="#EEF3FB"/>`,
)

/** The four steps of the help page. */
export const steps = [
  // the organiser creates the group
  svg(600, 280, `<rect width="600" height="280" rx="20" fill="#F1F6FF"/><rect x="200" y="40" width="200" height="200" rx="18" fill="#fff" stroke="#3E7DFF" stroke-width="4"/><path d="M300 90v100M250 140h100" stroke="#3E7DFF" stroke-width="14" stroke-linecap="round"/>`),
  // shares it with the members
  svg(600, 280, `<rect width="600" height="280" rx="20" fill="#F1F6FF"/><circle cx="200" cy="140" r="36" fill="#3E7DFF"/><circle cx="400" cy="80" r="30" fill="#7FB2FF"/><circle cx="400" cy="200" r="30" fill="#7FB2FF"/><path d="M230 125l140-40M230 155l140 40" stroke="#3E7DFF" stroke-width="8"/>`),
  // members take their ID photos
  svg(600, 280, `<rect width="600" height="280" rx="20" fill="#F1F6FF"/><rect x="180" y="70" width="240" height="160" rx="22" fill="#3E7DFF"/><rect x="250" y="50" width="100" height="40" rx="10" fill="#3E7DFF"/><circle cx="300" cy="150" r="50" fill="#fff"/><circle cx="300" cy="150" r="30" fill="#7FB2FF"/>`),
  // the organiser downloads them all
  svg(600, 280, `<rect width="600" height="280" rx="20" fill="#F1F6FF"/><path d="M300 50v120" stroke="#3E7DFF" stroke-width="18" stroke-linecap="round"/><path d="M240 120l60 60 60-60" fill="none" stroke="#3E7DFF" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/><rect x="190" y="200" width="220" height="24" rx="12" fill="#3E7DFF"/>`),
]

/** The picture of a photo list that has no photo yet. */
export const emptyPhotos = svg(
  300,
  220,
  `<rect x="50" y="30" width="200" height="150" rx="16" fill="#EEF3FB"/><circle cx="110" cy="85" r="18" fill="#C9D8F2"/>` +
    `<path d="M70 160l50-50 35 35 25-25 50 40z" fill="#C9D8F2"/><circle cx="240" cy="170" r="30" fill="#3E7DFF"/><path d="M240 155v30M225 170h30" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
)

/**
 * Two figures, the one on the right smaller and paler so that it seems to stand behind.
 */
export const peopleIcon = svg(32, 32, `<circle cx="12" cy="11" r="5" fill="#999"/><path d="M3 27c1-6 5-9 9-9s8 3 9 9z" fill="#999"/><circle cx="22" cy="12" r="4" fill="#bbb"/><path d="M19 18c5 0 9 3 10 8h-6" fill="#bbb"/>`)

/**
 * Drawn as an open line from (9,5) over the tip at (16,12) to (9,19), hence no fill.
 */
export const arrowIcon = svg(24, 24, `<path d="M9 5l7 7-7 7" fill="none" stroke="#bbb" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`)

/**
 * A radius of 14 leaves a margin of 2 in the 32 box. The bar runs from 9 to 23, centred on 16.
 */
export const deleteIcon = svg(32, 32, `<circle cx="16" cy="16" r="14" fill="#F56C6C"/><path d="M9 16h14" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`)

/**
 * Same disc and bar as `deleteIcon`, with a second bar crossing at the centre, so the two icons
 * line up when shown together. Change their sizes in step.
 */
export const addIcon = svg(32, 32, `<circle cx="16" cy="16" r="14" fill="#3E7DFF"/><path d="M9 16h14M16 9v14" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`)

/**
 * Only the two strokes are painted; the rest stays transparent and shows whatever lies behind the
 * icon.
 */
export const closeIcon = svg(24, 24, `<path d="M6 6l12 12M18 6L6 18" stroke="#999" stroke-width="2.4" stroke-linecap="round"/>`)

/** The shoot tile's camera. */
export const cameraIcon = svg(64, 64, `<rect x="6" y="18" width="52" height="36" rx="8" fill="#fff"/><rect x="22" y="10" width="20" height="12" rx="4" fill="#fff"/><circle cx="32" cy="36" r="11" fill="#3E7DFF"/><circle cx="32" cy="36" r="5" fill="#fff"/>`)
