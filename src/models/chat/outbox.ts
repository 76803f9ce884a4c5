/**
 * The socket's send queue. Records go out in the order they were handed in. A
 * record with a client message id stays queued until the server's echo names
 * that id, and is sent again on every new connection until then: a frame
 * written into a line that was already dead is not lost. The server drops a
 * second record with the same id, so a resend never shows twice. Records
 * without an id leave the queue once written.
 */
export interface OutboxEntry {
  /** client message id, or null for a record that is not acknowledged */
  id: string | null
  text: string
  /** written on the current connection */
  sent: boolean
}

export class Outbox {
  private entries: OutboxEntry[] = []

  constructor(private readonly max = 100) {}

  /** Queues a frame; a second frame with an id already queued is ignored. */
  add(text: string, id: string | null): void {
    if (id !== null && this.entries.some((e) => e.id === id)) return
    this.entries.push({ id, text, sent: false })
    // the oldest go first when the queue overflows
    if (this.entries.length > this.max) this.entries.splice(0, this.entries.length - this.max)
  }

  /**
   * Writes every frame not yet written on this connection, in order, through
   * `write` (false: the line took nothing, stop). Unacknowledged frames stay.
   */
  flush(write: (text: string) => boolean): void {
    for (const entry of [...this.entries]) {
      if (entry.sent) continue
      if (!write(entry.text)) return
      if (entry.id === null) this.entries.splice(this.entries.indexOf(entry), 1)
      else entry.sent = true
    }
  }

  /** The server has the record (its echo came back, or it refused it for good). */
  ack(id: string): boolean {
    const at = this.entries.findIndex((e) => e.id === id)
    if (at < 0) return false
    this.entries.splice(at, 1)
    return true
  }

  /** The server asked for the record later (too many at once): it goes out again on the next flush. */
  unsend(id: string): boolean {
    const entry = this.entries.find((e) => e.id === id)
    if (!entry) return false
    entry.sent = false
    return true
  }

  /** A new connection: everything still waiting goes out again. */
  reconnected(): void {
    for (const entry of this.entries) entry.sent = false
  }

  clear(): void {
    this.entries = []
  }

  get size(): number {
    return this.entries.length
  }

  /** Ids still waiting for the server. */
  waiting(): string[] {
    return this.entries.flatMap((e) => (e.id === null ? [] : [e.id]))
  }
}
