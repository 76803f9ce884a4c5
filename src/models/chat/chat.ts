/**
 * Shop-chat records: a conversation of the chat list and the frames of the
 * messaging socket, with their readers. A conversation without a shop id is
 * dropped; a socket frame that is not of the expected shape is ignored.
 */
import * as v from 'valibot'
import { id, isRecord, nested, read, text } from '../read'
import { CHAT_RECORD_FIELDS } from './record'

export interface ChatConversation {
  /** the shop id */
  id: number
  /** the shop owner's user id: the peer of the chat records */
  user_id: number
  avatar: string
  name: string
  /** text of the last message */
  content: string
  /** Unix seconds */
  createtime: number
  /** unread records */
  count: number
}

/** A user or shop id: a whole number above 0 (or its digits); 0 for anything else. */
function chatId() {
  return v.fallback(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.trim(), v.regex(/^\d{1,15}$/), v.transform(Number))]),
      v.safeInteger(),
      v.minValue(1),
    ),
    0,
  )
}

/** A count or Unix time: a whole number ≥ 0; 0 for anything unreadable or negative. */
function tally() {
  return v.fallback(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number))]),
      v.finite(),
      v.transform((n) => (n > 0 ? Math.floor(n) : 0)),
    ),
    0,
  )
}

const ConversationSchema = v.object({
  id: v.pipe(chatId(), v.minValue(1)),
  user_id: chatId(),
  avatar: text(),
  name: text(),
  content: text(),
  createtime: tally(),
  count: tally(),
}) satisfies v.GenericSchema<unknown, ChatConversation>

/** A conversation from an untrusted answer; null without a shop id. */
export function toConversation(value: unknown): ChatConversation | null {
  return read(ConversationSchema, value)
}

/** An id as the chat reads it: a whole number above 0, else 0. */
export function toChatId(value: unknown): number {
  return v.parse(chatId(), value)
}

/** A count as the chat reads it: a whole number ≥ 0, else 0. */
export function toTally(value: unknown): number {
  return v.parse(tally(), value)
}

/** A text as the chat shows it: texts and finite numbers; "" for anything else. */
export function toText(value: unknown): string {
  return v.parse(text(), value)
}

const MessageSchema = v.object({ type: text(), content: v.optional(v.unknown()) })

const KIND_LABELS: Record<string, string> = {
  img: '[圖片]',
  voice: '[語音]',
  goods: '[商品]',
  order: '[訂單]',
}

/** The one-line text a conversation shows for its last record. */
export function lastMessageText(message: unknown): string {
  const m = read(MessageSchema, message)
  if (!m) return ''
  if (m.type === 'text') {
    if (typeof m.content === 'string') return m.content
    return read(v.object({ text: text() }), m.content)?.text ?? ''
  }
  return KIND_LABELS[m.type] ?? ''
}

/** A record received from a peer: a "chat" record with its sender. */
const ReceivedSchema = v.looseObject({
  type: v.literal('chat'),
  form: v.looseObject({ id: v.optional(v.unknown()) }),
  message: v.optional(v.unknown()),
  createtime: v.optional(v.unknown()),
})

/** A chat record from the socket, or null when it is not one. */
export function readReceived(value: unknown) {
  return read(ReceivedSchema, value)
}

/** A socket frame: a JSON record with a `type`. */
const FrameSchema = v.looseObject({ type: v.string() })

const record = () => v.custom<Record<string, unknown>>(isRecord)
const sender = () =>
  nested(v.looseObject({ id: id(), avatar: text(), name: text() }), () => ({ id: 0, avatar: '', name: '' }))
const body = () => v.looseObject({ type: text(), content: v.unknown() })

// Loose: a frame keeps the fields its readers look at beyond these (the echo's `local_id`, a
// record's `record_id`, a live frame's counts and goods).
const FRAME_SHAPES = {
  init: v.looseObject({ type: v.literal('init'), client_id: v.fallback(v.string(), '') }),
  // a record of the shop chat; one without a message is no record
  chat: v.looseObject({ ...CHAT_RECORD_FIELDS, type: v.literal('chat'), message: body() }),
  system: v.looseObject({ type: v.literal('system'), msg: v.looseObject({ type: text() }) }),
  service: v.looseObject({ type: v.literal('service'), form: sender(), message: body() }),
  live: v.looseObject({ type: v.literal('live'), group: v.union([v.string(), v.number()]), message: record() }),
  // the server refused a record (named by its client message id, when it had one); its marks
  // `needs_login` and `retry_after` say whether the record may go again
  error: v.looseObject({ type: v.literal('error'), msg: v.fallback(v.string(), '') }),
}

type Shapes = typeof FRAME_SHAPES
export type FrameKind = keyof Shapes
/** A frame as its schema reads it, by kind. */
export type Frame<K extends FrameKind = FrameKind> = v.InferOutput<Shapes[K]>
export type ChatFrame = Frame<'chat'>
export type SystemFrame = Frame<'system'>
export type ServiceFrame = Frame<'service'>
export type LiveFrame = Frame<'live'>
export type ReadFrame = { [K in FrameKind]: { kind: K; frame: Frame<K> } }[FrameKind]

/**
 * A socket frame's kind and record, read by its kind's schema, or null when the
 * text is not JSON, not a record, of another kind, or not of its kind's shape.
 */
export function readFrame(text: string): ReadFrame | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const head = read(FrameSchema, parsed)
  if (!head || !Object.hasOwn(FRAME_SHAPES, head.type)) return null
  const kind = head.type as FrameKind
  const frame = read(FRAME_SHAPES[kind], parsed)
  return frame ? ({ kind, frame } as ReadFrame) : null
}
