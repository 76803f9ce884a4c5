/** Server records of live shows, read through their schemas. */
import * as v from 'valibot'
import { count, id, list, nested, read, readList, text, flag, isRecord } from '../read'

export const LiveGoodsSchema = v.object({
  id: id(),
  title: text(),
  image: text(),
  price: text('0.00'),
  stock: count(),
})
export type LiveGoods = v.InferOutput<typeof LiveGoodsSchema>

/** A goods of the broadcaster's list, with the page's choice mark. */
export type ChoosableGoods = LiveGoods & { choose: boolean }

export const readGoodsList = (value: unknown): LiveGoods[] => readList(LiveGoodsSchema, value).filter((g) => g.id !== 0)

/** The broadcaster's profile answer (GET /quenza/live/live). */
export const ShopDataSchema = v.object({ id: id(), shopname: text(), avatar: text(), like: count(), nickname: text() })
export type ShopData = v.InferOutput<typeof ShopDataSchema>
export const readShopData = (value: unknown): ShopData | null => (isRecord(value) ? read(ShopDataSchema, value) : null)

/** The start answer: the show and where its stream goes. */
const StartSchema = v.object({
  id: id(),
  liveid: text(),
  push: nested(v.object({ url: text(), key: text() }), () => ({ url: '', key: '' })),
})
export type StartAnswer = v.InferOutput<typeof StartSchema>

/** The start answer, or null when it lacks the show's id or stream group. */
export function readStartAnswer(value: unknown): StartAnswer | null {
  if (!isRecord(value)) return null
  const answer = read(StartSchema, value)
  if (!answer || answer.id === 0 || answer.id === '0' || answer.liveid === '') return null
  return answer
}

export const UploadTicketSchema = v.object({
  uploadurl: text(),
  storage: text(),
  multipart: v.fallback(v.nullable(v.record(v.string(), v.unknown())), null),
})
export type LiveUploadTicket = v.InferOutput<typeof UploadTicketSchema>
export function readUploadTicket(value: unknown): LiveUploadTicket | null {
  const ticket = isRecord(value) ? read(UploadTicketSchema, value) : null
  return ticket && /^https?:\/\//i.test(ticket.uploadurl) ? ticket : null
}

/** A comment as the overlay shows it. */
export const CommentSchema = v.object({
  id: id(),
  form: nested(v.object({ id: id(), nickname: text() }), () => ({ id: 0, nickname: '' })),
  text: text(),
})
export type LiveComment = v.InferOutput<typeof CommentSchema>

/** The show as the viewer page gets it (GET /quenza/live/enter). */
export const ViewerShowSchema = v.object({
  id: id(),
  liveid: text(),
  state: count(),
  content: text(),
  image: text(),
  like: count(),
  views: count(),
  online: count(),
  shop: nested(v.object({ id: id(), shopname: text(), avatar: text(), isFollow: flag() }), () => ({
    id: 0,
    shopname: '',
    avatar: '',
    isFollow: false,
  })),
  goods: list(LiveGoodsSchema),
  comments: list(CommentSchema),
  play: text(),
  /** the bearer key the media server asks of this viewer's offers */
  ticket: text(),
})
export type ViewerShow = v.InferOutput<typeof ViewerShowSchema>
export const readViewerShow = (value: unknown): ViewerShow | null => {
  const show = isRecord(value) ? read(ViewerShowSchema, value) : null
  return show && show.id !== 0 ? show : null
}

/** The end-of-show page's record (GET /quenza/live/details). */
export const EndShowSchema = v.object({
  id: id(),
  image: text(),
  shop: nested(v.object({ avatar: text(), shopname: text() }), () => ({ avatar: '', shopname: '' })),
  like: count(),
  views: count(),
  goodsnum: count(),
})
export type EndShow = v.InferOutput<typeof EndShowSchema>
export const emptyEndShow = (): EndShow => ({
  id: 0,
  image: '',
  shop: { avatar: '', shopname: '' },
  like: 0,
  views: 0,
  goodsnum: 0,
})
export const readEndShow = (value: unknown): EndShow | null => (isRecord(value) ? read(EndShowSchema, value) : null)

/** A live frame from the socket, as the pages use it. */
export interface LiveFrameView {
  group: string
  type: string
  /** null when the frame carries no count */
  like: number | null
  online: number | null
  comment: LiveComment | null
  /** who arrived ("coming") */
  coming: string
  goods: LiveGoods[] | null
}

const numberOrNull = v.fallback(
  v.nullable(
    v.pipe(
      v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.trim(), v.regex(/^\d+$/))]),
      v.transform(Number),
    ),
  ),
  null,
)

const FrameSchema = v.object({
  group: text(),
  message: nested(v.looseObject({ type: text() }), () => ({ type: '' })),
  like: numberOrNull,
  online: numberOrNull,
})

export function readFrame(value: unknown): LiveFrameView | null {
  const frame = isRecord(value) ? read(FrameSchema, value) : null
  if (!frame || frame.group === '') return null
  const message = frame.message as Record<string, unknown> & { type: string }
  const comment = message.type === 'comment' ? read(CommentSchema, message) : null
  const form = isRecord(message.form) ? read(CommentSchema.entries.form, message.form) : null
  return {
    group: frame.group,
    type: message.type,
    like: frame.like,
    online: frame.online,
    comment: comment && comment.text !== '' ? comment : null,
    coming: message.type === 'coming' ? (form?.nickname ?? '') : '',
    goods: Array.isArray(message.goods) ? readGoodsList(message.goods) : null,
  }
}
