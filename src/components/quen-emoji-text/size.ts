import { unitsToPx } from '@/platform/device'

/** The inline emoji's side in px: 18 layout units, scaled to sit in a 15 px line. */
export function defaultEmojiPx(): number {
  return unitsToPx(18) * 1.6
}
