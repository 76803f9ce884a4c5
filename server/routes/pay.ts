/**
 * Controller `pay`: the wallet balance, the pay-password check and paying orders
 * from the balance.
 *
 * - POST getBalance            → the balance, a decimal text ("5000.00")
 * - POST getPay     {order_id} → PayOrder {order_id, order_no, pay_no, price} of an unpaid order
 * - POST getpaypass {captcha}  → null when `captcha` is the pay password
 * - POST payment    {type "balance", method "balance", captcha, order_id: id or list of ids}
 *   In one transaction: the balance is lowered by the orders' total (with its movement,
 *   core/ledger), the orders move to
 *   state 2 and their goods' sales counts rise (the stock was taken when they were placed). Refused, with nothing changed, when the password is wrong, the balance is
 *   short, or an order is not the buyer's or no longer awaits payment.
 *
 * Pay passwords are checked against the salted hash of the user record. Tries are counted
 * per user, for the check and the payment together, before the hash is worked out
 * (core/attempts): at most MAX_TRIES are checked within TRY_WINDOW_SECONDS, whatever the
 * number of requests at once; beyond that the pay password is refused unchecked until the
 * oldest try drops out of the window. A right one clears the count.
 */
import { takeTry, waitText, type Limit } from '../core/attempts'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import type { Fields } from '../core/input'
import { balanceOf, changeBalance } from '../core/ledger'
import { formatMoney } from '../core/money'
import { hashSecret, verifySecret } from '../core/password'
import { userSecrets } from '../core/users'
import type { PayOrder } from './order'
import { markOrderSold } from './order-stock'
import { writeOrderNotice } from './notice'

export const migrations: Migration[] = [
  {
    id: '001-pay',
    up: `
      CREATE TABLE IF NOT EXISTS pay_attempt (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS pay_attempt_user ON pay_attempt (user_id, createtime);
      -- every change of a balance, newest last
      CREATE TABLE IF NOT EXISTS money_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        money_cents INTEGER NOT NULL,
        before_cents INTEGER NOT NULL,
        after_cents INTEGER NOT NULL,
        memo TEXT NOT NULL DEFAULT '',
        order_ids TEXT NOT NULL DEFAULT '[]',
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS money_log_user ON money_log (user_id, id);
    `,
  },
  // tries are counted in the shared attempt table now
  { id: '002-drop-pay-attempt', up: 'DROP TABLE IF EXISTS pay_attempt' },
]

export const MAX_TRIES = 5
export const TRY_WINDOW_SECONDS = 15 * 60
/** The most orders one payment pays. */
export const MAX_ORDERS_PER_PAYMENT = 50

export const PAY_PASSWORD_LIMIT: Limit = { max: MAX_TRIES, windowSeconds: TRY_WINDOW_SECONDS }
/** The scope of pay-password tries in the attempt table; the subject is the user id. */
export const PAY_PASSWORD_SCOPE = 'paypass'

export const MSG_NO_PAYPASS = '請先設置支付密碼'
export const MSG_SHORT = '餘額不足'
/** Refused unchecked: the tries of the window are used up. */
export const lockedMessage = (waitSeconds: number): string => `支付密碼錯誤次數過多，請${waitText(waitSeconds)}後再試`
/** The try that used up the window. */
export const lastTryMessage = (waitSeconds: number): string => `支付密碼錯誤，請${waitText(waitSeconds)}後再試`

function readCaptcha(f: Fields): string {
  return f.str('captcha', { raw: true, pattern: /^\d{6}$/, msg: '請輸入6位數字支付密碼' })
}

/** Checks the pay password, counting wrong ones; refuses unless it is right. */
export async function checkPayPassword(
  db: Db,
  userId: number,
  captcha: string,
  limit: Limit = PAY_PASSWORD_LIMIT,
): Promise<void> {
  const hash = userSecrets(db, userId)?.pay_password_hash
  if (!hash) refuse(MSG_NO_PAYPASS)
  // counted before the hash is worked out, so guesses sent at once cannot all be checked
  const attempt = takeTry(db, [{ scope: PAY_PASSWORD_SCOPE, subject: userId, limit, reset: true }], lockedMessage)
  if (await verifySecret(captcha, hash)) {
    attempt.succeeded()
    return
  }
  const left = attempt.left[0]
  refuse(left > 0 ? `支付密碼錯誤，還可以嘗試${left}次` : lastTryMessage(limit.windowSeconds))
}

interface OrderRow {
  id: number
  user_id: number
  order_no: string
  pay_no: string
  price_cents: number
  state: number
}

function orderRow(db: Db, id: number): OrderRow | undefined {
  return db
    .prepare<[number], OrderRow>('SELECT id, user_id, order_no, pay_no, price_cents, state FROM orders WHERE id = ?')
    .get(id)
}

