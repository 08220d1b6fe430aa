// What the cloud-print order screens share.

/** The print add-on's module name, sent as `m` by the order and bookmark requests. */
export const PRINT_ADDON = 'tarvik_zjz_plugin_chongyin'

/** The print screen's `filetype` word of a `PrintFileType` code; an unknown or missing code is a copy. */
export function fileTypeWord(code: unknown): 'text' | 'img' | 'zjz' | 'zj' {
  const c = code === undefined || code === null ? '' : String(code).trim()
  return c === '0' ? 'text' : c === '1' ? 'img' : c === '2' ? 'zjz' : 'zj'
}
