/**
 * The shop a shop chat talks to, and its owner: the peer of the conversation.
 *
 * - `peer` stays 0 until the shop's answer names its owner; until then nothing
 *   can be asked or sent (a record without a receiver would be lost).
 * - An answer that names no owner, or one that comes after `close`, changes nothing.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { api } from '@/services/api'
import { readChatShop, type ChatShopAnswer } from '@/models/chat'
import type { ChatShop } from '@/store/modules/chat'

export const SHOP_URL = '/quenza/shop/shop'

export function useChatShop() {
  /** the shop owner's user id; 0 until known */
  const peer = ref<number | string>(0)
  /** the shop as the conversation list names it */
  const shop = ref<Required<ChatShop>>({ id: 0, user_id: 0, name: '', avatar: '' })
  let closed = false

  /** Asks for the shop `id`; `ready` runs once its owner is known. */
  function load(id: number | string, ready: (answer: ChatShopAnswer) => void): void {
    api.post({
      url: SHOP_URL,
      data: { id, type: 'chat' },
      success: (payload) => {
        const answer = readChatShop(payload)
        if (!answer || closed) return
        peer.value = answer.user_id
        shop.value = { id: answer.id, user_id: answer.user_id, name: answer.shopname, avatar: answer.avatar }
        ready(answer)
      },
    })
  }

  function close(): void {
    closed = true
  }
  if (getCurrentScope()) onScopeDispose(close)

  return { peer, shop, load, close }
}
