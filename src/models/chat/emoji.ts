/**
 * The emoji table (static/json/emotions.json) and how a text shows it: every
 * "[word]" that names an entry becomes its inline picture, line breaks become
 * breaks, and everything else stays plain text. The result is a list of
 * segments the view draws itself, so no text from the other side is ever read
 * as markup.
 */
import table from '@/static/json/emotions.json'

export interface EmojiRecord {
  phrase: string
  type: string
  /** the panel's picture */
  url: string
  /** the picture put inline into texts */
  icon: string
  /** what a tap in the panel inserts */
  value: string
  /** "" for the default category */
  category: string
  hot: boolean
  common: boolean
  picid: string
}

export const DEFAULT_CATEGORY = '默認'

export interface EmojiList {
  groups: Record<string, EmojiRecord[]>
  categories: string[]
  map: Record<string, string>
}

export const EMOJI_TABLE: readonly EmojiRecord[] = table

/** Groups the table by category, in table order (`emojiData`). */
export function emojiData(entries: readonly EmojiRecord[] = EMOJI_TABLE): EmojiList {
  const list: EmojiList = { groups: {}, categories: [], map: {} }
  for (const entry of entries) {
    const category = entry.category || DEFAULT_CATEGORY
    if (!list.groups[category]) {
      list.groups[category] = []
      list.categories.push(category)
    }
    list.groups[category].push(entry)
    list.map[entry.phrase] = entry.icon
  }
  return list
}

export type TextSegment =
  { kind: 'text'; text: string } | { kind: 'emoji'; phrase: string; src: string } | { kind: 'br' }

// "[", then anything but ( ) [ ] |, then "]"; or a line break (CRLF or a lone LF)
const TOKEN = /\[[^()[\]|]*\]|\r\n|\n/g

/**
 * The display form of a text record (`replaceEmoji`). A bracketed word that is
 * no phrase of the table stays as typed.
 */
export function textSegments(value: string, map: Record<string, string>): TextSegment[] {
  const out: TextSegment[] = []
  const push = (text: string): void => {
    if (!text) return
    const last = out[out.length - 1]
    if (last?.kind === 'text') last.text += text
    else out.push({ kind: 'text', text })
  }
  let at = 0
  for (const match of value.matchAll(TOKEN)) {
    const token = match[0]
    const index = match.index ?? 0
    push(value.slice(at, index))
    at = index + token.length
    if (token === '\n' || token === '\r\n') out.push({ kind: 'br' })
    else if (Object.prototype.hasOwnProperty.call(map, token))
      out.push({ kind: 'emoji', phrase: token, src: map[token] })
    else push(token)
  }
  push(value.slice(at))
  return out
}

let tableList: EmojiList | null = null

/** The app's table grouped once (`emojiList` of both chat pages). */
export function appEmoji(): EmojiList {
  tableList ??= emojiData()
  return tableList
}
