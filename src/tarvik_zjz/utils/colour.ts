// Colours from the server go into inline styles; only colour syntax may pass, so that a value such as
// "url(…)" or "red;position:fixed" cannot load a picture or restyle the page.

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const FUNCTIONAL = /^(?:rgba?|hsla?)\(\s*[-+\d.%\s,/]+\)$/i
const NAMED = /^[a-z]+$/i

/** The value when it is a CSS colour (hex, rgb/rgba/hsl/hsla with numbers, or a colour word), else `fallback`. */
export function cssColour(value: unknown, fallback = ''): string {
  if (typeof value !== 'string') return fallback
  const v = value.trim()
  return HEX.test(v) || FUNCTIONAL.test(v) || NAMED.test(v) ? v : fallback
}
