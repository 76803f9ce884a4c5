/*
 * Drives the messaging socket over a fake WebSocket and fake timers, so that drops, retry pauses,
 * pings and timeouts run without a network or real waiting. A test plays the server through the
 * newest fake's `accept`, `receive` and `drop`, then reads the frames written to it or the events
 * told on the bus. An open line is not yet ready for records: the init frame has to arrive first,
 * and `connected` does both steps. Status, queue, retry pause and client id live in the module and
 * outlast a test, so they are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '@/platform/storage'
import { setSocketClass, type WebSocketLike } from '@/platform/socket'
import { useUserStore } from '@/store/modules/user'
import { config } from '@/shared/config'
import { bus } from './event-bus'
import { CLIENT_ID_KEY, imSocket, resetImSocketForTest, type ChatRecord } from './im-socket'

/**
 * Every instance adds itself to `all`, so a reconnection shows as a new entry and `last()` is the
 * newest line. The `readyState` values follow the WebSocket standard: 0 connecting, 1 open, 3
 * closed.
 */
class FakeSocket implements WebSocketLike {
  static all: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  onopen: WebSocketLike['onopen'] = null
  onmessage: WebSocketLike['onmessage'] = null
  onclose: WebSocketLike['onclose'] = null
  onerror: WebSocketLike['onerror'] = null
  closedByUs = false

  constructor(public url: string) {
    FakeSocket.all.push(this)
  }
  send(data: string): void {
    // Stricter than a browser, which throws only while connecting and silently discards what is
    // sent after closing.
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(data)
  }
  /**
   * Does not call `onclose`, unlike a browser; a test that wants the event calls `drop()`.
   */
  close(): void {
    this.closedByUs = true
    this.readyState = 3
  }
  // the server's side
  accept(): void {
    // The state changes before the callback, since a handler may send at once and `send` checks
    // it.
    this.readyState = 1
    this.onopen?.({})
  }
  receive(frame: unknown): void {
    // Strings pass through untouched, so a test can deliver text that is not valid JSON.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  drop(): void {
    this.readyState = 3
    // 1006 is the standard code for a line lost without a closing handshake.
    this.onclose?.({ code: 1006, reason: '' })
  }
  frames(): unknown[] {
    return this.sent.map((s) => JSON.parse(s))
  }
  static last(): FakeSocket {
    return FakeSocket.all[FakeSocket.all.length - 1]
  }
}

/**
 * Carries no `client_msg_id`, so the socket does not wait for an echo: once written, the record
 * has left the queue.
 */
function record(id: number, text = 'hi'): ChatRecord {
  return {
    id,
    type: 'chat',
    to_id: 7,
    form: { id: 2, name: 'Amy' },
    message: { type: 'text', content: { text } },
    createtime: 1700000000,
  }
}

/** Connects and lets the server accept and greet. */
function connected(clientId = 'c-1'): FakeSocket {
  // Does nothing when an earlier `send` already began connecting, so `last()` is then the socket
  // that send opened.
  imSocket.connect()
  const socket = FakeSocket.last()
  socket.accept()
  socket.receive({ type: 'init', client_id: clientId })
  return socket
}

beforeEach(() => {
  // Has to come before anything connects, or the module's timers would run on the real clock.
  vi.useFakeTimers()
  FakeSocket.all = []
  setSocketClass(FakeSocket)
  resetImSocketForTest()
})

