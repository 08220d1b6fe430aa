// The pictures of the pay box and the completion box, drawn as SVG so they scale with the layout units.
export const svg = (body: string, view = '0 0 48 48') =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`)

const BLUE = '#3E7DFF'

export const boxIcons = {
  close: svg(`<path d="M14 14l20 20M34 14L14 34" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>`),
  pay: svg(`<rect x="5" y="11" width="38" height="26" rx="4" fill="none" stroke="#f25a29" stroke-width="3"/><path d="M5 19h38" stroke="#f25a29" stroke-width="4"/><path d="M11 30h10" stroke="#f25a29" stroke-width="3"/>`),
  service: svg(`<circle cx="24" cy="24" r="18" fill="#2fb67c"/><path d="M15 25l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  // the pay-way picture of the static image folder
  alipay: '/static/tarvik_zjz/static/images/result/payway_alipay.png',
  success: svg(
    `<circle cx="60" cy="60" r="46" fill="#e8f1ff"/><circle cx="60" cy="60" r="32" fill="${BLUE}"/>` +
      `<path d="M45 61l10 10 21-22" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
    '0 0 120 120',
  ),
  saved: svg(`<path d="M24 8v22M15 22l9 9 9-9" fill="none" stroke="#2fb67c" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M9 33v6h30v-6" fill="none" stroke="#2fb67c" stroke-width="3.5" stroke-linecap="round"/>`),
}
