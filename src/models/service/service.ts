/**
 * Customer-service records: what the bot or an agent sends over the socket
 * ("onService"), read by kind, and the pure rules of the service chat.
 *
 * An incoming record is taken only when it is addressed to this user (`to_id`)
 * and comes from someone else (`form.id`): an echo of our own record or a
 * record meant for another user is ignored, so neither can redirect our
 * replies. Unknown kinds and malformed contents are ignored too.
 */
import * as v from 'valibot'
import { count, id, isRecord, key, list, read, text } from '../read'

export interface Question {
  id: number | string
  /** shown */
  title: string
  /** sent when the question is tapped */
  keywords: string
}

export interface ArticleCard {
  id: number | string
  title: string
  /** rich text, sanitised before it is shown */
  content: string
}

export type ServiceMessage =
  | { type: 'text'; content: { text: string } }
  | { type: 'img'; content: { url: string; w: number; h: number } }
  | { type: 'voice'; content: { url: string; length: number } }
  | { type: 'list'; content: Question[] }
  | { type: 'article'; content: ArticleCard }
  | { type: 'end'; content: string }

export type ServiceKind = ServiceMessage['type']

export interface ServiceForm {
  id: number | string
  avatar: string
  name: string
}

/** A service record, as sent to the server and as kept in the page's list. */
export interface ServiceRecord {
  id: number
  type: 'service'
  to_id: number | string
  form: ServiceForm
  message: ServiceMessage
  createtime: number
}

/** The text a suggested question sends. */
export const NO_KEYWORDS = '未設置關鍵字'
/** The text that asks for a human agent. */
export const ASK_HUMAN = '人工客服'

const FormSchema = v.object({ id: id(0), avatar: text(), name: text() })

const Head = v.looseObject({
  id: v.optional(v.unknown()),
  to_id: v.optional(v.unknown()),
  form: v.custom<Record<string, unknown>>(isRecord),
  message: v.looseObject({ type: v.string(), content: v.optional(v.unknown()) }),
  createtime: v.optional(v.unknown()),
})

const QuestionSchema = v.object({ id: key(), title: text(), keywords: text() })
const PictureSchema = v.object({ url: v.pipe(v.string(), v.trim(), v.nonEmpty()), w: count(), h: count() })
const VoiceSchema = v.object({ url: v.pipe(v.string(), v.trim(), v.nonEmpty()), length: count() })
const ArticleSchema = v.object({ id: key(), title: text(), content: text() })

/** A text content: the text itself, or a record holding it as `text`. */
function textOf(content: unknown): string | null {
  if (typeof content === 'string') return content
  if (isRecord(content) && typeof content.text === 'string') return content.text
  return null
}

/** The message of a record by its kind; null for an unknown kind or a malformed content. */
export function readMessage(type: string, content: unknown): ServiceMessage | null {
  switch (type) {
    case 'text': {
      const t = textOf(content)
      return t === null || t === '' ? null : { type, content: { text: t } }
    }
    case 'end': {
      const t = textOf(content)
      return t === null ? null : { type, content: t }
    }
    case 'img': {
      const picture = read(PictureSchema, content)
      return picture ? { type, content: picture } : null
    }
    case 'voice': {
      const voice = read(VoiceSchema, content)
      return voice ? { type, content: voice } : null
    }
    case 'list': {
      return Array.isArray(content) ? { type, content: read(list(QuestionSchema), content) ?? [] } : null
    }
    case 'article': {
      const article = read(ArticleSchema, content)
      return article ? { type, content: article } : null
    }
    default:
      return null
  }
}

function idValue(x: unknown): string | null {
  if (typeof x === 'number') return Number.isFinite(x) ? String(x) : null
  if (typeof x !== 'string' || x.trim() === '') return null
  const t = x.trim()
  return /^\d+$/.test(t) ? String(Number(t)) : t
}

/** Two ids are the same user when they are equal by value (5 and "5"). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idValue(a)
  return x !== null && x === idValue(b)
}

/**
 * An incoming record for `userId`, or null when it is not one: not a service
 * record, not addressed to the user, the user's own, or of an unknown kind.
 */
export function readIncoming(value: unknown, userId: number | string): ServiceRecord | null {
  const head = read(Head, value)
  if (!head) return null
  if (head.type !== undefined && head.type !== 'service') return null
  const form = read(FormSchema, head.form)
  const sender = form ? idValue(form.id) : null
  if (!form || sender === null || sender === '0' || !sameId(head.to_id, userId) || sameId(sender, userId)) return null
  const message = readMessage(head.message.type, head.message.content)
  if (!message) return null
  const n = Number(head.id)
  return {
    id: Number.isFinite(n) ? n : 0,
    type: 'service',
    to_id: userId,
    form,
    message,
    createtime: read(count(), head.createtime) ?? 0,
  }
}

/**
 * The id of the next own record: the last record's id + 1, or 2 on an empty
 * list (the greeting request is 1). A last id that is no number counts the list.
 */
export function nextId(records: readonly { id: unknown }[]): number {
  if (!records.length) return 2
  const last = Number(records[records.length - 1].id)
  return Number.isFinite(last) ? Math.floor(last) + 1 : records.length + 2
}

/** A picture's size fitted into a square box (px), keeping its ratio; a picture within the box keeps its size. */
export function fitPicture(w: number, h: number, box: number): { w: number; h: number } {
  if (!(w > 0) || !(h > 0) || (w <= box && h <= box)) return { w, h }
  const ratio = w / h
  return ratio > 1 ? { w: box, h: box / ratio } : { w: box * ratio, h: box }
}

/** What tapping a suggested question sends. */
export function questionText(question: Question): string {
  return question.keywords.trim() === '' ? NO_KEYWORDS : question.keywords
}
