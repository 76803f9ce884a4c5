/**
 * Pages that colour the platform title bar do it a moment after they show, and
 * only while they still show: hiding or closing the page first cancels it.
 */
import { onUnmounted } from 'vue'
import { onHide, onShow } from './page'

export const TITLE_COLOUR_DELAY_MS = 200

/** Runs `apply` 200 ms after every show of the calling page, unless the page hides or goes first. */
export function onShowTitleColours(apply: () => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = (): void => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  onShow(() => {
    stop()
    timer = setTimeout(() => {
      timer = null
      apply()
    }, TITLE_COLOUR_DELAY_MS)
  })
  onHide(stop)
  onUnmounted(stop)
}
