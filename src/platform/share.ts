/**
 * The share sheet: the phone's own on a phone, the browser's where it has one,
 * and otherwise the link copied to the clipboard.
 */
import { Share } from '@capacitor/share'
import { isNative, isWebAddress } from './device'
import { toast } from './ui'
import { writeClipboard } from './clipboard'

export interface ShareContent {
  title?: string
  text?: string
  /** only http(s) addresses are shared */
  url?: string
}

/** shared: a share target took it; copied: the link is on the clipboard; cancelled / failed: nothing happened */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export const COPIED_TEXT = '連結已複製'

function clean(content: ShareContent): ShareContent {
  return {
    title: content.title || undefined,
    text: content.text || undefined,
    url: isWebAddress(content.url) ? content.url : undefined,
  }
}

function cancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '')
  const name = error instanceof Error ? error.name : ''
  return name === 'AbortError' || /cancel/i.test(message)
}

/** Opens the share sheet with `content`. */
export async function share(content: ShareContent): Promise<ShareOutcome> {
  const what = clean(content)
  if (isNative()) {
    try {
      await Share.share({ ...what, dialogTitle: what.title })
      return 'shared'
    } catch (error) {
      if (cancelled(error)) return 'cancelled'
      return copyLink(what.url ?? what.text ?? '')
    }
  }
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(what))) {
    try {
      await nav.share(what)
      return 'shared'
    } catch (error) {
      if (cancelled(error)) return 'cancelled'
    }
  }
  return copyLink(what.url ?? what.text ?? '')
}

/** Puts `text` on the clipboard and says so with a toast. */
export async function copyLink(text: string): Promise<ShareOutcome> {
  if (!text) {
    toast('沒有可分享的連結')
    return 'failed'
  }
  if (await writeClipboard(text)) {
    toast(COPIED_TEXT)
    return 'copied'
  }
  toast('複製失敗，請長按連結複製')
  return 'failed'
}
