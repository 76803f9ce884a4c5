/**
 * The customer-service conversation: the greeting request, the user's own
 * records (each posted to the server) and the records that arrive through
 * "onService". The conversation lives as long as its page; nothing is stored.
 *
 * Decisions beyond the plain road:
 * - every own record shows whether it went out: "sending" until the server
 *   accepted it, "failed" when it was refused or no answer came; a failed record
 *   can be sent again, unchanged;
 * - an incoming record is taken only when it is addressed to this user and is
 *   not the user's own (see `readIncoming`), so `to_id` always names whoever
 *   answered last;
 * - each entry has a render key of its own: record ids repeat (an answer carries
 *   the id of the record it answers).
 */
import { reactive } from 'vue'
import {
  ASK_HUMAN,
  nextId,
  questionText,
  readIncoming,
  type Question,
  type ServiceMessage,
  type ServiceRecord,
} from '@/models/service/service'

export type SendStatus = 'sending' | 'sent' | 'failed'

export interface ChatEntry {
  /** unique within the page */
  key: string
  own: boolean
  record: ServiceRecord
  status: SendStatus
}

export interface ServiceChatDeps {
  me: () => { id: number | string; avatar: string; nickname: string }
  /** posts a request; `done(true)` once the server accepted it */
  post: (url: string, data: object, done: (ok: boolean) => void) => void
  title: (name: string) => void
  toast: (text: string) => void
  /** Unix seconds */
  now?: () => number
}

export const HELLO_URL = '/quenza/chat/hello'
export const SERVICE_URL = '/quenza/chat/service'

export function createServiceChat(deps: ServiceChatDeps) {
  const state = reactive({
    toId: 0 as number | string,
    entries: [] as ChatEntry[],
    /** picture addresses for the preview, in list order */
    pictures: [] as string[],
  })
  let keys = 0
  // the record exactly as it went out, by entry key, for a resend
  const sent = new Map<string, ServiceRecord>()
  const now = deps.now ?? (() => Math.floor(Date.now() / 1000))

  function add(entry: ChatEntry): ChatEntry {
    state.entries.push(entry)
    if (entry.record.message.type === 'img') state.pictures.push(entry.record.message.content.url)
    // the reactive copy, so status changes show
    return state.entries[state.entries.length - 1]
  }

  function deliver(entry: ChatEntry): void {
    const record = sent.get(entry.key)
    if (!record) return
    entry.status = 'sending'
    deps.post(SERVICE_URL, record, (ok) => {
      entry.status = ok ? 'sent' : 'failed'
    })
  }

  /** The greeting request, once at load. */
  function greet(): void {
    deps.post(HELLO_URL, { id: 1, type: 'service', form_id: deps.me().id }, () => undefined)
  }

  /** Sends one record of the user; answers its entry. */
  function send(message: ServiceMessage): ChatEntry {
    const me = deps.me()
    const record: ServiceRecord = {
      id: nextId(state.entries.map((e) => e.record)),
      type: 'service',
      to_id: state.toId,
      form: { id: me.id, avatar: me.avatar, name: me.nickname },
      message,
      createtime: now(),
    }
    const key = `o${++keys}`
    sent.set(key, JSON.parse(JSON.stringify(record)) as ServiceRecord)
    const entry = add({ key, own: true, record, status: 'sending' })
    deliver(entry)
    return entry
  }

  function sendText(text: string): ChatEntry | null {
    if (text.trim() === '') return null
    return send({ type: 'text', content: { text } })
  }

  /** A tapped suggested question sends its keywords. */
  function ask(question: Question): ChatEntry | null {
    return sendText(questionText(question))
  }

  function askHuman(): ChatEntry | null {
    return sendText(ASK_HUMAN)
  }

  /** Sends a failed record again. */
  function resend(key: string): void {
    const entry = state.entries.find((e) => e.key === key)
    if (entry?.own && entry.status === 'failed') deliver(entry)
  }

  /** A record from "onService"; answers the entry it added, or null. */
  function receive(value: unknown): ChatEntry | null {
    const record = readIncoming(value, deps.me().id)
    if (!record) return null
    state.toId = record.form.id
    if (record.form.name !== '') deps.title(record.form.name)
    if (record.message.type === 'end') {
      deps.toast(record.message.content)
      return null
    }
    return add({ key: `i${++keys}`, own: false, record, status: 'sent' })
  }

  return { state, greet, send, sendText, ask, askHuman, resend, receive }
}

export type ServiceChat = ReturnType<typeof createServiceChat>
