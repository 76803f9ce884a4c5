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
 *   the id of the record it answers);
 * - answers sent while the socket was down never come over it: on a new
 *   connection the page asks the server for what it sent since the greeting
 *   (its answer marks where this conversation starts) and takes each record
 *   it has not shown yet, known by the server's `record_id`.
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
  /** posts a request; `done(true)` once the server accepted it, with its answer */
  post: (url: string, data: object, done: (ok: boolean, payload?: unknown) => void) => void
  /** posts a request that tells the user nothing; `done` with the answer, null when there is none */
  quietPost: (url: string, data: object, done: (payload: unknown) => void) => void
  title: (name: string) => void
  toast: (text: string) => void
  /** Unix seconds */
  now?: () => number
}

export const HELLO_URL = '/quenza/chat/hello'
export const SERVICE_URL = '/quenza/chat/service'
export const SERVICE_HISTORY_URL = '/quenza/chat/serviceHistory'

/** The server's own id of a record (`record_id`), or null. */
function serverId(value: unknown): number | null {
  const id = value && typeof value === 'object' ? (value as { record_id?: unknown }).record_id : undefined
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** The greeting's answer: the last record before this conversation. */
function readSince(payload: unknown): number | null {
  const since = payload && typeof payload === 'object' ? (payload as { since?: unknown }).since : undefined
  return typeof since === 'number' && Number.isSafeInteger(since) && since >= 0 ? since : null
}

export function createServiceChat(deps: ServiceChatDeps) {
  const state = reactive({
    toId: 0 as number | string,
    entries: [] as ChatEntry[],
    /** picture addresses for the preview, in list order */
    pictures: [] as string[],
  })
  let keys = 0
  // records of the server already taken, and where this conversation starts (after the greeting's answer)
  const taken = new Set<number>()
  let since: number | null = null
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
    deps.post(HELLO_URL, { id: 1, type: 'service', form_id: deps.me().id }, (ok, payload) => {
      if (ok) since = readSince(payload)
    })
  }

  /** A new socket connection: takes what the server sent while the line was down. */
  function catchUp(done?: (added: ChatEntry[]) => void): void {
    if (since === null) return
    deps.quietPost(SERVICE_HISTORY_URL, { since }, (payload) => {
      const data = payload && typeof payload === 'object' ? (payload as { data?: unknown }).data : undefined
      if (!Array.isArray(data)) return
      const added: ChatEntry[] = []
      for (const raw of data) {
        const id = serverId(raw)
        if (id === null || taken.has(id)) continue
        // an answer names the record it answers: here, the last one shown
        const last = state.entries[state.entries.length - 1]?.record.id ?? 1
        const entry = receive({ ...(raw as object), id: last })
        if (entry) added.push(entry)
      }
      done?.(added)
    })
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
    const id = serverId(value)
    if (id !== null && taken.has(id)) return null
    const record = readIncoming(value, deps.me().id)
    if (!record) return null
    if (id !== null) taken.add(id)
    state.toId = record.form.id
    if (record.form.name !== '') deps.title(record.form.name)
    if (record.message.type === 'end') {
      deps.toast(record.message.content)
      return null
    }
    return add({ key: `i${++keys}`, own: false, record, status: 'sent' })
  }

  return { state, greet, catchUp, send, sendText, ask, askHuman, resend, receive }
}

export type ServiceChat = ReturnType<typeof createServiceChat>