afterEach(() => {
  // Runs while the timers are still fake, because closing clears timers that were made by the fake
  // clock.
  resetImSocketForTest()
  setSocketClass(undefined)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('imSocket', () => {
  it('connects to the socket address once, however often it is asked', () => {
    imSocket.connect()
    // The first call left the status at connecting, so this one returns before opening a second
    // socket.
    imSocket.connect()
    expect(FakeSocket.all.map((s) => s.url)).toEqual([config.socketurl])
  })

  it('keeps the client id of the init frame in storage', () => {
    connected('client-42')
    expect(getStorage(CLIENT_ID_KEY)).toBe('client-42')
    // Answered from memory, which is why the stored value is checked separately above.
    expect(imSocket.clientId()).toBe('client-42')
  })

  it('binds the user after init when a token exists', () => {
    // The token is read when the init frame arrives, so it has to be in the store before
    // `connected()` runs.
    useUserStore().$patch({ token: 'tok-9', isLogin: true })
    const socket = connected()
    expect(socket.frames()).toEqual([{ type: 'bind', token: 'tok-9' }])
  })

  it('sends no bind without a token, and binds on rebind after a login', () => {
    const socket = connected()
    expect(socket.frames()).toEqual([])
    useUserStore().$patch({ token: 'tok-new', isLogin: true })
    imSocket.rebind()
    expect(socket.frames()).toEqual([{ type: 'bind', token: 'tok-new' }])
  })

  it('binds with the token of the moment when a login came before the connection', () => {
    // With no open line this call neither connects nor is remembered. The bind seen below comes
    // from the init frame, which reads the token set in the meantime.
    imSocket.rebind()
    expect(FakeSocket.all).toHaveLength(0)
    useUserStore().$patch({ token: 'tok-late', isLogin: true })
    const socket = connected()
    expect(socket.frames()).toEqual([{ type: 'bind', token: 'tok-late' }])
  })

  // Each row gives a frame and the bus event it must cause, or null where it must be ignored.
  // System records share "onChat" with chat records although they carry `msg` instead of
  // `message`.
  it.each([
    ['a chat record', { type: 'chat', id: 1, message: { type: 'text', content: { text: 'x' } } }, 'onChat'],
    ['a system record', { type: 'system', msg: { type: 'text', content: '對方已讀' } }, 'onChat'],
    [
      'a service record',
      { type: 'service', form: { id: 1, name: '客服' }, message: { type: 'list', content: [] } },
      'onService',
    ],
    ['a live frame', { type: 'live', group: 'g', message: { type: 'publish' }, like: 1, online: 2 }, 'onLive'],
    ['a pong', { type: 'pong' }, null],
    ['a frame of unknown type', { type: 'later' }, null],
    ['a chat record without message', { type: 'chat', id: 1 }, null],
    ['a frame without type', { id: 1 }, null],
    ['a JSON list', [1, 2], null],
    ['text that is not JSON', 'hello{', null],
  ])('routes %s', (_name, frame, event) => {
    const socket = connected()
    // from here on: the connection itself was told on the bus already
    const emit = vi.spyOn(bus, 'emit')
    socket.receive(frame)
    if (event) {
      expect(emit).toHaveBeenCalledTimes(1)
      // read by its kind's schema: all it carried, and the fields a reader counts on
      const [name, emitted] = emit.mock.calls[0]
      expect(name).toBe(event)
      expect(emitted).toMatchObject(frame as object)
    } else expect(emit).not.toHaveBeenCalled()
  })

  it('emits a record that no open chat listens to without harm', () => {
    const socket = connected()
    expect(bus.count('onChat')).toBe(0)
    expect(() => socket.receive({ type: 'chat', message: { type: 'text', content: {} } })).not.toThrow()
    const handler = vi.fn()
    const off = bus.on('onChat', handler)
    socket.receive({ type: 'chat', message: { type: 'text', content: {} } })
    off()
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('reconnects after a drop with pauses of 1 s doubling up to 30 s', () => {
    imSocket.connect()
    const waits: number[] = []
    // No socket is accepted in this loop, so the pause is never set back: it doubles from 1000 to
    // 16000, and the next step, 32000, is cut to 30000.
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.all.length
      FakeSocket.last().drop()
      let waited = 0
      // Time moves in half seconds until a new socket appears; the 60000 bound ends the loop if
      // none ever does.
      while (FakeSocket.all.length === before && waited < 60000) {
        vi.advanceTimersByTime(500)
        waited += 500
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
  })

  it('starts the pauses again from 1 s once a connection worked', () => {
    imSocket.connect()
    FakeSocket.last().drop()
    vi.advanceTimersByTime(1000)
    FakeSocket.last().drop()
    vi.advanceTimersByTime(2000)
    const socket = FakeSocket.last()
    socket.accept()
    // The init frame, not the opening, sets the pause back. Two drops had raised it to 4000, so
    // without this the fourth socket would not exist after one more second.
    socket.receive({ type: 'init', client_id: 'c' })
    socket.drop()
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(4)
  })

  it('tells each new connection on the bus once bound and flushed, "again" from the second on', () => {
    useUserStore().$patch({ token: 'tok-9', isLogin: true })
    const seen: { clientId: string | null; again: boolean; framesSent: number }[] = []
    // Counts the frames at the moment of the event, which proves that the bind and the queued
    // records went out before it and not after.
    bus.on('onConnected', (c) => seen.push({ ...c, framesSent: FakeSocket.last().sent.length }))
    // Sent while idle, so it opens the connection itself and waits in the queue. With the bind it
    // makes the two frames expected below.
    imSocket.send(record(1))
    const first = connected('c-1')
    expect(seen).toEqual([{ clientId: 'c-1', again: false, framesSent: 2 }])
    expect(first.frames()[0]).toEqual({ type: 'bind', token: 'tok-9' })
    // frames before the init, and a dead line, tell nothing
    first.drop()
    vi.advanceTimersByTime(1000)
    const second = FakeSocket.last()
    second.accept()
    second.receive({ type: 'pong' })
    expect(seen).toHaveLength(1)
    second.receive({ type: 'init', client_id: 'c-2' })
    // Only the bind was written this time: the record had no client message id, so it was not
    // repeated on the new line.
    expect(seen[1]).toEqual({ clientId: 'c-2', again: true, framesSent: 1 })
    // a connect() after close() starts afresh
    imSocket.close()
    connected('c-3')
    expect(seen[2]).toMatchObject({ clientId: 'c-3', again: false })
  })

  it('does not reconnect after close()', () => {
    const socket = connected()
    imSocket.close()
    expect(socket.closedByUs).toBe(true)
    // A late close event from the old line must not start a retry either; two minutes is well past
    // the longest pause.
    socket.drop()
    vi.advanceTimersByTime(120000)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('gives up a connection that has not opened after 60 s, and tries again', () => {
    imSocket.connect()
    const first = FakeSocket.last()
    // One millisecond short of the limit, so the pair of checks pins the timeout to exactly 60 s.
    vi.advanceTimersByTime(59999)
    expect(first.closedByUs).toBe(false)
    vi.advanceTimersByTime(1)
    expect(first.closedByUs).toBe(true)
    // Giving up counts as a drop, so the first retry pause of 1 s applies before the second
    // socket.
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('sends a ping every 25 s while open', () => {
    const socket = connected()
    // The interval starts when the line opens, and there is no token, so two periods give two
    // pings and no bind.
    vi.advanceTimersByTime(25000 * 2)
    expect(socket.frames()).toEqual([{ type: 'ping' }, { type: 'ping' }])
  })

  it('sends a record at once while connected', () => {
    const socket = connected()
    imSocket.send(record(1))
    expect(socket.frames()).toEqual([record(1)])
  })

  it('queues records while disconnected and flushes them, after the bind, in order', () => {
    useUserStore().$patch({ token: 'tok', isLogin: true })
    // The first send starts the connection; the second finds it under way and only joins the
    // queue.
    imSocket.send(record(1))
    imSocket.send(record(2))
    expect(imSocket.pending()).toBe(2)
    const socket = FakeSocket.last()
    socket.accept()
    // Open but without an init frame, nothing may be written yet, since the records have to follow
    // the bind.
    expect(socket.frames()).toEqual([])
    socket.receive({ type: 'init', client_id: 'c' })
    expect(socket.frames()).toEqual([{ type: 'bind', token: 'tok' }, record(1), record(2)])
    expect(imSocket.pending()).toBe(0)
  })

  it('keeps the newest 100 records while disconnected', () => {
    // Of 105 records the oldest five fall out, which leaves ids 6 to 105.
    for (let i = 1; i <= 105; i++) imSocket.send(record(i))
    expect(imSocket.pending()).toBe(100)
    const socket = FakeSocket.last()
    socket.accept()
    socket.receive({ type: 'init', client_id: 'c' })
    const ids = socket.frames().map((f) => (f as ChatRecord).id)
    expect(ids[0]).toBe(6)
    expect(ids[ids.length - 1]).toBe(105)
  })

  it('keeps queued records over a drop and sends them on the next connection', () => {
    const first = connected()
    first.drop()
    // A retry is already pending after the drop, so this send only queues and does not open a
    // socket ahead of the pause.
    imSocket.send(record(1))
    vi.advanceTimersByTime(1000)
    const second = FakeSocket.last()
    expect(second).not.toBe(first)
    second.accept()
    second.receive({ type: 'init', client_id: 'c2' })
    expect(second.frames()).toEqual([record(1)])
    expect(imSocket.clientId()).toBe('c2')
  })

  describe('records with a client message id', () => {
    const tagged = (id: number, cid: string): ChatRecord => ({ ...record(id), client_msg_id: cid })
    // Leaves out binds and pings, so what remains is the order in which chat records were written
    // to that one socket.
    const chatIds = (socket: FakeSocket): unknown[] =>
      socket
        .frames()
        .filter((f) => (f as { type?: string }).type === 'chat')
        .map((f) => (f as ChatRecord).client_msg_id)

    it('stay queued until the echo names them, and go out again on the next connection', () => {
      const first = connected()
      imSocket.send(tagged(1, 'a'))
      imSocket.send(tagged(2, 'b'))
      expect(chatIds(first)).toEqual(['a', 'b'])
      // the server confirms the first only; then the line dies
      first.receive({ ...tagged(90, 'a'), form: { id: 2 } })
      // The echo is matched by `client_msg_id` alone; its record id, 90, differs from the 1 that
      // was sent.
      expect(imSocket.waiting()).toEqual(['b'])
      first.drop()
      vi.advanceTimersByTime(1000)
      const second = FakeSocket.last()
      second.accept()
      second.receive({ type: 'init', client_id: 'c2' })
      // Both records had been written to the dead line, but 'a' was confirmed, so only 'b' is
      // repeated.
      expect(chatIds(second)).toEqual(['b'])
      second.receive({ ...tagged(91, 'b'), form: { id: 2 } })
      expect(imSocket.pending()).toBe(0)
    })

    it('are written once per connection, however often the queue is flushed', () => {
      const socket = connected()
      imSocket.send(tagged(1, 'a'))
      // Repeats an id that is still waiting for its echo. Each send flushes the queue, yet 'a' is
      // written only once.
      imSocket.send(tagged(1, 'a'))
      imSocket.send(tagged(2, 'b'))
      expect(chatIds(socket)).toEqual(['a', 'b'])
    })

    // The last column is the number of records left in the queue. Without a `retry_after`, only
    // `needs_login: true` keeps the refused record; any other refusal removes it.
    it.each([
      ['a format error', { msg: '消息格式錯誤' }, 0],
      ['an unknown peer', { msg: '對方不存在' }, 0],
      ['a missing login (kept for after the login)', { msg: '未登錄', needs_login: true }, 1],
      // the server's words are for people: only its marks tell a refusal for good from one for now
      ['a refusal that merely reads like a missing login', { msg: '未登錄' }, 0],
    ])('after %s are dropped or kept', (_label, refusal, left) => {
      const socket = connected()
      imSocket.send(tagged(1, 'a'))
      socket.receive({ type: 'error', ...refusal, client_msg_id: 'a' })
      expect(imSocket.pending()).toBe(left)
    })

    it('refused as sent too fast stay queued and go out again once the pause is over', () => {
      const socket = connected()
      imSocket.send(tagged(1, 'a'))
      imSocket.send(tagged(2, 'b'))
      // `retry_after` is in seconds, so 10 becomes a timer of 10000 ms. The refused record is
      // marked as unsent and keeps its place in the queue.
      socket.receive({ type: 'error', msg: '發送太頻繁，請稍後再試', retry_after: 10, client_msg_id: 'b' })
      expect(imSocket.waiting()).toEqual(['a', 'b'])
      expect(chatIds(socket)).toEqual(['a', 'b'])
      vi.advanceTimersByTime(9999)
      expect(chatIds(socket)).toEqual(['a', 'b'])
      // Reaches exactly 10000 ms, when the timer flushes the queue.
      vi.advanceTimersByTime(1)
      // only the refused one goes again; the other still waits for its echo
      expect(chatIds(socket)).toEqual(['a', 'b', 'b'])
      socket.receive({ ...tagged(91, 'b'), form: { id: 2 } })
      expect(imSocket.waiting()).toEqual(['a'])
    })

    it('sent while the line was down leave once it is back, in order', () => {
      const first = connected()
      first.drop()
      imSocket.send(tagged(1, 'x'))
      imSocket.send(tagged(2, 'y'))
      vi.advanceTimersByTime(1000)
      const second = FakeSocket.last()
      second.accept()
      second.receive({ type: 'init', client_id: 'c2' })
      expect(chatIds(second)).toEqual(['x', 'y'])
      // Written is not confirmed: both ids stay in the queue until their echoes come.
      expect(imSocket.waiting()).toEqual(['x', 'y'])
    })
  })
})
