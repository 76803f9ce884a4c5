/**
 * The shop chat's rules as pure functions: numbering and building the records we
 * send, telling records apart (client message id, else the server's id),
 * preparing a record for the list, merging history pages without losing or
 * doubling what arrived meanwhile, picture fitting, voice length, and the texts
 * of the title and the order cards.
 */
import { bcmul } from '@/shared/decimal'
import { textSegments, type TextSegment } from './emoji'
import { readContent, systemText, type ChatRecordIn, type Content, type OrderLine } from './record'

/** A record we send (the shape of `ChatRecord`, plus our message id). */
export interface OutgoingRecord {
  id: number
  type: 'chat'
  to_id: number | string
  form: { id: number | string; avatar: string; name: string }
  message: { type: string; content: unknown }
  createtime: number
  /** ours alone: the server drops a second record with the same one */
  client_msg_id: string
}

/** The id of the next own record: the last record's id + 1 (numeric texts count), or 1. */
export function nextRecordId(lastId: unknown, count: number): number {
  if (lastId === undefined || lastId === null) return 1
  const n =
    typeof lastId === 'number' ? lastId : typeof lastId === 'string' && lastId.trim() !== '' ? Number(lastId) : NaN
  // an id that is no number would give NaN: count instead
  return Number.isSafeInteger(n) ? n + 1 : count + 1
}

/** A fresh client message id (hex, 32 characters). */
export function newClientMsgId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface Sender {
  id: number | string
  avatar: string
  nickname: string
}

export function buildRecord(options: {
  id: number
  toId: number | string
  user: Sender
  kind: string
  content: unknown
  nowMs: number
  clientMsgId: string
}): OutgoingRecord {
  return {
    id: options.id,
    type: 'chat',
    to_id: options.toId,
    form: { id: options.user.id, avatar: options.user.avatar, name: options.user.nickname },
    message: { type: options.kind, content: options.content },
    createtime: Math.floor(options.nowMs / 1000),
    client_msg_id: options.clientMsgId,
  }
}

/** Same number by value: 5 and "5" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  const n = (x: unknown): number | null => {
    if (typeof x === 'number') return Number.isFinite(x) ? x : null
    if (typeof x === 'string' && x.trim() !== '') {
      const v = Number(x)
      return Number.isFinite(v) ? v : null
    }
    return null
  }
  const x = n(a)
  return x !== null && x === n(b)
}

/** What tells one record from another: our message id when it has one, else the server's id. */
export function recordKey(r: { id: unknown; client_msg_id?: string }): string {
  if (r.client_msg_id) return `c${r.client_msg_id}`
  return `s${String(r.id)}`
}

export interface PictureBox {
  w: number
  h: number
}

/** Fits a picture into a square box (`setPicSize`); a picture within the box keeps its size. */
export function fitPicture(w: number, h: number, box: number): PictureBox {
  if (!(w > 0) || !(h > 0)) return { w: box, h: box }
  if (w <= box && h <= box) return { w, h }
  const ratio = w / h
  return ratio > 1 ? { w: box, h: box / ratio } : { w: box * ratio, h: box }
}

/** The longest recording; the recorder stops itself here and the recording is sent. */
export const VOICE_MAX_SECONDS = 60

/** The `length` of a voice record: whole seconds counted, at most 60; 0 sends nothing. */
export function voiceLength(ticks: number): number {
  if (!Number.isFinite(ticks) || ticks < 1) return 0
  return Math.min(Math.floor(ticks), VOICE_MAX_SECONDS)
}

/** How far up (in layout units) the finger must slide to drop a recording. */
export const CANCEL_SLIDE_UNITS = 200

export function onlineTitle(shopname: string, isOnline: unknown): string {
  return `${shopname}${sameId(isOnline, 1) ? '-在線' : '-離線'}`
}

const STATE_TEXTS = ['等待您付款', '付款成功', '待收貨', '待評論', '退款訂單', '訂單已完成', '交易關閉']
const REFUND_TEXTS = ['未退款', '退款中', '待退貨', '退款完成', '退款關閉', '退款被拒']

export function orderStateText(state: number): string {
  return STATE_TEXTS[state - 1] ?? ''
}

/** The refund text of an order line; "" for none (0) or an unknown one. */
export function refundStatusText(status: number): string {
  return status === 0 ? '' : (REFUND_TEXTS[status] ?? '')
}

/** price × number, exactly, with two decimals. */
export function lineAmount(line: Pick<OrderLine, 'price' | 'number'>): string {
  return bcmul(line.price ?? 0, line.number).toFixed(2)
}

/** The note of a record the peer withdrew (type "sys"). */
export const WITHDRAWN_TEXT = '對方撤回一條消息!'

