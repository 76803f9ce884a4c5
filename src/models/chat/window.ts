/**
 * The part of a long conversation that is drawn: at most `max` records, moved in
 * steps of `step` as the list scrolls, so the number of bubbles in the page
 * stays bounded however far back the history goes. `start`..`end` (end
 * exclusive) index the whole list.
 */
export interface ChatWindow {
  start: number
  end: number
}

export const WINDOW_MAX = 60
export const WINDOW_STEP = 30

/** The newest records (on open, and whenever the list follows its bottom). */
export function windowAtBottom(length: number, max = WINDOW_MAX): ChatWindow {
  return { start: Math.max(0, length - max), end: length }
}

/** Moves the window towards older records; unchanged at the top of the list. */
export function windowUp(w: ChatWindow, step = WINDOW_STEP, max = WINDOW_MAX): ChatWindow {
  const start = Math.max(0, w.start - step)
  return { start, end: Math.min(w.end, start + max) }
}

/** Moves the window towards newer records; unchanged at the bottom of the list. */
export function windowDown(w: ChatWindow, length: number, step = WINDOW_STEP, max = WINDOW_MAX): ChatWindow {
  const end = Math.min(length, w.end + step)
  return { start: Math.max(w.start, end - max), end }
}

/** `added` records were put in front of the list: the same records, then room for the new ones above. */
export function windowAfterPrepend(w: ChatWindow, added: number, step = WINDOW_STEP, max = WINDOW_MAX): ChatWindow {
  return windowUp({ start: w.start + added, end: w.end + added }, step, max)
}

/** A record was appended: a window at the bottom takes it (dropping its oldest); otherwise unchanged. */
export function windowAfterAppend(w: ChatWindow, oldLength: number, max = WINDOW_MAX): ChatWindow {
  if (w.end < oldLength) return w
  return windowAtBottom(oldLength + 1, max)
}

export function atListBottom(w: ChatWindow, length: number): boolean {
  return w.end >= length
}
