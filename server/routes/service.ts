/**
 * Customer service: a rule-based bot that answers over the messaging socket, and a
 * hand-over to a human agent on request.
 *
 * - POST chat/hello   {id, type "service", form_id} → a new conversation: the bot greets
 *   with a text and a list of suggested questions (any earlier hand-over ends). An agent
 *   who opens the page gets the bot's note that the desk is open instead.
 * - POST chat/service {id, type "service", to_id, form, message, createtime} → one record
 *   of the user. The sender is the token's user (the record's `form` is not trusted). A
 *   customer's record goes to the agent who took the conversation, else to the bot; an
 *   agent's record goes to the customer named by `to_id`, who must be one of theirs.
 *
 * Answers go out as socket records `{type "service", id, record_id, to_id, form, message,
 * createtime}` of the kinds "text", "list", "article" and "end"; each carries the `id` of
 * the record it answers and its own stored id `record_id`. Every record is kept in
 * `chat_message` with type "service".
 * - POST chat/serviceHistory {since} → `{data}`: the newest records (at most 20, oldest
 *   first) sent to the user after the stored record `since`, as the socket sent them
 *   (`id` 0): what a page whose socket was down missed. chat/hello answers `{since}`,
 *   the last record before its greeting, so a page asks for its own conversation only.
 *
 * Bot rules, on a text: one asking for a human ("人工") hands over to an agent who is
 * online; "結束", "再見" and the like end the conversation ("end"); the keywords or title
 * of a question answer it (its help article, else its text); a text that names some
 * questions lists them; anything else lists none.
 */
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import { isRecord } from '../core/input'
import { findUserById, insertUser, type SeedUser } from '../core/users'
import { CHAT_ROW_COLUMNS, chatRecordOf, checkChatMessage, storeChatRecord, type ChatRecord } from '../socket/im'
import type { ImHub } from '../socket/hub'

export const BOT = { username: 'service_bot', nickname: '客服小蜜' } as const

/** The seeded agent; log in with these to answer handed-over customers. */
export const SEED_AGENT = {
  mobile: '0966777888',
  username: 'service_agent',
  nickname: '客服專員小美',
  password: 'agent1234',
  payPassword: null,
  money: 0,
  avatar: '/seed/avatar-3.png',
  gender: 0,
  birthday: null,
  bio: '',
} satisfies SeedUser

export const TEXTS = {
  greeting: '您好，我是客服小蜜，很高興為您服務！請問有什麼可以幫您？',
  desk: '客服工作台已開啟，顧客轉接人工客服後，訊息會顯示在這裡。',
  handover: '正在為您轉接人工客服，請稍候…',
  noAgent: '目前沒有在線的人工客服，請稍後再試。',
  agentGone: '人工客服已離線，已為您轉回智能客服。',
  media: '已收到，智能客服暫時無法辨識圖片與語音，如需協助請回覆「人工」。',
  end: '感謝您的諮詢，本次服務已結束',
  customerLeft: '顧客已結束對話',
} as const

export const migrations: Migration[] = [
  {
    id: '001-service',
    up: `
      CREATE TABLE IF NOT EXISTS service_agent (user_id INTEGER PRIMARY KEY);
      CREATE TABLE IF NOT EXISTS service_faq (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        keywords TEXT NOT NULL DEFAULT '',
        answer TEXT NOT NULL DEFAULT '',
        article_id INTEGER NOT NULL DEFAULT 0,
        weigh INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS service_session (
        user_id INTEGER PRIMARY KEY,
        agent_id INTEGER NOT NULL DEFAULT 0,
        updatetime INTEGER NOT NULL
      );
    `,
  },
]

export interface Faq {
  id: number
  title: string
  keywords: string
  answer: string
  article_id: number
}

export type BotAnswer =
  { kind: 'handover' } | { kind: 'end' } | { kind: 'faq'; faq: Faq } | { kind: 'list'; items: Faq[] }

