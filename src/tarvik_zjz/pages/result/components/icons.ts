// The result screen's small pictures, drawn as SVG so they scale with the layout units.
import { boxIcons, svg } from '@/components/payBox/icons'

const GREY = '#8a8f99'
const BLUE = '#3E7DFF'

const tick = (stroke: string) =>
  `<path d="M12 25l8 8 16-17" fill="none" stroke="${stroke}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The pictures the result screens show as they open, as the inside of an inline <svg> (view box 0 0 48 48):
 * an SVG file in an <img> costs a document of its own each. The tab pictures take the tab's text colour.
 */
export const drawings = {
  check: tick('#333'),
  checkWhite: tick('#fff'),
  closecloth: `<circle cx="24" cy="24" r="15" fill="none" stroke="${GREY}" stroke-width="3"/><path d="M13.5 34.5l21-21" stroke="${GREY}" stroke-width="3"/>`,
  ok: `<circle cx="24" cy="24" r="20" fill="${BLUE}"/><path d="M14 25l7 7 13-14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  meiyanOff: `<circle cx="24" cy="24" r="17" fill="none" stroke="${GREY}" stroke-width="3"/><path d="M17 17l14 14M31 17L17 31" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>`,
  meiyanOffChosen: `<circle cx="24" cy="24" r="17" fill="${BLUE}"/><path d="M17 17l14 14M31 17L17 31" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
  meiyanOn: `<circle cx="24" cy="24" r="17" fill="none" stroke="${GREY}" stroke-width="3"/><path d="M24 13l3 7 7 1-5 5 1.5 7-6.5-3.5-6.5 3.5L19 26l-5-5 7-1z" fill="${GREY}"/>`,
  meiyanOnChosen: `<circle cx="24" cy="24" r="17" fill="${BLUE}"/><path d="M24 13l3 7 7 1-5 5 1.5 7-6.5-3.5-6.5 3.5L19 26l-5-5 7-1z" fill="#fff"/>`,
  tab: {
    bj:
      `<rect x="7" y="9" width="34" height="30" rx="4" fill="none" stroke="currentColor" stroke-width="3"/>` +
      `<path d="M7 32l10-10 8 8 6-6 10 10" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="31" cy="17" r="3" fill="currentColor"/>`,
    hz: `<path d="M17 8l7 5 7-5 10 6-4 9-4-2v19H15V21l-4 2-4-9z" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/>`,
    my:
      `<circle cx="24" cy="24" r="15" fill="none" stroke="currentColor" stroke-width="3"/>` +
      `<circle cx="18.5" cy="21" r="2" fill="currentColor"/><circle cx="29.5" cy="21" r="2" fill="currentColor"/>` +
      `<path d="M17 28c4 5 10 5 14 0" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M38 6l1.6 3.4L43 11l-3.4 1.6L38 16l-1.6-3.4L33 11l3.4-1.6z" fill="currentColor"/>`,
  },
  editor: `<path d="M10 38l2-9 19-19 7 7-19 19z" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/><path d="M27 14l7 7" stroke="${GREY}" stroke-width="3"/>`,
}

/** The pictures of the boxes and dialogs, as addresses for an <img>. */
export const icons = {
  ...boxIcons,
  jpg: svg(`<rect x="9" y="5" width="30" height="38" rx="4" fill="#ffb020"/><text x="24" y="30" font-size="11" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">JPG</text>`),
  png: svg(`<rect x="9" y="5" width="30" height="38" rx="4" fill="#2fb67c"/><text x="24" y="30" font-size="11" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">PNG</text>`),
}

/** The radio mark of the format dialog, drawn in the theme colour. */
export function radioIcon(chosen: boolean, color: string): string {
  return chosen
    ? svg(`<circle cx="24" cy="24" r="16" fill="none" stroke="${color}" stroke-width="3"/><circle cx="24" cy="24" r="9" fill="${color}"/>`)
    : svg(`<circle cx="24" cy="24" r="16" fill="none" stroke="#c8ccd4" stroke-width="3"/>`)
}
