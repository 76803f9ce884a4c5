/**
 * The search history kept on the device under "search:history": a list of
 * `{ keywords }`, newest first, each word at most once, no length limit.
 */

export const HISTORY_KEY = 'search:history'

export interface HistoryEntry {
  keywords: string
}

/** The stored value as a history; anything that is not a list counts as none, unreadable entries are dropped. */
export function readHistory(stored: unknown): HistoryEntry[] {
  if (!Array.isArray(stored)) return []
  return stored.flatMap((entry: unknown) => {
    const word =
      entry && typeof entry === 'object' && !Array.isArray(entry)
        ? (entry as { keywords?: unknown }).keywords
        : undefined
    return typeof word === 'string' && word !== '' ? [{ keywords: word }] : []
  })
}

/** The longest search word the server counts and suggests by. */
export const SEARCH_WORD_MAX = 50

/** A search word as it is searched and kept: at most `SEARCH_WORD_MAX` characters. */
export function searchWord(word: string): string {
  return Array.from(word).slice(0, SEARCH_WORD_MAX).join('')
}

/** `word` moved (or added) to the front; an equal word further down goes. */
export function pushHistory(history: readonly HistoryEntry[], word: string): HistoryEntry[] {
  return [{ keywords: word }, ...history.filter((entry) => entry.keywords !== word)]
}
