/**
 * A thin WebSocket wrapper: text frames in and out, and one set of handlers that
 * goes quiet once the connection is closed. The messaging socket is its only
 * user; nothing else in the app touches the WebSocket global.
 */

/** The part of the WebSocket class we use (a test injects a fake of it). */
export interface WebSocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code?: number; reason?: string }) => void) | null
  onerror: ((event: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type WebSocketClass = new (url: string) => WebSocketLike

export interface SocketHandlers {
  open(): void
  /** a text frame */
  message(text: string): void
  /** the connection ended (or could not be made); not called after `close()` */
  close(info: { code: number; reason: string }): void
}

export interface SocketConnection {
  /** false when the connection is not open (the frame is not sent) */
  send(text: string): boolean
  /** closes without calling the `close` handler */
  close(): void
  isOpen(): boolean
}

const OPEN = 1

function globalClass(): WebSocketClass | undefined {
  return (globalThis as { WebSocket?: WebSocketClass }).WebSocket
}

let SocketClass: WebSocketClass | undefined

/** Test hook: the class used for new connections; undefined for the global WebSocket. */
export function setSocketClass(cls: WebSocketClass | undefined): void {
  SocketClass = cls
}

export function openSocket(url: string, handlers: SocketHandlers): SocketConnection {
  let ended = false
  let ws: WebSocketLike | null = null

  const end = (code: number, reason: string): void => {
    if (ended) return
    ended = true
    detach()
    handlers.close({ code, reason })
  }
  const detach = (): void => {
    if (!ws) return
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
  }

  try {
    const Cls = SocketClass ?? globalClass()
    if (!Cls) throw new Error('no WebSocket in this environment')
    ws = new Cls(url)
    ws.onopen = () => {
      if (!ended) handlers.open()
    }
    ws.onmessage = (event) => {
      // text frames only; the protocol has no binary frames
      if (!ended && typeof event.data === 'string') handlers.message(event.data)
    }
    ws.onclose = (event) => end(event.code ?? 1006, event.reason ?? '')
    // an error is always followed by a close on a real socket; this covers the others
    ws.onerror = () => {
      if (ws && ws.readyState !== OPEN) {
        try {
          ws.close()
        } catch {
          // already closing
        }
        end(1006, 'error')
      }
    }
  } catch (error) {
    console.warn('[socket] could not connect', error instanceof Error ? error.message : error)
    queueMicrotask(() => end(1006, 'unavailable'))
  }

  return {
    send(text) {
      if (ended || !ws || ws.readyState !== OPEN) return false
      try {
        ws.send(text)
        return true
      } catch {
        return false
      }
    },
    close() {
      if (ended) return
      ended = true
      detach()
      try {
        ws?.close(1000, 'closed')
      } catch {
        // nothing to close
      }
    },
    isOpen() {
      return !ended && ws?.readyState === OPEN
    },
  }
}
