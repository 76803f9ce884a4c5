/** The counters record of GET /quenza/user/statistics, as the `statistics` store takes it. */
import * as v from 'valibot'
import { amount, count, nested, read } from '../read'

const OrderSchema = v.object({
  pay: count(),
  delive: count(),
  receiving: count(),
  evaluate: count(),
  customer: count(),
})
const DynamicSchema = v.object({
  collection: count(),
  concern: count(),
  footprint: count(),
  coupon: count(),
  accountbank: count(),
})
const NoticeSchema = v.object({ notice: count(), order: count() })

// a group missing from the answer stays out, so the store keeps what it had
const CountersSchema = v.object({
  order: nested(v.optional(OrderSchema), () => undefined),
  dynamic: nested(v.optional(DynamicSchema), () => undefined),
  notice: nested(v.optional(NoticeSchema), () => undefined),
})

export type CountersRecord = v.InferOutput<typeof CountersSchema>

/**
 * The counters of an answer; null when it is not a record. The unread chat count
 * is not taken: the module `chat` keeps it from its conversations.
 */
export function readCounters(value: unknown): CountersRecord | null {
  return read(CountersSchema, value)
}

const BalanceSchema = v.object({ money: amount() })

/** The balance text of POST /quenza/pay/getBalance; null when the answer is no amount. */
export function readBalance(value: unknown): string | null {
  return read(BalanceSchema, { money: value })?.money ?? null
}
