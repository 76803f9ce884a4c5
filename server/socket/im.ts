import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { Db, Migration, SchemaModule } from '../core/db'
import { nowSeconds } from '../core/db'
import { userFromToken } from '../core/auth'
import { findUserById } from '../core/users'
import { isRecord } from '../core/input'
import type { Limit, Limits } from '../core/attempts'
import type { ImHub } from './hub'
import { withServerCard } from './cards'

export { ImHub } from './hub'

/** A chat message as the app exchanges it (`form` is the sender, spelled so). */
export interface ChatRecord {
  id: number
  type: string
  to_id: number
  form: { id: number; avatar: string; name: string }
  message: { type: string; content: unknown }
  createtime: number
  updatetime: number
  /** the sender's own id of the record, when it gave one */
  client_msg_id?: string
}

const migrations: Migration[] = [
  {
    id: '001-chat-message',
    up: `
      CREATE TABLE IF NOT EXISTS chat_message (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        from_id INTEGER NOT NULL,
        to_id INTEGER NOT NULL,
        form TEXT NOT NULL,
        message TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS chat_message_pair ON chat_message (from_id, to_id, id);
      CREATE INDEX IF NOT EXISTS chat_message_unread ON chat_message (to_id, is_read);
    `,
  },
  {
    // a sender's record id: a record sent again (after a lost line) is stored once
    id: '002-chat-client-msg-id',
    up: `
      ALTER TABLE chat_message ADD COLUMN client_msg_id TEXT;
      CREATE UNIQUE INDEX IF NOT EXISTS chat_message_client ON chat_message (from_id, client_msg_id)
        WHERE client_msg_id IS NOT NULL;
    `,
  },
]

export const chatSchema: SchemaModule = { name: 'chat', migrations }

export const MAX_TEXT = 300
const MAX_CONTENT_JSON = 8000
const MAX_URL = 1000

