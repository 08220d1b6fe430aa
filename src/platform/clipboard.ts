// Clipboard: writes text, confirming with the platform's own toast "内容已复制".
import { settle, type Callbacks } from './callbacks'
import { showToast } from './ui'

export interface ClipboardOptions extends Callbacks<{ errMsg: string }> {
  data: string
}

// Older browsers and pages outside a secure context have no async clipboard: a selected text area and
// the copy command do the same there.
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function setClipboardData(o: ClipboardOptions): void {
  const text = o.data == null ? '' : String(o.data)
  const done = (copied: boolean) => {
    if (copied) {
      showToast({ title: '内容已复制', icon: 'none', duration: 1500 })
      settle(o, true, { errMsg: 'setClipboardData:ok' })
    } else settle(o, false, { errMsg: 'setClipboardData:fail' })
  }
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (clip && typeof clip.writeText === 'function') {
    clip.writeText(text).then(
      () => done(true),
      () => done(copyBySelection(text)),
    )
  } else done(copyBySelection(text))
}
