/**
 * Shop-chat conversations, keyed by shop id (the message centre reopens a
 * conversation with `toChat(id)`). Each entry also remembers the shop owner's
 * user id (`user_id`), the peer of the chat records, because the chat page
 * and the socket name the peer, not the shop.
 *
 * The module also keeps the stored conversation "quenchat:message_" + peer id
 * (oldest first): records sent go in through `update` "send", records received
 * through `receive`, which `listen` hooks to the socket's "onChat" event. The
 * chat pages only read it.
 *
 * Decisions:
 * - `update` "del" (the shop chat closes, with the peer's user id) marks the
 *   conversation read: its unread `count` goes to 0 here and on the server.
 *   Nothing is removed, neither the entry nor its stored history.
 * - The unread total is mirrored into `notice.chat` of the module
 *   `statistics` after every change, so the badges agree with the list.
 * - `clear` (logout) empties the list and removes every stored conversation
 *   from the device, so the next user of the phone cannot read them.
 */
import { defineStore } from 'pinia'
import { onLogoutClear } from '../account-stores'
import { api } from '@/services/api'
import { bus } from '@/services/event-bus'
import type { ChatRecord } from '@/services/im-socket'
import { getStorage, removeStorage, setStorage, storageKeys } from '@/platform/storage'
import {
  lastMessageText,
  readReceived,
  toChatId as toId,
  toConversation,
  toTally as toCount,
  toText as text,
  type ChatConversation,
} from '@/models/chat/chat'
import { useStatisticsStore } from './statistics'

export { lastMessageText, toConversation, type ChatConversation }
import { useUserStore } from './user'

export interface ChatFlags {
  /** false while a shop chat is open */
  notice: boolean
  number: number
}

export interface ChatState {
  list: ChatConversation[]
  ischat: ChatFlags
}

export interface ChatShop {
  id: number | string
  user_id: number | string
  name?: string
  avatar?: string
}

export type ChatUpdate = { type: 'send'; data: ChatRecord; shop: ChatShop } | { type: 'del'; id: number | string }

export const MESSAGE_KEY_PREFIX = 'quenchat:message_'
/** newest records kept per stored conversation */
export const STORED_RECORDS_MAX = 300

export function messageKey(peerId: number | string): string {
  return `${MESSAGE_KEY_PREFIX}${peerId}`
}

function readStored(peerId: number): unknown[] {
  const stored = getStorage<unknown>(messageKey(peerId))
  return Array.isArray(stored) ? stored : []
}

/** Appends a record to the stored conversation, keeping the newest STORED_RECORDS_MAX. */
export function storeRecord(peerId: number, record: unknown): void {
  if (!peerId) return
  const records = readStored(peerId)
  records.push(record)
  setStorage(messageKey(peerId), records.length > STORED_RECORDS_MAX ? records.slice(-STORED_RECORDS_MAX) : records)
}

let stopListening: (() => void) | null = null

