/**
 * The messaging socket `imSocket`.
 *
 * Protocol (JSON text frames):
 * - the server's first frame is `{"type":"init","client_id":"..."}`; the id is
 *   kept under "quenza:chat_client_id" (the login, registration and logout
 *   requests send it);
 * - with a user token we answer `{"type":"bind","token":"..."}`, and again on
 *   `rebind()` (after a login);
 * - records waiting in the send queue go out once bound: a record sent before
 *   the server knows who we are would have no sender;
 * - a record with a `client_msg_id` stays queued until the server's copy of it
 *   (the echo, or an error frame naming the id) comes back, and goes out again
 *   on each new connection until then; the server drops repeats of an id, so
 *   a record written into a line that had silently died is neither lost nor
 *   shown twice;
 * - `{"type":"ping"}` every 25 s keeps the line open;
 * - every new connection, once bound and flushed, is told on the bus as
 *   "onConnected" (with `again` from the second one on): records sent to us
 *   while the line was down never come over it, so whoever shows them asks
 *   the server what was missed;
 * - incoming "chat" and "system" records are emitted as "onChat", "service" as
 *   "onService", "live" as "onLive"; anything else, and anything that is not a
 *   JSON record of the expected shape, is ignored.
 *
 * The connection is retried after a drop with a growing pause (1 s, doubling, at
 * most 30 s) until `close()`; a connection that has not opened after 60 s is
 * dropped and retried.
 */
import { config, appSettings } from '@/shared/config'
import { bus } from './event-bus'
import { sessionToken } from '@/services/session'
import { getStorage, setStorage } from '@/platform/storage'
import { openSocket, type SocketConnection } from '@/platform/socket'
import { onNetworkChange } from '@/platform/network'
import { readFrame } from '@/models/chat/chat'
import { Outbox } from '@/models/chat/outbox'

export interface ChatRecord {
  id: number | string
  /** "chat" (shop chat) or "service" (customer service) */
  type: string
  to_id: number | string
  /** the sender (spelled so by the protocol) */
  form: { id: number | string; avatar?: string; name?: string }
  message: { type: string; content: unknown }
  /** Unix seconds */
  createtime: number
  updatetime?: number
  /** the sender's own id of the record; the server drops a repeat of it */
  client_msg_id?: string
}

/**
 * What the socket hands on, as the frame schemas of `models/chat` read them: a
 * shop-chat record, a "system" record (with `msg` in place of `message`), a
 * customer-service record and a live-show frame.
 */
export type {
  ChatFrame,
  SystemFrame as SystemRecord,
  ServiceFrame as ServiceRecord,
  LiveFrame,
} from '@/models/chat/chat'

/** What "onConnected" carries. */
export interface SocketConnected {
  /** the new connection's client id (null when the server gave none) */
  clientId: string | null
  /** a connection was up before: what came meanwhile was missed */
  again: boolean
}

export const CLIENT_ID_KEY = 'quenza:chat_client_id'

/** Timings in ms; tests may shorten them. */
export const socketSettings: Record<'connectTimeout' | 'heartbeat' | 'retryFirst' | 'retryMax' | 'queueMax', number> = {
  connectTimeout: appSettings.networkTimeout,
  heartbeat: 25000,
  retryFirst: 1000,
  retryMax: 30000,
  queueMax: 100,
}

type Status = 'idle' | 'connecting' | 'open' | 'closed'

let status: Status = 'idle'
let conn: SocketConnection | null = null
let bound = false
let initialised = false
let clientIdCache: string | null = null
let retryDelay = socketSettings.retryFirst
let connectTimer: ReturnType<typeof setTimeout> | null = null
let retryTimer: ReturnType<typeof setTimeout> | null = null
let beatTimer: ReturnType<typeof setInterval> | null = null
let stopWatchingNetwork: (() => void) | null = null
/** a connection was up before this one, since `connect()` */
let wasUp = false
let queue = new Outbox(socketSettings.queueMax)

function token(): string {
  return sessionToken()
}

function clearTimers(): void {
  if (connectTimer) clearTimeout(connectTimer)
  if (retryTimer) clearTimeout(retryTimer)
  if (beatTimer) clearInterval(beatTimer)
  if (resendTimer) clearTimeout(resendTimer)
  connectTimer = retryTimer = beatTimer = resendTimer = null
}

function rawSend(frame: object): boolean {
  return conn?.send(JSON.stringify(frame)) ?? false
}

function bind(): void {
  const t = token()
  if (t && rawSend({ type: 'bind', token: t })) bound = true
}

function flush(): void {
  queue.flush((text) => !!conn?.isOpen() && conn.send(text))
}

/** The server's pause before a refused record may go again, in ms; null when it refused for good. */
function retryAfter(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null
  return Math.min(value, 60) * 1000
}

let resendTimer: ReturnType<typeof setTimeout> | null = null

function scheduleResend(wait: number): void {
  if (resendTimer) return
  resendTimer = setTimeout(() => {
    resendTimer = null
    flush()
  }, wait)
}

function clientMsgId(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= 64 ? value : null
}

/** Tells the app a new connection is up, once it is bound and its queue went out. */
function announce(clientId: string | null): void {
  const again = wasUp
  wasUp = true
  bus.emit('onConnected', { clientId, again })
}

