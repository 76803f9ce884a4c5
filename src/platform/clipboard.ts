/**
 * Copying a text to the clipboard: the phone's clipboard on a phone, the
 * browser's where it has one, else the old selection road. Says "已複製"
 * when it worked, as the phone's own copy does.
 */
import { Clipboard } from '@capacitor/clipboard'
import { isNative } from './device'
import { toast } from './ui'

export const COPY_DONE_TEXT = '已複製'

function selectionCopy(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/** Puts `text` on the clipboard, by the first road that works; resolves whether it is there. */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (isNative()) await Clipboard.write({ string: text })
    else if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText)
      await navigator.clipboard.writeText(text)
    else if (!selectionCopy(text)) throw new Error('no clipboard')
    return true
  } catch {
    return selectionCopy(text)
  }
}

/** Copies `text`; resolves whether it is on the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  if (!text) return false
  const ok = await writeClipboard(text)
  toast(ok ? COPY_DONE_TEXT : '複製失敗，請長按複製')
  return ok
}