/** A record as the list draws it. */
export interface ChatItem {
  /** tells records apart; also the element id "msg" + key */
  key: string
  id: number | string
  own: boolean
  avatar: string
  createtime: number
  body: Content | { kind: 'system'; text: string }
  /** text records: what the bubble shows */
  segments?: TextSegment[]
  /** picture records: the fitted size */
  box?: PictureBox
}

export interface PrepareContext {
  /** the peer (the shop owner): a record to them is ours */
  toId: number | string
  map: Record<string, string>
  /** the picture box in px */
  box: number
}

/**
 * A record prepared for the list, or null when the list draws nothing for it
 * (another type, an unknown kind). System records are kept, with their text.
 */
export function prepareRecord(raw: unknown, record: ChatRecordIn | null, ctx: PrepareContext): ChatItem | null {
  const sys = systemText(raw)
  if (sys !== null) {
    const r = (raw ?? {}) as { id?: unknown; client_msg_id?: unknown }
    const idValue = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : `sys${Date.now()}`
    return {
      key: recordKey({ id: `sys-${String(idValue)}` }),
      id: idValue,
      own: false,
      avatar: '',
      createtime: 0,
      body: { kind: 'system', text: sys },
    }
  }
  if (record?.type === 'sys') {
    return {
      key: recordKey({ id: `sys-${String(record.id)}` }),
      id: record.id,
      own: false,
      avatar: '',
      createtime: record.createtime,
      body: { kind: 'system', text: WITHDRAWN_TEXT },
    }
  }
  if (!record || record.type !== 'chat') return null
  const body = readContent(record.message)
  if (!body) return null
  const item: ChatItem = {
    key: recordKey(record),
    id: record.id,
    own: sameId(record.to_id, ctx.toId),
    avatar: record.form.avatar,
    createtime: record.createtime,
    body,
  }
  if (body.kind === 'text') item.segments = textSegments(body.text, ctx.map)
  if (body.kind === 'img') item.box = fitPicture(body.img.w, body.img.h, ctx.box)
  return item
}

/** Appends an item unless the list holds it already; true when added. */
export function appendItem(list: ChatItem[], item: ChatItem): boolean {
  if (list.some((x) => x.key === item.key)) return false
  list.push(item)
  return true
}

/** History records in order: by `updatetime`, then by the server's id. */
export function sortHistory(records: ChatRecordIn[]): ChatRecordIn[] {
  const num = (x: unknown): number => (typeof x === 'number' ? x : Number(x) || 0)
  return [...records].sort((a, b) => a.updatetime - b.updatetime || num(a.id) - num(b.id))
}

/**
 * The list after the first history page: the page replaces what the device had
 * stored, while the records that came or went during this visit (`live` keys)
 * and are not on the page stay after it, so nothing that arrived while the page
 * was on its way is lost or shown twice.
 */
export function mergeFirstPage(current: ChatItem[], page: ChatItem[], live: ReadonlySet<string>): ChatItem[] {
  const onPage = new Set(page.map((x) => x.key))
  const out = dedupe(page)
  for (const item of current) if (live.has(item.key) && !onPage.has(item.key)) out.push(item)
  return out
}

/**
 * The newest history page asked again on a new connection, merged into the
 * list: each record of the page that the list lacks (sent while the line was
 * down) goes in after the page's nearest earlier record that the list holds,
 * so it lands among its neighbours, and before records still waiting to be
 * sent. Nothing already shown is moved or repeated. Null when the page and
 * the list share no record: more came than a page holds, and a gap would be
 * hidden; the caller starts from this page instead.
 */
export function mergeNewestPage(current: ChatItem[], page: ChatItem[]): { list: ChatItem[]; added: number } | null {
  const items = dedupe(page)
  const list = [...current]
  const position = (key: string): number => list.findIndex((x) => x.key === key)
  const firstShared = items.findIndex((x) => position(x.key) >= 0)
  if (firstShared < 0) return list.length ? null : { list: items, added: items.length }
  // records older than the first shared one go just before it
  let after = position(items[firstShared].key) - 1
  let added = 0
  for (const item of items) {
    const at = position(item.key)
    if (at >= 0) {
      after = at
      continue
    }
    list.splice(after + 1, 0, item)
    after += 1
    added += 1
  }
  return { list, added }
}

/** Older records put in front; those already shown (pages shift as records arrive) are skipped. */
export function prependPage(current: ChatItem[], page: ChatItem[]): { list: ChatItem[]; added: number } {
  const shown = new Set(current.map((x) => x.key))
  const older = dedupe(page).filter((x) => !shown.has(x.key))
  return { list: [...older, ...current], added: older.length }
}

function dedupe(items: ChatItem[]): ChatItem[] {
  const seen = new Set<string>()
  return items.filter((x) => (seen.has(x.key) ? false : (seen.add(x.key), true)))
}

/** The pictures of the list, in list order, for the full-screen preview. */
export function previewList(items: readonly ChatItem[]): string[] {
  return items.flatMap((x) => (x.body.kind === 'img' ? [x.body.img.url] : []))
}
