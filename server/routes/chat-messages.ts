/**
 * A second module of the `chat` controller: the history of one conversation and,
 * for the seller's side, the list of everyone the user has talked with. Records
 * are the ones the messaging socket stored (`chat_message`).
 */
import type { Db } from '../core/db'
import type { RouteContext } from '../core/context'
import { paged } from '../core/paging'
import { findUserById } from '../core/users'
import { CHAT_ROW_COLUMNS, chatRecordOf, senderForm } from '../socket/im'
import type { ChatRecord } from '../socket/im'
import { messageText } from './chat'

export const HISTORY_PAGE_SIZE = 20

type Row = Parameters<typeof chatRecordOf>[0]

/**
 * Page `page` of the records between two users, newest page first (page 1 holds the
 * latest records); the records of a page stand oldest first, by `updatetime`.
 */
export function historyPage(db: Db, me: number, peer: number, page: number, limit = HISTORY_PAGE_SIZE) {
  const list = paged<Row, ChatRecord>(db, {
    sql: `SELECT ${CHAT_ROW_COLUMNS} FROM chat_message
          WHERE type = 'chat' AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))
          ORDER BY id DESC`,
    params: [me, peer, peer, me],
    page,
    limit,
    map: chatRecordOf,
  })
  const data = [...list.data].sort((a, b) => a.updatetime - b.updatetime || a.id - b.id)
  // the history answer carries no total (the app does not read it)
  return { data, current_page: list.current_page, last_page: list.last_page }
}

/** The number of records sent to the user by shop owners that the user has not read. */
export function unreadShopChats(db: Db, userId: number): number {
  return (
    db
      .prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM chat_message m JOIN shop s ON s.user_id = m.from_id
         WHERE m.type = 'chat' AND m.to_id = ? AND m.is_read = 0`,
      )
      .get(userId)?.n ?? 0
  )
}

export interface Peer {
  user_id: number
  name: string
  avatar: string
  content: string
  createtime: number
  count: number
}

/** Everyone the user exchanged records with, the latest conversation first. */
export function peersOf(db: Db, userId: number): Peer[] {
  const rows = db
    .prepare<[number, number, number], { peer: number; last_id: number }>(
      `SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS peer, MAX(id) AS last_id
       FROM chat_message WHERE type = 'chat' AND (from_id = ? OR to_id = ?)
       GROUP BY peer ORDER BY last_id DESC LIMIT 100`,
    )
    .all(userId, userId, userId)
  const last = db.prepare<[number], { message: string; createtime: number }>(
    'SELECT message, createtime FROM chat_message WHERE id = ?',
  )
  const unread = db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM chat_message WHERE type = 'chat' AND to_id = ? AND from_id = ? AND is_read = 0",
  )
  return rows.flatMap((row) => {
    const form = senderForm(db, row.peer)
    if (!form) return []
    const message = last.get(row.last_id)
    return [
      {
        user_id: row.peer,
        name: form.name,
        avatar: form.avatar,
        content: message ? messageText(message.message) : '',
        createtime: message?.createtime ?? 0,
        count: unread.get(userId, row.peer)?.n ?? 0,
      },
    ]
  })
}

export function register({ endpoint, db }: RouteContext): void {
  endpoint('POST', '/quenza/chat/history', { auth: true }, ({ f, user, refuse }) => {
    const peer = f.id('to_id', { msg: '對方不存在' })
    const { page } = f.page()
    if (peer === user.id || !findUserById(db, peer)) return refuse('對方不存在')
    return historyPage(db, user.id, peer, page)
  })

  endpoint('GET', '/quenza/chat/peers', { auth: true }, ({ user }) => peersOf(db, user.id))
}