/** Why an order cannot be paid by this buyer; null when it can. */
function unpayable(order: OrderRow | undefined, userId: number): string | null {
  if (!order || order.user_id !== userId) return '訂單不存在'
  if (order.state === 7) return '訂單已關閉'
  if (order.state !== 1) return '訂單已支付'
  return null
}

/** The order ids of a payment: one id, a list, or a text "1,2". */
function readOrderIds(f: Fields): number[] {
  if (!f.has('order_id')) refuse('請選擇要支付的訂單')
  const raw = f.input.order_id
  const ids =
    typeof raw === 'number' || (typeof raw === 'string' && /^\s*\d+\s*$/.test(raw))
      ? [f.id('order_id', { msg: '訂單不存在' })]
      : f.idList('order_id', { max: MAX_ORDERS_PER_PAYMENT, msg: '訂單不存在' })
  if (!ids.length) refuse('請選擇要支付的訂單')
  if (new Set(ids).size !== ids.length) refuse('訂單重複')
  return ids
}

/** Pays the orders from the balance; everything or nothing. Answers the new balance in cents. */
export function payOrders(db: Db, userId: number, ids: readonly number[]): number {
  return db.transaction((): number => {
    const orders = ids.map((id) => orderRow(db, id))
    let total = 0
    for (const order of orders) {
      const why = unpayable(order, userId)
      if (why) refuse(why)
      total += (order as OrderRow).price_cents
    }
    if (balanceOf(db, userId) < total) refuse(MSG_SHORT)
    const now = nowSeconds()
    const mark = db.prepare(
      'UPDATE orders SET state = 2, paymenttime = ?, paid_cents = price_cents WHERE id = ? AND user_id = ? AND state = 1',
    )
    for (const id of ids) {
      if (mark.run(now, id, userId).changes !== 1) refuse('訂單已支付')
      markOrderSold(db, id)
      writeOrderNotice(db, id, 'paid', now)
    }
    if (total === 0) return balanceOf(db, userId)
    // the balance and its movement change together (core/ledger)
    return changeBalance(db, {
      userId,
      cents: -total,
      type: 'pay',
      memo: ids.length > 1 ? '合併支付訂單' : '訂單支付',
      serviceIds: ids,
      now,
    }).afterCents
  })()
}

export function register({ endpoint, options }: RouteContext): void {
  endpoint('POST', '/quenza/pay/getBalance', { auth: true }, ({ db, user }) => {
    const row = db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?').get(user.id)
    return formatMoney(row?.money_cents ?? 0)
  })

  endpoint('POST', '/quenza/pay/getPay', { auth: true }, ({ db, user, f }): PayOrder => {
    const order = orderRow(db, f.id('order_id', { msg: '訂單不存在' }))
    const why = unpayable(order, user.id)
    if (why || !order) refuse(why ?? '訂單不存在')
    return { order_id: order.id, order_no: order.order_no, pay_no: order.pay_no, price: formatMoney(order.price_cents) }
  })

  endpoint('POST', '/quenza/pay/getpaypass', { auth: true }, async ({ db, user, f, ok }) => {
    await checkPayPassword(db, user.id, readCaptcha(f))
    return ok(null, '驗證成功')
  })

  endpoint('POST', '/quenza/pay/payment', { auth: true }, async ({ db, user, f, ok }) => {
    const type = f.str('type', { msg: '請選擇支付方式' })
    const method = f.str('method', { msg: '請選擇支付方式' })
    if (type !== 'balance' || method !== 'balance') refuse('不支持的支付方式')
    const captcha = readCaptcha(f)
    const ids = readOrderIds(f)
    // nothing is checked against the password before the orders are known to be payable
    for (const id of ids) {
      const why = unpayable(orderRow(db, id), user.id)
      if (why) refuse(why)
    }
    await checkPayPassword(db, user.id, captcha)
    payOrders(db, user.id, ids)
    return ok(null, '支付成功')
  })

  if (options.testSupport) {
    // tests give a user of their own a balance and a pay password
    endpoint('POST', '/__test__/wallet', { auth: true }, async ({ db, user, f }) => {
      const money = f.money('money', { max: 100_000_000_00 })
      const paypass = f.optStr('paypass', { raw: true, pattern: /^\d{6}$/ })
      const hash = paypass ? await hashSecret(paypass) : null
      db.transaction(() => {
        db.prepare(
          'UPDATE users SET pay_password_hash = COALESCE(?, pay_password_hash), updatetime = ? WHERE id = ?',
        ).run(hash, nowSeconds(), user.id)
        // the new balance arrives as a movement of its own, so the log still adds up
        const change = money - balanceOf(db, user.id)
        if (change !== 0)
          changeBalance(db, { userId: user.id, cents: change, type: 'system', memo: '系統調整', serviceIds: [] })
      })()
      return { money: formatMoney(money) }
    })
  }
}
