/**
 * Readers of the chat's server records: chat records (socket, device store and
 * history), their contents by kind, the shop answer, the two picker lists and
 * the history page. Anything unreadable becomes null or an empty list.
 */
import * as v from 'valibot'
import { amount, count, id, isRecord, list, nested, read, readList, text } from '../read'

export const MESSAGE_KINDS = ['text', 'img', 'voice', 'goods', 'order'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

const FormSchema = v.object({ id: id(), avatar: text(), name: text() })

/** A chat record as the socket, the device store and the history give it. */
export const CHAT_RECORD_FIELDS = {
  id: id(),
  type: text(),
  to_id: id(),
  form: nested(FormSchema, () => ({ id: 0, avatar: '', name: '' })),
  message: nested(v.object({ type: text(), content: v.optional(v.unknown()) }), () => ({
    type: '',
    content: undefined,
  })),
  createtime: count(),
  updatetime: count(),
  /** our own id of a record, kept by the server to drop repeats */
  client_msg_id: text(),
}
const ChatRecordSchema = v.object(CHAT_RECORD_FIELDS)
export type ChatRecordIn = v.InferOutput<typeof ChatRecordSchema>

export function readChatRecord(value: unknown): ChatRecordIn | null {
  return read(ChatRecordSchema, value)
}

/** A "system" record carries `msg` ({type "text", content}) in place of `message`. */
export function systemText(value: unknown): string | null {
  if (!isRecord(value) || value.type !== 'system' || !isRecord(value.msg) || value.msg.type !== 'text') return null
  const content = value.msg.content
  if (typeof content === 'string') return content
  return isRecord(content) && typeof content.text === 'string' ? content.text : ''
}

const ImgSchema = v.object({ url: text(), w: count(), h: count() })
const VoiceSchema = v.object({ url: text(), length: count() })
const GoodsSchema = v.object({ id: id(), title: text(), image: text(), price: amount() })
const OrderLineSchema = v.object({
  image: text(),
  title: text(),
  price: amount(),
  number: count(),
  difference: text(),
  refund_status: count(),
})
const OrderSchema = v.object({
  id: id(),
  order_no: text(),
  state: count(),
  goods: list(OrderLineSchema),
})

export type ImgContent = v.InferOutput<typeof ImgSchema>
export type VoiceContent = v.InferOutput<typeof VoiceSchema>
export type GoodsContent = v.InferOutput<typeof GoodsSchema>
export type OrderLine = v.InferOutput<typeof OrderLineSchema>
export type OrderContent = v.InferOutput<typeof OrderSchema>

export type Content =
  | { kind: 'text'; text: string }
  | { kind: 'img'; img: ImgContent }
  | { kind: 'voice'; voice: VoiceContent }
  | { kind: 'goods'; goods: GoodsContent }
  | { kind: 'order'; order: OrderContent }

/** The content of a message by its kind; null for a kind the shop chat does not draw. */
export function readContent(message: { type: string; content?: unknown }): Content | null {
  const c = message.content
  switch (message.type) {
    case 'text': {
      const t = typeof c === 'string' ? c : isRecord(c) && typeof c.text === 'string' ? c.text : null
      return t === null ? null : { kind: 'text', text: t }
    }
    case 'img': {
      const img = read(ImgSchema, c)
      return img && img.url ? { kind: 'img', img } : null
    }
    case 'voice': {
      const voice = read(VoiceSchema, c)
      return voice && voice.url ? { kind: 'voice', voice } : null
    }
    case 'goods': {
      const goods = read(GoodsSchema, c)
      return goods && goods.id ? { kind: 'goods', goods } : null
    }
    case 'order': {
      const order = read(OrderSchema, c)
      return order && order.id ? { kind: 'order', order } : null
    }
    default:
      return null
  }
}

const ShopSchema = v.object({
  user_id: id(),
  id: id(),
  shopname: text(),
  avatar: text(),
  isOnline: v.optional(v.unknown()),
})
export type ChatShopAnswer = v.InferOutput<typeof ShopSchema>

/** The shop answer; null without the owner's user id (nobody to talk to). */
export function readChatShop(value: unknown): ChatShopAnswer | null {
  const shop = read(ShopSchema, value)
  return shop && shop.user_id && shop.user_id !== '0' ? shop : null
}

const BrowsedSchema = v.object({ goods: GoodsSchema })
export function readBrowsedGoods(value: unknown): GoodsContent[] {
  return readList(BrowsedSchema, value)
    .map((row) => row.goods)
    .filter((g) => g.id)
}

export function readShopOrders(value: unknown): OrderContent[] {
  return readList(OrderSchema, value).filter((o) => o.id)
}

const HistorySchema = v.object({
  data: v.fallback(v.array(v.unknown()), []),
  current_page: count(1),
  last_page: count(1),
})
export interface HistoryPage {
  records: ChatRecordIn[]
  current_page: number
  last_page: number
}

/** A history page; null when the answer is no page at all. */
export function readHistoryPage(value: unknown): HistoryPage | null {
  const page = read(HistorySchema, value)
  if (!page) return null
  return {
    records: readList(ChatRecordSchema, page.data),
    current_page: page.current_page,
    last_page: page.last_page,
  }
}

/** The goods record the product page hands to the chat (query `goods`); null without an id. */
export function readGoodsCard(value: unknown): GoodsContent | null {
  const goods = read(GoodsSchema, value)
  return goods && goods.id ? goods : null
}