function safeUrl(v: unknown): boolean {
  return typeof v === 'string' && v.length <= MAX_URL && (/^https?:\/\//i.test(v) || /^\/(?!\/)/.test(v))
}

function positiveInt(v: unknown): boolean {
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0
}

/** The message part of a chat record when it is one of the kinds the chat sends; else null. */
export function checkChatMessage(m: unknown): { type: string; content: unknown } | null {
  if (!isRecord(m) || typeof m.type !== 'string') return null
  let content = m.content
  switch (m.type) {
    case 'text': {
      if (typeof content === 'string') content = { text: content }
      if (!isRecord(content) || typeof content.text !== 'string') return null
      const len = [...content.text].length
      if (len < 1 || len > MAX_TEXT) return null
      break
    }
    case 'img':
      if (!isRecord(content) || !safeUrl(content.url)) return null
      break
    case 'voice':
      if (!isRecord(content) || !safeUrl(content.url)) return null
      if (
        typeof content.length !== 'number' ||
        !Number.isInteger(content.length) ||
        content.length < 1 ||
        content.length > 60
      )
        return null
      break
    case 'goods':
    case 'order':
      if (!isRecord(content) || !positiveInt(content.id)) return null
      break
    default:
      return null
  }
  if (JSON.stringify(content).length > MAX_CONTENT_JSON) return null
  return { type: m.type, content }
}

/** The sender as others see it: a shop owner speaks as the shop. Never taken from the client. */
export function senderForm(db: Db, userId: number): ChatRecord['form'] | null {
  const user = findUserById(db, userId)
  if (!user) return null
  const shop = db
    .prepare<[number], { shopname: string; avatar: string }>('SELECT shopname, avatar FROM shop WHERE user_id = ?')
    .get(userId)
  if (shop) return { id: userId, name: shop.shopname, avatar: shop.avatar }
  return { id: userId, name: user.nickname, avatar: user.avatar }
}

const CLIENT_MSG_ID = /^[A-Za-z0-9_-]{8,64}$/

/** A sender's record id as the socket takes it; null for none or a malformed one. */
export function clientMsgId(v: unknown): string | null {
  return typeof v === 'string' && CLIENT_MSG_ID.test(v) ? v : null
}

interface ChatRow {
  id: number
  type: string
  to_id: number
  form: string
  message: string
  createtime: number
  updatetime: number
  client_msg_id: string | null
}

/** A stored row as the app gets it. */
export function chatRecordOf(row: ChatRow): ChatRecord {
  const record: ChatRecord = {
    id: row.id,
    type: row.type,
    to_id: row.to_id,
    form: JSON.parse(row.form) as ChatRecord['form'],
    message: JSON.parse(row.message) as ChatRecord['message'],
    createtime: row.createtime,
    updatetime: row.updatetime,
  }
  if (row.client_msg_id) record.client_msg_id = row.client_msg_id
  return record
}

export const CHAT_ROW_COLUMNS = 'id, type, to_id, form, message, createtime, updatetime, client_msg_id'

/**
 * Stores a record and returns it stamped with its server id and time. A record whose
 * sender already stored one with the same client message id is not stored again:
 * the first one is returned, with `repeat` set.
 */
export function storeChatRecord(
  db: Db,
  r: {
    type: string
    fromId: number
    toId: number
    form: ChatRecord['form']
    message: ChatRecord['message']
    clientMsgId?: string | null
  },
): ChatRecord & { repeat?: true } {
  const now = nowSeconds()
  const cid = r.clientMsgId ?? null
  const info = db
    .prepare(
      `INSERT OR IGNORE INTO chat_message (type, from_id, to_id, form, message, createtime, updatetime, client_msg_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(r.type, r.fromId, r.toId, JSON.stringify(r.form), JSON.stringify(r.message), now, now, cid)
  if (info.changes === 0 && cid !== null) {
    const first = db
      .prepare<[number, string], ChatRow>(
        `SELECT ${CHAT_ROW_COLUMNS} FROM chat_message WHERE from_id = ? AND client_msg_id = ?`,
      )
      .get(r.fromId, cid)
    if (first) return { ...chatRecordOf(first), repeat: true }
  }
  const record: ChatRecord = {
    id: Number(info.lastInsertRowid),
    type: r.type,
    to_id: r.toId,
    form: r.form,
    message: r.message,
    createtime: now,
    updatetime: now,
  }
  if (cid !== null) record.client_msg_id = cid
  return record
}

function rawText(raw: RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8')
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8')
  return Buffer.from(raw).toString('utf8')
}

function parseFrame(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/**
 * Handles one frame of a connection. Frames that are not JSON records, or of a type the
 * server does not know, are dropped without an answer.
 */
export function handleFrame(db: Db, hub: ImHub, clientId: string, text: string): void {
  const frame = parseFrame(text)
  if (!frame) return
  // The login this connection was bound with has ended since: it speaks for nobody now. A
  // fresh bind may still tie it to a login that lasts.
  if (frame.type !== 'bind' && hub.userOf(clientId) !== null && !hub.loginLasts(clientId)) {
    const cid = frame.type === 'chat' ? clientMsgId(frame.client_msg_id) : null
    hub.sendToClient(clientId, cid ? { ...NEEDS_LOGIN, client_msg_id: cid } : NEEDS_LOGIN)
    hub.endClient(clientId)
    return
  }
  switch (frame.type) {
    case 'ping':
      hub.sendToClient(clientId, { type: 'pong' })
      return
    case 'bind': {
      const user = userFromToken(db, frame.token)
      const ok = user !== null && typeof frame.token === 'string' && hub.bindClient(clientId, user.id, frame.token)
      hub.sendToClient(
        clientId,
        ok && user ? { type: 'bind', ok: true, user_id: user.id } : { type: 'bind', ok: false },
      )
      return
    }
    case 'chat': {
      const cid = clientMsgId(frame.client_msg_id)
      // an error names the record it refuses, so the sender stops sending it
      const refuse = (msg: string): void => {
        hub.sendToClient(clientId, cid ? { type: 'error', msg, client_msg_id: cid } : { type: 'error', msg })
      }
      const fromId = hub.userOf(clientId)
      if (fromId === null) {
        hub.sendToClient(clientId, cid ? { ...NEEDS_LOGIN, client_msg_id: cid } : NEEDS_LOGIN)
        return
      }
      const toId = typeof frame.to_id === 'string' && /^\d{1,15}$/.test(frame.to_id) ? Number(frame.to_id) : frame.to_id
      const asSent = checkChatMessage(frame.message)
      if (typeof toId !== 'number' || !Number.isSafeInteger(toId) || toId < 1 || !asSent) {
        refuse('消息格式錯誤')
        return
      }
      if (toId === fromId || !findUserById(db, toId)) {
        refuse('對方不存在')
        return
      }
      // goods and order cards are written from the records, whatever the sender put in them
      const carded = withServerCard(db, asSent, fromId, toId)
      if ('refusal' in carded) {
        refuse(carded.refusal)
        return
      }
      const { message } = carded
      const form = senderForm(db, fromId)
      if (!form) {
        refuse('未登錄')
        return
      }
      const { repeat, ...record } = storeChatRecord(db, { type: 'chat', fromId, toId, form, message, clientMsgId: cid })
      // a repeat reached the peer the first time: only the sender hears of it again
      if (!repeat) hub.sendToUser(toId, record)
      // The sender's copy names the record it answers, so the page can match its own bubble.
      const localId = frame.id
      const echo =
        (typeof localId === 'number' && Number.isFinite(localId)) ||
        (typeof localId === 'string' && localId.length <= 40)
          ? { ...record, local_id: localId }
          : record
      hub.sendToUser(fromId, echo)
      return
    }
    default:
      return
  }
}

export const SOCKET_MAX_PAYLOAD = 64 * 1024

export const MSG_TOO_FAST = '發送太頻繁，請稍後再試'
/**
 * The refusal of a frame from a connection bound to no login that lasts. `needs_login`
 * tells the sender the record was not refused for good: it may go once the line is bound.
 */
export const NEEDS_LOGIN = { type: 'error', msg: '未登錄', needs_login: true } as const
export const MSG_TOO_MANY_CONNECTIONS = '連線過多，請稍後再試'
export const CLOSE_TOO_FAST = { code: 1008, reason: 'too many frames' } as const
export const CLOSE_TOO_MANY = { code: 1013, reason: 'too many connections' } as const

/**
 * The frames of one connection in a sliding window: 'ok' while fewer than `max` were taken
 * within it, 'refuse' past that, and 'close' once more than `max` were refused in a row.
 */
export function frameBudget(limit: Limit, now: () => number = Date.now): () => 'ok' | 'refuse' | 'close' {
  const taken: number[] = []
  let refused = 0
  return () => {
    const t = now()
    while (taken.length > 0 && taken[0] <= t - limit.windowSeconds * 1000) taken.shift()
    if (taken.length < limit.max) {
      taken.push(t)
      refused = 0
      return 'ok'
    }
    refused++
    return refused > limit.max ? 'close' : 'refuse'
  }
}

/**
 * The refusal of a frame past the rate, naming the record when it is one. `retry_after`
 * (seconds, the rate's window) tells the sender the record was not refused for good.
 */
function refuseTooFast(hub: ImHub, clientId: string, text: string | null, retryAfter: number): void {
  const cid = text === null ? null : clientMsgId(parseFrame(text)?.client_msg_id)
  const refusal = { type: 'error', msg: MSG_TOO_FAST, retry_after: retryAfter }
  hub.sendToClient(clientId, cid ? { ...refusal, client_msg_id: cid } : refusal)
}

/** The messaging socket at /ws. The websocket plugin must be registered first. */
export function registerImSocket(
  app: FastifyInstance,
  db: Db,
  hub: ImHub,
  limits: Pick<Limits, 'socketFrames' | 'socketUnbound'>,
): void {
  app.get('/ws', { websocket: true }, (socket: WebSocket, req) => {
    // checked and counted in one step, so connections opened at once cannot pass the cap together
    if (hub.unboundAt(req.ip) >= limits.socketUnbound.max) {
      socket.send(JSON.stringify({ type: 'error', msg: MSG_TOO_MANY_CONNECTIONS }))
      socket.close(CLOSE_TOO_MANY.code, CLOSE_TOO_MANY.reason)
      return
    }
    const clientId = hub.add(socket, req.ip)
    const budget = frameBudget(limits.socketFrames)
    socket.send(JSON.stringify({ type: 'init', client_id: clientId }))
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      hub.touch(clientId)
      const verdict = budget()
      if (verdict === 'close') {
        hub.remove(clientId)
        socket.close(CLOSE_TOO_FAST.code, CLOSE_TOO_FAST.reason)
        return
      }
      try {
        if (verdict === 'refuse') {
          refuseTooFast(hub, clientId, isBinary ? null : rawText(raw), limits.socketFrames.windowSeconds)
        } else if (!isBinary) handleFrame(db, hub, clientId, rawText(raw))
      } catch (err) {
        req.log.error({ err }, 'socket frame failed')
      }
    })
    socket.on('close', () => hub.remove(clientId))
    socket.on('error', () => hub.remove(clientId))
  })
}
