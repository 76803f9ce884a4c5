/**
 * The wallet ledger: the one road by which a balance changes. Every change lowers or raises
 * `users.money_cents` and writes its movement to `money_log` (table of the pay controller)
 * with the balance before and after, in one transaction, so the balance log always adds up:
 * each movement's `before` is the previous one's `after`.
 *
 * ```ts
 * // a refund credit, inside the refund's own transaction
 * db.transaction(() => {
 *   markRefundDone(db, refundId)
 *   changeBalance(db, { userId, cents: 1990, type: 'refund', memo: '退款', serviceIds: [refundId] })
 * })()
 * ```
 */
import type { Db } from './db'
import { nowSeconds } from './db'
import { refuse } from './envelope'

export const MSG_BALANCE_SHORT = '餘額不足'

/** Kinds the app names; any other kind shows as a movement by the system. */
export type MovementType = 'pay' | 'recharge' | 'withdraw' | 'refund' | 'system'

export interface Movement {
  userId: number
  /** signed cents: above 0 is money in, below 0 money out; 0 is refused */
  cents: number
  type: MovementType
  /** what the balance log shows for it */
  memo: string
  /**
   * What caused it: the paid order ids, the recharge or withdrawal request's id, the refund's
   * id. The balance log sends them back joined by "," to `pay/details`.
   */
  serviceIds: readonly number[]
  /** Unix seconds; now by default */
  now?: number
}

export interface Moved {
  /** the movement's id in money_log */
  id: number
  beforeCents: number
  afterCents: number
}

/**
 * Changes the user's balance by `cents` and writes the movement, all or nothing. Refuses with
 * "餘額不足" (code 0), changing nothing, when the balance would fall below 0. Safe to call
 * inside an outer transaction (it then becomes part of it).
 */
export function changeBalance(db: Db, m: Movement): Moved {
  if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new RangeError('a movement needs whole, non-zero cents')
  return db.transaction((): Moved => {
    const row = db
      .prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?')
      .get(m.userId)
    if (!row) refuse('用戶不存在')
    const before = row.money_cents
    const after = before + m.cents
    if (after < 0) refuse(MSG_BALANCE_SHORT)
    const now = m.now ?? nowSeconds()
    // conditional on the balance read above, so nothing between the read and the write is lost
    const changed = db
      .prepare('UPDATE users SET money_cents = ?, updatetime = ? WHERE id = ? AND money_cents = ?')
      .run(after, now, m.userId, before)
    if (changed.changes !== 1) refuse(MSG_BALANCE_SHORT)
    const logged = db
      .prepare(
        `INSERT INTO money_log (user_id, type, money_cents, before_cents, after_cents, memo, order_ids, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.userId, m.type, m.cents, before, after, m.memo, JSON.stringify([...m.serviceIds]), now)
    return { id: Number(logged.lastInsertRowid), beforeCents: before, afterCents: after }
  })()
}

/** The user's balance in cents (0 for an unknown user). */
export function balanceOf(db: Db, userId: number): number {
  return (
    db.prepare<[number], { money_cents: number }>('SELECT money_cents FROM users WHERE id = ?').get(userId)
      ?.money_cents ?? 0
  )
}
