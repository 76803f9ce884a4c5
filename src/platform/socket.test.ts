/*
 * Drives `openSocket` against a hand-operated socket, so no network is involved. Each test
 * installs a class through `setSocketClass`, opens a connection, then plays the server by calling
 * the callbacks that `openSocket` placed on the newest instance. What reaches the caller is read
 * from an ordered log of handler calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openSocket, setSocketClass, type SocketHandlers, type WebSocketLike } from './socket'

class Fake implements WebSocketLike {
  static last: Fake
  readyState = 0
  sent: string[] = []
  onopen: WebSocketLike['onopen'] = null
  onmessage: WebSocketLike['onmessage'] = null
  onclose: WebSocketLike['onclose'] = null
  onerror: WebSocketLike['onerror'] = null
  constructor(public url: string) {
    Fake.last = this
  }
  send(data: string): void {
    this.sent.push(data)
  }
  close(): void {
    // Only the state changes; no close event follows, so a test has to fire `onclose` itself.
    this.readyState = 3
  }
}

function handlers(): SocketHandlers & { log: string[] } {
  const log: string[] = []
  return {
    log,
    open: () => log.push('open'),
    message: (text) => log.push(`msg:${text}`),
    close: ({ code }) => log.push(`close:${code}`),
  }
}

afterEach(() => {
  // The injected class is module state in the socket code and would otherwise carry over into the
  // next test.
  setSocketClass(undefined)
  vi.restoreAllMocks()
})

describe('openSocket', () => {
  it('passes text frames, and sends only while open', () => {
    setSocketClass(Fake)
    const h = handlers()
    const conn = openSocket('wss://im.example/ws', h)
    expect(conn.send('early')).toBe(false)
    Fake.last.readyState = 1
    Fake.last.onopen?.({})
    Fake.last.onmessage?.({ data: '{"type":"init"}' })
    Fake.last.onmessage?.({ data: new ArrayBuffer(2) })
    expect(conn.send('x')).toBe(true)
    expect(Fake.last.sent).toEqual(['x'])
    expect(h.log).toEqual(['open', 'msg:{"type":"init"}'])
  })

  it('reports a drop once, and nothing after its own close()', () => {
    setSocketClass(Fake)
    const h = handlers()
    openSocket('wss://im.example/ws', h)
    // State is still 0 here, so the error path ends the connection with 1006 and clears the
    // callbacks; the `onclose` call below then finds null and adds no second entry.
    Fake.last.onerror?.({})
    Fake.last.onclose?.({ code: 1006 })
    expect(h.log).toEqual(['close:1006'])

    const h2 = handlers()
    const conn = openSocket('wss://im.example/ws', h2)
    const socket = Fake.last
    conn.close()
    socket.onclose?.({ code: 1000 })
    socket.onmessage?.({ data: 'late' })
    expect(h2.log).toEqual([])
    expect(conn.isOpen()).toBe(false)
  })

  it('reports a socket that cannot be made as a drop', async () => {
    setSocketClass(
      class {
        constructor() {
          throw new SyntaxError('bad address')
        }
      } as unknown as typeof Fake,
    )
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const h = handlers()
    const conn = openSocket('nonsense', h)
    // The failure is reported from a queued microtask, after `openSocket` has returned, so one
    // turn must pass before the log is read.
    await Promise.resolve()
    expect(h.log).toEqual(['close:1006'])
    expect(conn.send('x')).toBe(false)
  })
})