function onFrame(text: string): void {
  const read = readFrame(text)
  if (!read) return
  const frame = read.frame
  switch (read.kind) {
    case 'init':
      if (typeof frame.client_id === 'string' && frame.client_id) {
        clientIdCache = frame.client_id
        setStorage(CLIENT_ID_KEY, frame.client_id)
      }
      initialised = true
      // whatever the last line may have swallowed goes out again
      queue.reconnected()
      // the line works: the next drop starts the pauses again from the shortest
      retryDelay = socketSettings.retryFirst
      bind()
      flush()
      announce(typeof frame.client_id === 'string' && frame.client_id ? frame.client_id : null)
      return
    case 'chat': {
      const own = clientMsgId(read.frame.client_msg_id)
      if (own) queue.ack(own)
      bus.emit('onChat', read.frame)
      return
    }
    case 'error': {
      const own = clientMsgId(frame.client_msg_id)
      if (!own) return
      // refused for now (sent too fast): kept, and sent again once the server's pause is over
      const later = retryAfter(frame.retry_after)
      if (later !== null) {
        if (queue.unsend(own)) scheduleResend(later)
        return
      }
      // one refused for want of a login waits for the next bound line; one refused for good is not sent again
      if (frame.needs_login !== true) queue.ack(own)
      return
    }
    case 'system':
      bus.emit('onChat', read.frame)
      return
    case 'service':
      bus.emit('onService', read.frame)
      return
    case 'live':
      bus.emit('onLive', read.frame)
      return
  }
}

function scheduleRetry(): void {
  if (status === 'closed' || retryTimer) return
  const wait = retryDelay
  retryDelay = Math.min(retryDelay * 2, socketSettings.retryMax)
  retryTimer = setTimeout(() => {
    retryTimer = null
    start()
  }, wait)
}

function dropped(): void {
  clearTimers()
  conn = null
  bound = false
  initialised = false
  if (status === 'closed') return
  status = 'idle'
  scheduleRetry()
}

function isSocketAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'wss:' || protocol === 'ws:'
  } catch {
    return false
  }
}

function start(): void {
  if (status === 'connecting' || status === 'open' || status === 'closed') return
  if (!isSocketAddress(config.socketurl)) {
    console.error('[im] the socket address is not a WebSocket address')
    return
  }
  status = 'connecting'
  const connection = openSocket(config.socketurl, {
    open() {
      if (conn !== connection) return
      if (connectTimer) clearTimeout(connectTimer)
      connectTimer = null
      status = 'open'
      beatTimer = setInterval(() => rawSend({ type: 'ping' }), socketSettings.heartbeat)
    },
    message(text) {
      if (conn === connection) onFrame(text)
    },
    close() {
      if (conn === connection) dropped()
    },
  })
  conn = connection
  connectTimer = setTimeout(() => {
    connectTimer = null
    if (conn !== connection || status === 'open') return
    connection.close()
    dropped()
  }, socketSettings.connectTimeout)
}

export const imSocket = {
  /** Opens the connection (again after `close()`); a no-op while one is open or opening. */
  connect(): void {
    if (status === 'closed') status = 'idle'
    stopWatchingNetwork ??= onNetworkChange((type) => {
      // back online while waiting for a retry: try now
      if (type !== 'none' && retryTimer) {
        clearTimeout(retryTimer)
        retryTimer = null
        retryDelay = socketSettings.retryFirst
        start()
      }
    })
    start()
  },

  /**
   * Binds the connection to the user who just logged in. While not connected
   * there is nothing to do: the next init frame binds with the current token.
   */
  rebind(): void {
    if (status === 'open' && initialised) {
      bind()
      queue.reconnected()
      flush()
    }
  },

  /** Hands a chat record to the server; kept (at most 100, newest) while not connected. */
  send(record: ChatRecord): void {
    let text: string
    try {
      text = JSON.stringify(record)
    } catch {
      console.error('[im] a record that cannot be sent was dropped')
      return
    }
    // through the queue even when connected, so records always leave in order
    queue.add(text, clientMsgId(record.client_msg_id))
    if (status === 'open' && initialised) flush()
    else if (status === 'idle' && !retryTimer) start()
  },

  /** Closes the connection for good (until `connect()`); the queue is dropped. */
  close(): void {
    status = 'closed'
    clearTimers()
    conn?.close()
    conn = null
    bound = false
    initialised = false
    wasUp = false
    queue = new Outbox(socketSettings.queueMax)
    stopWatchingNetwork?.()
    stopWatchingNetwork = null
  },

  /** The connection's client id, or null before the server gave one. */
  clientId(): string | null {
    if (clientIdCache) return clientIdCache
    const stored = getStorage<unknown>(CLIENT_ID_KEY)
    return typeof stored === 'string' && stored ? stored : null
  },

  isOpen(): boolean {
    return status === 'open' && initialised
  },

  isBound(): boolean {
    return bound
  },

  /** records waiting to be sent */
  pending(): number {
    return queue.size
  },

  /** client message ids of records the server has not confirmed yet */
  waiting(): string[] {
    return queue.waiting()
  },
}

export type ImSocket = typeof imSocket

/** Test hook: back to the state before the first `connect()`. */
export function resetImSocketForTest(): void {
  imSocket.close()
  status = 'idle'
  clientIdCache = null
  retryDelay = socketSettings.retryFirst
}
