// Server HTML for the rich-text view: a textual rewrite that fits pictures to the screen, then a
// sanitiser that keeps only plain formatting, links and http(s) pictures.
import createDOMPurify, { type DOMPurify } from 'dompurify'

const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;margin:0px auto;'

/** Fits pictures and widths to the screen and drops self-closing line breaks; text without tags is unchanged. */
export function formatRichText(html: string): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<img[^>]*>/gi, (tag) => tag.replace(/(?:style|width|height)=(?:"[^"]+"|'[^']+')/gi, ''))
    .replace(/style="[^"]+"/gi, (attr) => attr.replace(/width:[^;]+;/gi, 'max-width:100%;'))
    .replace(/<br[^>]*\/>/gi, '')
    .replace(/<img/gi, `<img style="${IMAGE_STYLE}"`)
}

const TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'del', 'div', 'em', 'font', 'h1', 'h2', 'h3', 'h4',
  'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strong',
  'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]
const ATTRS = ['align', 'alt', 'class', 'color', 'colspan', 'height', 'href', 'rowspan', 'size', 'src', 'style', 'title', 'width']
const WEB = /^https?:\/\//i
// Inline styles stay for formatting; a declaration that loads something or lifts the text over the app goes.
const UNSAFE_STYLE_PROP = /^(?:position|behavior|-moz-binding)$/
const UNSAFE_STYLE_VALUE = /url\(|image|expression|\\|@import/i

function unsafeDeclaration(d: string): boolean {
  const i = d.indexOf(':')
  if (i < 0) return d.trim() !== ''
  return UNSAFE_STYLE_PROP.test(d.slice(0, i).trim().toLowerCase()) || UNSAFE_STYLE_VALUE.test(d.slice(i + 1))
}

/** The style text as it stands, or with only the declarations that neither load a resource nor position the element. */
function safeStyle(style: string): string {
  const parts = style.split(';')
  if (!parts.some(unsafeDeclaration)) return style
  return parts.filter((d) => d.trim() && !unsafeDeclaration(d)).join(';')
}

let purifier: DOMPurify | null = null

function getPurifier(): DOMPurify {
  if (purifier) return purifier
  // An instance of its own, so these hooks touch no other use of the library.
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    const style = el.getAttribute?.('style')
    if (style != null) {
      const kept = safeStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'IMG' && !WEB.test(el.getAttribute('src') ?? '')) el.remove()
    if (el.tagName === 'A') {
      if (!WEB.test(el.getAttribute('href') ?? '')) el.removeAttribute('href')
      else {
        // Links leave the app for a tab of their own.
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  purifier = p
  return p
}

/** Keeps formatting tags, http(s) links and http(s) pictures; scripts, handlers, frames and forms go. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || !html) return ''
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: WEB,
  }) as string
}
