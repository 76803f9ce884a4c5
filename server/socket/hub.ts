import { randomBytes } from 'node:crypto'

/** What the hub needs of a connection (a `ws` WebSocket in practice). */
export interface ImConnection {
  send(data: string): void
  close(code?: number, reason?: string): void
  readonly readyState: number
}

const OPEN = 1

/** Close code and reason of a connection whose login ended. */
export const CLOSE_LOGIN_ENDED = { code: 1008, reason: 'login ended' } as const
/** Close code and reason of an unbound connection that stayed silent too long. */
export const CLOSE_IDLE = { code: 1000, reason: 'idle' } as const

interface Client {
  conn: ImConnection
  /** the client address the connection came from */
  address: string
  userId: number | null
  /** the login token the binding was made with: the binding lasts as long as it does */
  token: string | null
  idle: ReturnType<typeof setTimeout> | null
}

export interface HubOptions {
  /** The user a login token still stands for; null once it ended (logout, revoked, expired, disabled). */
  tokenUser?: (token: string) => number | null
  /** How long (ms) a connection bound to nobody may stay silent before it is closed; 0: no limit. */
  idleMs?: number
}

/**
 * Keeps the open messaging connections of one server and which user each is bound to.
 * Login roads bind by the `client_id` the connection was given at connect. Every binding
 * carries the token it was made with; a binding whose token has ended no longer sends or
 * receives as its user.
 */
export class ImHub {
  private readonly clients = new Map<string, Client>()
  private readonly byUser = new Map<number, Set<string>>()
  private readonly tokenUser: (token: string) => number | null
  private readonly idleMs: number

  constructor(options: HubOptions = {}) {
    this.tokenUser = options.tokenUser ?? (() => null)
    this.idleMs = options.idleMs ?? 0
  }

  /** Registers a new connection and returns its fresh client id. */
  add(conn: ImConnection, address = ''): string {
    let id = randomBytes(16).toString('hex')
    while (this.clients.has(id)) id = randomBytes(16).toString('hex')
    this.clients.set(id, { conn, address, userId: null, token: null, idle: null })
    this.touch(id)
    return id
  }

  remove(clientId: string): void {
    this.unbindClient(clientId)
    const client = this.clients.get(clientId)
    if (client?.idle) clearTimeout(client.idle)
    this.clients.delete(clientId)
  }

  /** Ties an open connection to a user for as long as `token` lasts (a later bind moves it). */
  bindClient(clientId: unknown, userId: number, token: string): boolean {
    if (typeof clientId !== 'string' || !token) return false
    const client = this.clients.get(clientId)
    if (!client) return false
    this.unbindClient(clientId)
    client.userId = userId
    client.token = token
    if (client.idle) clearTimeout(client.idle)
    client.idle = null
    let set = this.byUser.get(userId)
    if (!set) {
      set = new Set()
      this.byUser.set(userId, set)
    }
    set.add(clientId)
    return true
  }

  /** Lets a connection go from its user; it stays open, bound to nobody. */
  unbindClient(clientId: unknown): void {
    if (typeof clientId !== 'string') return
    const client = this.clients.get(clientId)
    if (!client || client.userId === null) return
    const set = this.byUser.get(client.userId)
    set?.delete(clientId)
    if (set && set.size === 0) this.byUser.delete(client.userId)
    client.userId = null
    client.token = null
    this.touch(clientId)
  }

  /** A frame arrived: an unbound connection's silence starts over. */
  touch(clientId: string): void {
    const client = this.clients.get(clientId)
    if (!client || client.userId !== null || this.idleMs <= 0) return
    if (client.idle) clearTimeout(client.idle)
    client.idle = setTimeout(() => {
      client.idle = null
      if (this.clients.get(clientId) === client && client.userId === null) {
        client.conn.close(CLOSE_IDLE.code, CLOSE_IDLE.reason)
      }
    }, this.idleMs)
    client.idle.unref?.()
  }

  /** Unbinds and closes a connection whose login ended. */
  endClient(clientId: string): void {
    const client = this.clients.get(clientId)
    if (!client) return
    this.unbindClient(clientId)
    client.conn.close(CLOSE_LOGIN_ENDED.code, CLOSE_LOGIN_ENDED.reason)
  }

  /** A token ended: every connection bound with it is unbound and closed. */
  endToken(token: string): void {
    for (const [id, client] of [...this.clients]) if (client.token === token) this.endClient(id)
  }

  /** The user's tokens ended (all but `keep`, when given): their connections are unbound and closed. */
  endUser(userId: number, keep?: string): void {
    for (const id of [...(this.byUser.get(userId) ?? [])]) {
      if (keep === undefined || this.clients.get(id)?.token !== keep) this.endClient(id)
    }
  }

  /** The user a connection is bound to, as bound (see `loginLasts`). */
  userOf(clientId: string): number | null {
    return this.clients.get(clientId)?.userId ?? null
  }

  /** The connection is bound and the token it was bound with still stands for its user. */
  loginLasts(clientId: string): boolean {
    const client = this.clients.get(clientId)
    return !!client && client.userId !== null && client.token !== null && this.tokenUser(client.token) === client.userId
  }

  /** Connections bound to nobody that came from an address. */
  unboundAt(address: string): number {
    let n = 0
    for (const client of this.clients.values()) if (client.userId === null && client.address === address) n++
    return n
  }

  /** The user's connections whose login lasts; any whose login ended is closed on the way. */
  private liveClients(userId: number): Client[] {
    const live: Client[] = []
    for (const id of [...(this.byUser.get(userId) ?? [])]) {
      const client = this.clients.get(id)
      if (!client) continue
      if (this.loginLasts(id)) live.push(client)
      else this.endClient(id)
    }
    return live
  }

  isOnline(userId: number): boolean {
    return this.liveClients(userId).length > 0
  }

  sendToClient(clientId: string, record: unknown): boolean {
    const client = this.clients.get(clientId)
    if (!client || client.conn.readyState !== OPEN) return false
    client.conn.send(JSON.stringify(record))
    return true
  }

  /** Sends a record to every connection bound to the user; returns how many got it. */
  sendToUser(userId: number, record: unknown): number {
    const clients = this.liveClients(userId)
    if (!clients.length) return 0
    const text = JSON.stringify(record)
    let sent = 0
    for (const client of clients) {
      if (client.conn.readyState === OPEN) {
        client.conn.send(text)
        sent++
      }
    }
    return sent
  }
}
