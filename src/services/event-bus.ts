/**
 * The app-wide event bus. The messaging socket emits the records it receives
 * ("onChat", "onService", "onLive") and each new connection ("onConnected"); the home tab emits "onReachBottom" for its
 * guess-you-like blocks. Handlers run one after another in the order they were
 * registered; one that throws is logged and does not stop the others.
 *
 * Pages and blocks register with `useBusEvent`, which removes the handler when
 * the registering component unmounts or its page closes, whichever comes first.
 * Further events can be added by augmenting `BusEvents`.
 */
import mitt, { type EventType, type Handler } from 'mitt'
import { getCurrentInstance, onUnmounted } from 'vue'
import { onUnload } from '@/platform/page'
import type { ChatFrame, LiveFrame, ServiceRecord, SocketConnected, SystemRecord } from './im-socket'

export interface BusEvents {
  /** a shop-chat record from the socket: a "chat" record, or a "system" one */
  onChat: ChatFrame | SystemRecord
  /** a customer-service record from the socket */
  onService: ServiceRecord
  /** a live-show frame from the socket */
  onLive: LiveFrame
  /** a new socket connection is up (bound, queue sent); `again` when one was up before */
  onConnected: SocketConnected
  /** the home tab reached its bottom */
  onReachBottom: undefined
  /** a post's like as the server settled it, for every list that shows the post */
  onFindLike: { id: number | string; isLike: boolean; like: number }
}

export type BusEventName = keyof BusEvents

// mitt's own types want an index signature, which would let any name through.
type MittEvents = BusEvents & Record<EventType, unknown>
const emitter = mitt<MittEvents>()

function emit<K extends BusEventName>(name: K, ...payload: BusEvents[K] extends undefined ? [] : [BusEvents[K]]): void {
  const list = emitter.all.get(name)
  if (!list) return
  // a copy: a handler that removes itself (or another) must not skip a neighbour
  for (const handler of [...list] as Handler<BusEvents[K]>[]) {
    try {
      handler(payload[0] as BusEvents[K])
    } catch (error) {
      console.error(`[bus] a handler of "${String(name)}" failed`, error)
    }
  }
}

function on<K extends BusEventName>(name: K, handler: (payload: BusEvents[K]) => void): () => void {
  emitter.on(name, handler as Handler<MittEvents[K]>)
  return () => off(name, handler)
}

function off<K extends BusEventName>(name: K, handler: (payload: BusEvents[K]) => void): void {
  emitter.off(name, handler as Handler<MittEvents[K]>)
}

export const bus = {
  on,
  off,
  emit,
  /** how many handlers listen to an event (diagnostics and tests) */
  count(name: BusEventName): number {
    return emitter.all.get(name)?.length ?? 0
  },
  /** Test hook: forget every handler. */
  clear(): void {
    emitter.all.clear()
  },
}

/**
 * Registers `handler` now; inside a component's setup it is removed again when
 * that component unmounts, or when its page closes (a closing page stays mounted
 * for its closing animation, and must not get events meanwhile). Returns the
 * remover for an earlier removal.
 */
export function useBusEvent<K extends BusEventName>(name: K, handler: (payload: BusEvents[K]) => void): () => void {
  // a wrapper of our own, so that registering the same function twice still removes cleanly
  const own = (payload: BusEvents[K]): void => handler(payload)
  const remove = on(name, own)
  if (getCurrentInstance()) {
    onUnmounted(remove)
    onUnload(remove)
  }
  return remove
}
