import { randomBytes } from 'node:crypto'

/** What the hub needs of a connection (a `ws` WebSocket in practice). */
export interface ImConnection {
  send(data: string): void
  readonly readyState: number
}

const OPEN = 1

interface Client {
  conn: ImConnection
  userId: number | null
}

/**
 * Keeps the open messaging connections of one server and which user each is bound to.
 * Login roads bind by the `client_id` the connection was given at connect.
 */
export class ImHub {
  private readonly clients = new Map<string, Client>()
  private readonly byUser = new Map<number, Set<string>>()

  /** Registers a new connection and returns its fresh client id. */
  add(conn: ImConnection): string {
    let id = randomBytes(16).toString('hex')
    while (this.clients.has(id)) id = randomBytes(16).toString('hex')
    this.clients.set(id, { conn, userId: null })
    return id
  }

  remove(clientId: string): void {
    this.unbindClient(clientId)
    this.clients.delete(clientId)
  }

  /** Ties an open connection to a user (a later bind moves it to the new user). */
  bindClient(clientId: unknown, userId: number): boolean {
    if (typeof clientId !== 'string') return false
    const client = this.clients.get(clientId)
    if (!client) return false
    this.unbindClient(clientId)
    client.userId = userId
    let set = this.byUser.get(userId)
    if (!set) {
      set = new Set()
      this.byUser.set(userId, set)
    }
    set.add(clientId)
    return true
  }

  unbindClient(clientId: unknown): void {
    if (typeof clientId !== 'string') return
    const client = this.clients.get(clientId)
    if (!client || client.userId === null) return
    const set = this.byUser.get(client.userId)
    set?.delete(clientId)
    if (set && set.size === 0) this.byUser.delete(client.userId)
    client.userId = null
  }

  /** Drops every binding of a user (logout of all devices, disabled account). */
  unbindUser(userId: number): void {
    for (const clientId of [...(this.byUser.get(userId) ?? [])]) this.unbindClient(clientId)
  }

  userOf(clientId: string): number | null {
    return this.clients.get(clientId)?.userId ?? null
  }

  isOnline(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0
  }

  sendToClient(clientId: string, record: unknown): boolean {
    const client = this.clients.get(clientId)
    if (!client || client.conn.readyState !== OPEN) return false
    client.conn.send(JSON.stringify(record))
    return true
  }

  /** Sends a record to every connection bound to the user; returns how many got it. */
  sendToUser(userId: number, record: unknown): number {
    const ids = this.byUser.get(userId)
    if (!ids) return 0
    const text = JSON.stringify(record)
    let sent = 0
    for (const id of ids) {
      const client = this.clients.get(id)
      if (client && client.conn.readyState === OPEN) {
        client.conn.send(text)
        sent++
      }
    }
    return sent
  }
}
