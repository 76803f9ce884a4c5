/**
 * Controller `chat`: the logged-in user's shop conversations, built from the
 * records the messaging socket stores (`chat_message`). A conversation is one
 * shop the user has exchanged records with, keyed by the shop's id, with the
 * shop owner's user id as `user_id` (the peer of the records).
 */
import type { Db } from '../core/db'
import type { RouteContext } from '../core/context'
import { isRecord } from '../core/input'

export interface Conversation {
  id: number
  user_id: number
  avatar: string
  name: string
  content: string
  createtime: number
  count: number
}

const KIND_LABELS: Record<string, string> = { img: '[圖片]', voice: '[語音]', goods: '[商品]', order: '[訂單]' }

/** The one-line text of a stored message. */
export function messageText(json: string): string {
  let message: unknown
  try {
    message = JSON.parse(json)
  } catch {
    return ''
  }
  if (!isRecord(message) || typeof message.type !== 'string') return ''
  if (message.type === 'text') {
    const content = message.content
    if (typeof content === 'string') return content
    return isRecord(content) && typeof content.text === 'string' ? content.text : ''
  }
  return KIND_LABELS[message.type] ?? ''
}

export function conversationsOf(db: Db, userId: number): Conversation[] {
  const rows = db
    .prepare<
      [number, number, number, number],
      { peer: number; last_id: number; shop_id: number; shopname: string; avatar: string }
    >(
      `SELECT t.peer, t.last_id, s.id AS shop_id, s.shopname, s.avatar
       FROM (
         SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS peer, MAX(id) AS last_id
         FROM chat_message WHERE type = 'chat' AND (from_id = ? OR to_id = ?)
         GROUP BY peer
       ) t
       JOIN shop s ON s.user_id = t.peer
       WHERE t.peer <> ?
       ORDER BY t.last_id DESC`,
    )
    .all(userId, userId, userId, userId)
  const last = db.prepare<[number], { message: string; createtime: number }>(
    'SELECT message, createtime FROM chat_message WHERE id = ?',
  )
  const unread = db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM chat_message WHERE type = 'chat' AND to_id = ? AND from_id = ? AND is_read = 0",
  )
  return rows.map((row) => {
    const message = last.get(row.last_id)
    return {
      id: row.shop_id,
      user_id: row.peer,
      avatar: row.avatar,
      name: row.shopname,
      content: message ? messageText(message.message) : '',
      createtime: message?.createtime ?? 0,
      count: unread.get(userId, row.peer)?.n ?? 0,
    }
  })
}

export function register({ endpoint }: RouteContext): void {
  endpoint('GET', '/quenza/chat/lists', { auth: true }, ({ db, user }) => conversationsOf(db, user.id))

  /** The records a peer sent to the user are read (the shop chat with that peer closed). */
  endpoint('POST', '/quenza/chat/read', { auth: true }, ({ db, user, f }) => {
    const peer = f.id('to_id', { msg: '對方不存在' })
    const info = db
      .prepare("UPDATE chat_message SET is_read = 1 WHERE type = 'chat' AND to_id = ? AND from_id = ? AND is_read = 0")
      .run(user.id, peer)
    return { count: info.changes }
  })
}