export const useChatStore = defineStore('chat', {
  state: (): ChatState => ({ list: [], ischat: { notice: true, number: 0 } }),
  getters: {
    unread: (state): number => state.list.reduce((sum, c) => sum + c.count, 0),
  },
  actions: {
    /** Loads the conversation list of the logged-in user (after login, and at launch). */
    get(): void {
      if (!useUserStore().isLogin) return
      api.get({
        url: '/quenza/chat/lists',
        success: (payload: unknown) => {
          const source = Array.isArray(payload)
            ? payload
            : Array.isArray((payload as { data?: unknown } | null)?.data)
              ? (payload as { data: unknown[] }).data
              : []
          // one entry per shop: the first the server names
          const byShop = new Map<number, ChatConversation>()
          for (const entry of source.map(toConversation))
            if (entry && !byShop.has(entry.id)) byShop.set(entry.id, entry)
          this.list = [...byShop.values()]
          this.syncBadge()
        },
        // a background load: the message centre shows what it has
        fail: () => undefined,
      })
    },

    update(payload: ChatUpdate): void {
      if (!payload || typeof payload !== 'object') return
      if (payload.type === 'send') this.sent(payload.data, payload.shop)
      else if (payload.type === 'del') this.markRead(payload.id)
    },

    /** A record we sent to a shop: the conversation moves to the top with it. */
    sent(record: ChatRecord, shop: ChatShop): void {
      const shopId = toId(shop?.id)
      const peerId = toId(shop?.user_id)
      if (!shopId || !record || typeof record !== 'object') return
      const at = this.list.findIndex((c) => c.id === shopId)
      const old = at >= 0 ? this.list.splice(at, 1)[0] : null
      this.list.unshift({
        id: shopId,
        user_id: peerId || old?.user_id || 0,
        avatar: text(shop.avatar) || old?.avatar || '',
        name: text(shop.name) || old?.name || '',
        content: lastMessageText(record.message),
        createtime: toCount(record.createtime) || Math.floor(Date.now() / 1000),
        count: old?.count ?? 0,
      })
      storeRecord(peerId, record)
      this.syncBadge()
    },

    /** The shop chat with that peer closed: its conversation is read. */
    markRead(peer: number | string): void {
      const peerId = toId(peer)
      if (!peerId) return
      const entry = this.list.find((c) => c.user_id === peerId)
      if (!entry) return
      const hadUnread = entry.count > 0
      entry.count = 0
      this.syncBadge()
      if (hadUnread && useUserStore().isLogin) {
        api.post({ url: '/quenza/chat/read', data: { to_id: peerId }, fail: () => undefined })
      }
    },

    /**
     * A record from the socket. Our own records come back as an echo and are
     * stored already; a record from a peer is stored and counted as unread.
     */
    receive(record: unknown): void {
      const r = readReceived(record)
      if (!r) return
      const from = toId(r.form.id)
      const me = useUserStore().id
      if (!from || from === me) return
      storeRecord(from, record)
      const at = this.list.findIndex((c) => c.user_id === from)
      if (at < 0) {
        // a shop we have no entry for: the server knows its name and picture
        this.get()
        return
      }
      const [entry] = this.list.splice(at, 1)
      entry.content = lastMessageText(r.message)
      entry.createtime = toCount(r.createtime) || Math.floor(Date.now() / 1000)
      entry.count += 1
      if (!this.ischat.notice) this.ischat.number += 1
      this.list.unshift(entry)
      this.syncBadge()
    },

    setIschat(fields: Partial<ChatFlags>): void {
      if (!fields || typeof fields !== 'object') return
      if (typeof fields.notice === 'boolean') this.ischat.notice = fields.notice
      if (fields.number !== undefined) this.ischat.number = toCount(fields.number)
    },

    /**
     * Starts taking records from the socket; once per app run. After a dropped
     * line the conversations and counters load again: what the shops sent
     * meanwhile never came over the socket. (The first connection's are loaded
     * by the launch and the login.)
     */
    listen(): void {
      if (stopListening) return
      const stopRecords = bus.on('onChat', (record) => this.receive(record))
      const stopConnections = bus.on('onConnected', ({ again }) => {
        if (!again || !useUserStore().isLogin) return
        this.get()
        useStatisticsStore().load()
      })
      stopListening = () => {
        stopRecords()
        stopConnections()
      }
    },

    /** Logout: no conversations, nothing of them left on the device. */
    clear(): void {
      this.list = []
      this.ischat = { notice: true, number: 0 }
      for (const key of storageKeys()) if (key.startsWith(MESSAGE_KEY_PREFIX)) removeStorage(key)
      this.syncBadge()
    },

    syncBadge(): void {
      useStatisticsStore().noticec({ chat: this.unread })
    },
  },
})

/** Test hook. */
export function stopChatListener(): void {
  stopListening?.()
  stopListening = null
}

// a logout clears this store (see account-stores)
onLogoutClear('chat', () => useChatStore().clear())
