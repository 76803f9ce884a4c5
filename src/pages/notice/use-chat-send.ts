/**
 * What the buyer sends in a shop chat: texts, pictures, voice, goods and order cards.
 *
 * - Nothing is sent before the peer is known: a record without a receiver would
 *   be lost. The send is refused with a toast and reported as not sent.
 * - Each record carries our own message id. It is shown at once (the local
 *   echo); the server's copy names the same id, so the history takes it for the
 *   record already shown. The socket keeps it queued, in order, while the line
 *   is down, and sends it again until the server's copy comes.
 * - The conversation list (the chat store) learns of every record sent.
 * - Pictures picked together go up with one upload ticket; each leaves as its
 *   upload ends, and a picture that did not go up sends nothing.
 * - Once closed, a pick that ends or a recording that comes is not uploaded;
 *   uploads already on their way still send what the buyer chose to send.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { toast } from '@/platform/ui'
import { pickPictures, releaseImage } from '@/platform/media'
import { useQuenza } from '@/services/quenza'
import { uploadFile, uploadFiles } from '@/services/upload'
import { useChatStore, type ChatShop } from '@/store/modules/chat'
import {
  buildRecord,
  newClientMsgId,
  nextRecordId,
  type ChatItem,
  type GoodsContent,
  type OrderContent,
  type Sender,
} from '@/models/chat'
import type { ChatHistory } from './use-chat-history'

export const NOT_READY = '正在連接店鋪，請稍後再試'

export interface ChatSendOptions {
  /** the receiver (the shop's owner); 0 or '' until known */
  peer: () => number | string
  /** the shop, for the conversation list */
  shop: () => ChatShop
  me: Sender
  /** the visit's records (for the next local id) and where a sent record is shown */
  history: Pick<ChatHistory, 'items' | 'append'>
  /** a raw record as the list draws it */
  prepare: (raw: unknown) => ChatItem | null
}

export function useChatSend({ peer, shop, me, history, prepare }: ChatSendOptions) {
  const $q = useQuenza()
  const chat = useChatStore()
  let closed = false

  /** Sends one record of `kind`; false (after a toast) when there is nobody to send it to yet. */
  function send(content: unknown, kind: string): boolean {
    const toId = peer()
    if (!toId) {
      toast(NOT_READY)
      return false
    }
    const list = history.items.value
    const record = buildRecord({
      id: nextRecordId(list[list.length - 1]?.id, list.length),
      toId,
      user: me,
      kind,
      content,
      nowMs: Date.now(),
      clientMsgId: newClientMsgId(),
    })
    // a copy for the list (a record is JSON; its contents may be reactive)
    const item = prepare(JSON.parse(JSON.stringify(record)) as unknown)
    if (item) history.append(item)
    chat.update({ type: 'send', data: record, shop: shop() })
    $q.send(record)
    return true
  }

  const sendText = (text: string): boolean => send({ text }, 'text')

  const sendGoods = (card: GoodsContent): boolean =>
    send({ id: card.id, title: card.title, image: card.image, price: card.price ?? '' }, 'goods')

  const sendOrder = (order: OrderContent): boolean =>
    send(
      { id: order.id, order_no: order.order_no, goods: order.goods.map((line) => ({ ...line })), state: order.state },
      'order',
    )

  /** Picks pictures from the album or the camera and sends one record per picture that went up. */
  async function sendPictures(source: 'album' | 'camera'): Promise<void> {
    if (!peer()) {
      toast(NOT_READY)
      return
    }
    const picked = await pickPictures(source)
    if (!picked.length || closed) return
    // one ticket for the whole pick; the records leave as their uploads end
    uploadFiles({
      files: picked.map((p) => p.path),
      success: (fullurl, _payload, path) => {
        const picture = picked.find((p) => p.path === path)
        if (picture) send({ url: fullurl, w: picture.width, h: picture.height }, 'img')
      },
      settled: (path) => releaseImage(path),
    })
  }

  /** Uploads a recording of `length` seconds and sends it once it went up. */
  function sendVoice(recording: Blob, length: number): void {
    if (closed) return
    uploadFile({ file: recording, success: (fullurl) => send({ url: fullurl, length }, 'voice') })
  }

  function close(): void {
    closed = true
  }
  if (getCurrentScope()) onScopeDispose(close)

  return { send, sendText, sendGoods, sendOrder, sendPictures, sendVoice, close }
}

export type ChatSend = ReturnType<typeof useChatSend>