const END_RE = /^(結束|结束|再見|再见|拜拜|掰掰|bye)/i
const LIST_MAX = 5

function words(keywords: string): string[] {
  return keywords.split(/[,，、\s]+/).filter((w) => [...w].length >= 2)
}

/** What the bot answers to a text, by the rules above. */
export function botAnswer(faqs: readonly Faq[], text: string): BotAnswer {
  const t = text.trim()
  if (t.includes('人工')) return { kind: 'handover' }
  if (END_RE.test(t)) return { kind: 'end' }
  const exact = faqs.find((q) => (q.keywords !== '' && q.keywords === t) || q.title === t)
  if (exact) return { kind: 'faq', faq: exact }
  const related = faqs.filter(
    (q) =>
      words(q.keywords).some((w) => t.includes(w)) ||
      ([...t].length >= 2 && (q.title.includes(t) || q.keywords.includes(t))),
  )
  return { kind: 'list', items: related.slice(0, LIST_MAX) }
}

function userIdByName(db: Db, username: string): number {
  return db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?').get(username)?.id ?? 0
}

export function botId(db: Db): number {
  return userIdByName(db, BOT.username)
}

function isAgent(db: Db, userId: number): boolean {
  return !!db.prepare<[number], { user_id: number }>('SELECT user_id FROM service_agent WHERE user_id = ?').get(userId)
}

function faqs(db: Db): Faq[] {
  return db
    .prepare<[], Faq>('SELECT id, title, keywords, answer, article_id FROM service_faq ORDER BY weigh DESC, id')
    .all()
}

function formOf(db: Db, userId: number): ChatRecord['form'] {
  const user = findUserById(db, userId)
  return { id: userId, name: user?.nickname ?? '', avatar: user?.avatar ?? '' }
}

function agentOf(db: Db, customerId: number): number {
  return (
    db.prepare<[number], { agent_id: number }>('SELECT agent_id FROM service_session WHERE user_id = ?').get(customerId)
      ?.agent_id ?? 0
  )
}

function setAgent(db: Db, customerId: number, agentId: number): void {
  db.prepare(
    `INSERT INTO service_session (user_id, agent_id, updatetime) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET agent_id = excluded.agent_id, updatetime = excluded.updatetime`,
  ).run(customerId, agentId, nowSeconds())
}

type Message = ChatRecord['message']

/** How long a record waits for its receiver's socket (a page opened at launch posts before it is bound). */
export const DELIVERY = { retryMs: 200, tries: 25 }

/**
 * Hands a record to the user's connections; while the user has none, tries again
 * for a few seconds. Records to the same user keep their order.
 */
function sendWhenOnline(im: ImHub, toId: number, record: unknown): void {
  const waiting = queues.get(im)
  const queue = waiting?.get(toId)
  if (queue) {
    queue.push(record)
    return
  }
  if (im.sendToUser(toId, record) > 0) return
  const pending = [record]
  const users = waiting ?? new Map<number, unknown[]>()
  queues.set(im, users)
  users.set(toId, pending)
  let tries = 0
  const retry = (): void => {
    tries += 1
    if (im.isOnline(toId)) {
      users.delete(toId)
      for (const r of pending) im.sendToUser(toId, r)
      return
    }
    if (tries >= DELIVERY.tries) {
      users.delete(toId)
      return
    }
    setTimeout(retry, DELIVERY.retryMs).unref()
  }
  setTimeout(retry, DELIVERY.retryMs).unref()
}

const queues = new WeakMap<ImHub, Map<number, unknown[]>>()

/** Keeps a record and hands it to the receiver's connections, under the id it answers. */
function deliver(db: Db, im: ImHub, from: ChatRecord['form'], toId: number, message: Message, answers: number): void {
  const { id, ...stored } = storeChatRecord(db, { type: 'service', fromId: from.id, toId, form: from, message })
  sendWhenOnline(im, toId, { ...stored, id: answers, record_id: id })
}

