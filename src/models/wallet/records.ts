/** The wallet's server records, each read through its schema. */
import * as v from 'valibot'
import { amount, count, id, list, nested, read, text } from '../read'
import { askedAmount } from './money'
import { bankLogName } from './tables'

/** One movement of the balance (`pay/moneyLog`). */
export const MoneyRecordSchema = v.object({
  id: id(),
  type: text(),
  memo: text(),
  money: text('0'),
  before: text(),
  after: text(),
  createtime: count(),
  service_ids: text(),
})
export type MoneyRecord = v.InferOutput<typeof MoneyRecordSchema>

/** One recharge request (`pay/rechargeLog`). */
export const RechargeRecordSchema = v.object({
  id: id(),
  money: text('0'),
  handingfee: text('0'),
  createtime: count(),
  status: text(),
  memo: text(),
})
export type RechargeRecord = v.InferOutput<typeof RechargeRecordSchema>

/** One withdrawal request (`pay/withdrawLog`, and the details of a withdrawal). */
export const WithdrawRecordSchema = v.object({
  id: id(),
  wtype: count(-1),
  type: text(),
  account: text(),
  money: text('0'),
  handingfee: text('0'),
  usdt: text(),
  createtime: count(),
  status: text(),
  memo: text(),
  transfertime: count(),
  orderid: text(),
})
export type WithdrawRecord = v.InferOutput<typeof WithdrawRecordSchema>

export const readMoneyRecord = (value: unknown): MoneyRecord | null => read(MoneyRecordSchema, value)
export const readRechargeRecord = (value: unknown): RechargeRecord | null => read(RechargeRecordSchema, value)
export const readWithdrawRecord = (value: unknown): WithdrawRecord | null => read(WithdrawRecordSchema, value)

/** `pay/getRecharge`: where the operator receives money. */
const RechargeInfoSchema = v.object({
  bank_kaihu: text(),
  bank_add: text(),
  bank_name: text(),
  bank_num: text(),
  usdt_er: amount(),
  usdt_qr: text(),
  usdt_type: text(),
  usdt_add: text(),
})
export type RechargeInfo = v.InferOutput<typeof RechargeInfoSchema>

export function emptyRechargeInfo(): RechargeInfo {
  return {
    bank_kaihu: '',
    bank_add: '',
    bank_name: '',
    bank_num: '',
    usdt_er: null,
    usdt_qr: '',
    usdt_type: '',
    usdt_add: '',
  }
}

export const readRechargeInfo = (value: unknown): RechargeInfo | null => read(RechargeInfoSchema, value)

// ---- details answers ---------------------------------------------------------------------

const PayDetailsSchema = v.object({
  id: id(),
  shop: nested(v.object({ shopname: text() }), () => ({ shopname: '' })),
  pay: nested(
    v.object({
      price: text(),
      order_no: text(),
      pay_no: text(),
      order_price: text(),
      trade_no: text(),
      actual_payment: text(),
      freight_price: text(),
      discount_price: text(),
      total_amount: text(),
    }),
    () => ({
      price: '',
      order_no: '',
      pay_no: '',
      order_price: '',
      trade_no: '',
      actual_payment: '',
      freight_price: '',
      discount_price: '',
      total_amount: '',
    }),
  ),
  goods: list(v.object({ image: text(), title: text(), difference: text(), number: count(), price: text() })),
  paymenttime_text: text(),
  createtime_text: text(),
})
export type PayDetails = v.InferOutput<typeof PayDetailsSchema>

const RechargeDetailsSchema = v.object({ orderid: text(), paytype: text(), memo: text() })
export type RechargeDetails = v.InferOutput<typeof RechargeDetailsSchema>

const RefundDetailsSchema = v.object({
  shop: nested(v.object({ shopname: text() }), () => ({ shopname: '' })),
  order_no: text(),
  createtime_text: text(),
  paymenttime_text: text(),
  refund: nested(
    v.object({ id: id(), price: text(), type: text(), reason: text(), createtime: count(), completetime: count() }),
    () => ({ id: 0, price: '', type: '', reason: '', createtime: 0, completetime: 0 }),
  ),
})
export type RefundDetails = v.InferOutput<typeof RefundDetailsSchema>

export type MovementDetails =
  | { type: 'pay'; data: PayDetails[] }
  | { type: 'recharge'; data: RechargeDetails }
  | { type: 'withdraw'; data: WithdrawRecord }
  | { type: 'refund'; data: RefundDetails }

/** The answer of `pay/details` for a movement of `type`; null when it is none (general layout). */
export function readMovementDetails(type: string, value: unknown): MovementDetails | null {
  if (type === 'pay') {
    const data = read(list(PayDetailsSchema), value)
    return Array.isArray(value) && data ? { type, data } : null
  }
  if (type === 'recharge') {
    const data = read(RechargeDetailsSchema, value)
    return data ? { type, data } : null
  }
  if (type === 'withdraw') {
    const data = readWithdrawRecord(value)
    return data ? { type, data } : null
  }
  if (type === 'refund') {
    const data = read(RefundDetailsSchema, value)
    return data ? { type, data } : null
  }
  return null
}

// ---- log lines ---------------------------------------------------------------------------

/** The last four characters of an account number, blanks removed. */
export function lastFour(account: unknown): string {
  return (typeof account === 'string' ? account : '').replace(/\s+/g, '').slice(-4)
}

/**
 * The withdrawal log's title: "提現到" the bank, "***", the last four characters and "帳戶"
 * for a bank withdrawal; "提現到USDT帳戶" for USDT; null (no title) for anything else.
 */
export function withdrawTitle(r: Pick<WithdrawRecord, 'wtype' | 'type' | 'account'>): string | null {
  if (r.wtype === 0) return `提現到${bankLogName(r.type)}***${lastFour(r.account)}帳戶`
  if (r.wtype === 1) return '提現到USDT帳戶'
  return null
}

/** The amount line of a request: what was asked (paid out plus fee), and for USDT the USDT figure. */
export function requestAmount(
  r: Pick<WithdrawRecord, 'money' | 'handingfee'> & { wtype?: number; usdt?: string },
): string {
  const asked = String(askedAmount(r.money, r.handingfee))
  return r.wtype === 1 ? `${asked}(usdt:${r.usdt ?? ''})` : asked
}
