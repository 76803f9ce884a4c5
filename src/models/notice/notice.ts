/**
 * The message centre's records and texts: a notice of the trade/logistics and
 * notification lists, the unread line, the badges, and what a notice's `url`
 * may open. A notice without an id is dropped from its list.
 */
import * as v from 'valibot'
import { count, key, read, text } from '../read'

export interface NoticeRecord {
  id: number | string
  title: string
  content: string
  image: string
  /** the source, shown after "來自 " */
  come: string
  /** the page the notice opens */
  url: string
  /** Unix seconds */
  createtime: number
}

export const NoticeSchema = v.object({
  id: key(),
  title: text(),
  content: text(),
  image: text(),
  come: text(),
  url: text(),
  createtime: count(),
}) satisfies v.GenericSchema<unknown, NoticeRecord>

export function readNotice(value: unknown): NoticeRecord | null {
  return read(NoticeSchema, value)
}

/** "3條 未讀消息", or "沒有未讀消息" at 0. */
export function unreadLine(chat: number): string {
  return chat > 0 ? `${chat}條 未讀消息` : '沒有未讀消息'
}

/** A badge's text: the counter, or nothing (no badge) at 0. */
export function badgeOf(n: number): string {
  return n > 0 ? String(n) : ''
}

export type NoticeTarget = { kind: 'route'; url: string } | { kind: 'web'; url: string } | null

/**
 * Where a notice's `url` leads: an in-app route path ("/pages/…", the caller
 * checks it against the route table), an http(s) address for the web view, or
 * nothing for anything else (another scheme, a relative or empty text).
 */
export function noticeTarget(url: string): NoticeTarget {
  const target = url.trim()
  if (target.startsWith('/pages/')) return { kind: 'route', url: target }
  try {
    const { protocol } = new URL(target)
    if (protocol === 'http:' || protocol === 'https:') return { kind: 'web', url: target }
  } catch {
    // not an address
  }
  return null
}

/** The footer texts of the notice lists: " " while more may come, "加載中" while loading, nothing at the end. */
export const NOTICE_FOOTER = { contentdown: ' ', contentrefresh: '加載中', contentnomore: '' } as const