export const SERVICE_HISTORY_SIZE = 20

/** The id of the last service record sent to the user (0 for none). */
function lastServiceRecord(db: Db, userId: number): number {
  return (
    db
      .prepare<[number], { id: number | null }>(
        "SELECT MAX(id) AS id FROM chat_message WHERE type = 'service' AND to_id = ?",
      )
      .get(userId)?.id ?? 0
  )
}

/** The newest service records sent to the user after record `since`, oldest first. */
export function serviceRecordsSince(db: Db, userId: number, since: number): Record<string, unknown>[] {
  return db
    .prepare<[number, number, number], Parameters<typeof chatRecordOf>[0]>(
      `SELECT ${CHAT_ROW_COLUMNS} FROM chat_message WHERE type = 'service' AND to_id = ? AND id > ?
       ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, since, SERVICE_HISTORY_SIZE)
    .reverse()
    .map((row) => ({ ...chatRecordOf(row), id: 0, record_id: row.id }))
}

const text = (t: string): Message => ({ type: 'text', content: { text: t } })

function listMessage(items: readonly Faq[]): Message {
  return { type: 'list', content: items.map((q) => ({ id: q.id, title: q.title, keywords: q.keywords })) }
}

function faqMessage(db: Db, faq: Faq): Message {
  const article = faq.article_id
    ? db
        .prepare<[number], { id: number; title: string; content: string }>(
          'SELECT id, title, content FROM articles WHERE id = ?',
        )
        .get(faq.article_id)
    : undefined
  if (article) return { type: 'article', content: { id: article.id, title: article.title, content: article.content } }
  return text(faq.answer || faq.title)
}

/** The first agent with an open connection, or 0. */
function onlineAgent(db: Db, im: ImHub): number {
  const agents = db.prepare<[], { user_id: number }>('SELECT user_id FROM service_agent ORDER BY user_id').all()
  return agents.find((a) => im.isOnline(a.user_id))?.user_id ?? 0
}

/** The id of the record a request names; 0 when it names none. */
function localId(value: unknown): number {
  const n = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : 0
}

const SERVICE_KINDS = new Set(['text', 'img', 'voice'])

function readMessage(value: unknown): Message {
  const message = isRecord(value) && SERVICE_KINDS.has(String(value.type)) ? checkChatMessage(value) : null
  if (!message) refuse('消息格式錯誤')
  return message
}

function textOf(message: Message): string {
  return message.type === 'text' && isRecord(message.content) && typeof message.content.text === 'string'
    ? message.content.text
    : ''
}

/** A customer's record: to the agent who has the conversation, else to the bot. */
function fromCustomer(db: Db, im: ImHub, userId: number, id: number, message: Message): void {
  const bot = formOf(db, botId(db))
  const me = formOf(db, userId)
  const agent = agentOf(db, userId)
  const said = textOf(message)
  if (agent) {
    if (im.isOnline(agent)) {
      deliver(db, im, me, agent, message, id)
      if (END_RE.test(said.trim())) {
        setAgent(db, userId, 0)
        deliver(db, im, formOf(db, agent), userId, { type: 'end', content: TEXTS.end }, id)
        deliver(db, im, me, agent, text(TEXTS.customerLeft), id)
      }
      return
    }
    setAgent(db, userId, 0)
    storeChatRecord(db, { type: 'service', fromId: userId, toId: agent, form: me, message })
    deliver(db, im, bot, userId, text(TEXTS.agentGone), id)
    return
  }
  storeChatRecord(db, { type: 'service', fromId: userId, toId: bot.id, form: me, message })
  if (message.type !== 'text') {
    deliver(db, im, bot, userId, text(TEXTS.media), id)
    return
  }
  const answer = botAnswer(faqs(db), said)
  switch (answer.kind) {
    case 'handover': {
      const found = onlineAgent(db, im)
      if (!found) {
        deliver(db, im, bot, userId, text(TEXTS.noAgent), id)
        return
      }
      setAgent(db, userId, found)
      deliver(db, im, bot, userId, text(TEXTS.handover), id)
      // the agent sees the request, from the customer, and answers to them
      deliver(db, im, me, found, message, id)
      return
    }
    case 'end':
      deliver(db, im, bot, userId, { type: 'end', content: TEXTS.end }, id)
      return
    case 'faq':
      deliver(db, im, bot, userId, faqMessage(db, answer.faq), id)
      return
    case 'list':
      deliver(db, im, bot, userId, listMessage(answer.items), id)
  }
}

/** An agent's record: only to a customer whose conversation they have taken. */
function fromAgent(db: Db, im: ImHub, agentId: number, toId: unknown, id: number, message: Message): void {
  const customer = localId(toId)
  if (!customer || agentOf(db, customer) !== agentId) refuse('這位顧客不在您的服務中')
  deliver(db, im, formOf(db, agentId), customer, message, id)
}

export function register({ endpoint, db, im }: RouteContext): void {
  endpoint('POST', '/quenza/chat/hello', { auth: true }, ({ f, user, ok }) => {
    f.oneOf('type', ['service'] as const, { msg: '消息類型錯誤' })
    const id = localId(f.input.id)
    const bot = formOf(db, botId(db))
    const since = lastServiceRecord(db, user.id)
    if (isAgent(db, user.id)) {
      deliver(db, im, bot, user.id, text(TEXTS.desk), id)
      return ok({ since })
    }
    setAgent(db, user.id, 0)
    deliver(db, im, bot, user.id, text(TEXTS.greeting), id)
    deliver(db, im, bot, user.id, listMessage(faqs(db).slice(0, 4)), id)
    return ok({ since })
  })

  endpoint('POST', '/quenza/chat/serviceHistory', { auth: true }, ({ f, user }) => {
    const since = localId(f.input.since)
    return { data: serviceRecordsSince(db, user.id, since) }
  })

  endpoint('POST', '/quenza/chat/service', { auth: true }, ({ f, user, ok }) => {
    f.oneOf('type', ['service'] as const, { msg: '消息類型錯誤' })
    const id = localId(f.input.id)
    const message = readMessage(f.input.message)
    if (isAgent(db, user.id)) fromAgent(db, im, user.id, f.input.to_id, id, message)
    else fromCustomer(db, im, user.id, id, message)
    return ok(null)
  })
}

const FAQS: Omit<Faq, 'answer'>[] = [
  { id: 1, title: '如何下單購買商品？', keywords: '如何下單', article_id: 201 },
  { id: 2, title: '付款方式有哪些？', keywords: '付款方式', article_id: 202 },
  { id: 3, title: '如何申請退款或退貨？', keywords: '退款 退貨', article_id: 203 },
  { id: 4, title: '忘記支付密碼怎麼辦？', keywords: '支付密碼', article_id: 204 },
  { id: 5, title: '提現多久會到帳？', keywords: '提現 到帳', article_id: 205 },
  { id: 6, title: '如何聯絡客服？', keywords: '聯絡客服', article_id: 206 },
]

export function seed(db: Db): void {
  const now = nowSeconds()
  db.prepare(
    `INSERT INTO users (username, nickname, mobile, avatar, createtime, updatetime) VALUES (?, ?, NULL, '', ?, ?)`,
  ).run(BOT.username, BOT.nickname, now, now)
  const agent = insertUser(db, SEED_AGENT)
  db.prepare('INSERT INTO service_agent (user_id) VALUES (?)').run(agent)
  const faq = db.prepare(
    'INSERT INTO service_faq (id, title, keywords, answer, article_id, weigh) VALUES (?, ?, ?, ?, ?, ?)',
  )
  FAQS.forEach((q, i) => faq.run(q.id, q.title, q.keywords, '', q.article_id, FAQS.length - i))
}
