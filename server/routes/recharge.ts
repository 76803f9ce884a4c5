/**
 * Controller `recharge`: recharge requests, which the back office reviews.
 *
 * - POST recharge/add {money, content, images, contact} → null, "提交成功"
 *   `money`: NT$ above 0 with at most two decimals (at most 10,000,000); `images`: at most 8
 *   pictures the caller uploaded here (none is allowed); `content` and `contact` short texts.
 *   The request is stored as "created"; the balance does not change.
 *
 * Review (the operator's road; here a test road): `reviewRecharge(db, id, decision)` moves a
 * "created" request to "successed", crediting its amount with its movement in the same
 * transaction, or to "rejected" with a reason. A request is reviewed once: a second decision
 * is refused and credits nothing.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { changeBalance } from '../core/ledger'
import { ownPictures } from '../oss/owned'
import { requestNo } from './pay-wallet'

export const migrations: Migration[] = [
  {
    id: '001-recharge',
    up: `
      CREATE TABLE IF NOT EXISTS recharge (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        money_cents INTEGER NOT NULL CHECK (money_cents > 0),
        handingfee_cents INTEGER NOT NULL DEFAULT 0,
        images TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        contact TEXT NOT NULL DEFAULT '',
        -- created (under review), successed, rejected
        status TEXT NOT NULL DEFAULT 'created',
        -- the reason given with a rejection
        memo TEXT NOT NULL DEFAULT '',
        orderid TEXT NOT NULL DEFAULT '',
        -- the channel code the operator received it through, and its transaction number
        paytype TEXT NOT NULL DEFAULT '',
        trade_no TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS recharge_user ON recharge (user_id, id);
    `,
  },
]

export const MAX_RECHARGE_CENTS = 10_000_000_00
export const MAX_RECEIPTS = 8
export const MSG_RECHARGE_AMOUNT = '請輸入正確的儲值金額'
export const MSG_REVIEWED = '該申請已審核'

export type Decision =
  { status: 'successed'; paytype?: string; trade_no?: string } | { status: 'rejected'; memo?: string }

/** Reviews a recharge request once; answers its new status. */
export function reviewRecharge(db: Db, id: number, decision: Decision): string {
  return db.transaction((): string => {
    const row = db
      .prepare<[number], { id: number; user_id: number; money_cents: number }>(
        "SELECT id, user_id, money_cents FROM recharge WHERE id = ? AND status = 'created'",
      )
      .get(id)
    if (!row) refuse(db.prepare('SELECT 1 FROM recharge WHERE id = ?').get(id) ? MSG_REVIEWED : '申請不存在')
    const now = nowSeconds()
    if (decision.status === 'rejected') {
      db.prepare(
        "UPDATE recharge SET status = 'rejected', memo = ?, updatetime = ? WHERE id = ? AND status = 'created'",
      ).run(decision.memo ?? '', now, id)
      return 'rejected'
    }
    const changed = db
      .prepare(
        "UPDATE recharge SET status = 'successed', paytype = ?, trade_no = ?, updatetime = ? WHERE id = ? AND status = 'created'",
      )
      .run(decision.paytype ?? '', decision.trade_no || requestNo('T', id, now), now, id)
    if (changed.changes !== 1) refuse(MSG_REVIEWED)
    changeBalance(db, {
      userId: row.user_id,
      cents: row.money_cents,
      type: 'recharge',
      memo: '儲值',
      serviceIds: [id],
      now,
    })
    return 'successed'
  })()
}

export function register({ endpoint, db, options }: RouteContext): void {
  endpoint('POST', '/quenza/recharge/add', { auth: true }, ({ user, f, ok }) => {
    const cents = f.money('money', { min: 1, max: MAX_RECHARGE_CENTS, msg: MSG_RECHARGE_AMOUNT })
    const content = f.optStr('content', { max: 200, msg: '備註過長' })
    const contact = f.optStr('contact', { max: 50, msg: '聯繫方式過長' })
    const given = f.list('images', { max: MAX_RECEIPTS, msg: `最多上傳${MAX_RECEIPTS}張圖片` })
    const images = ownPictures(db, user.id, given)
    db.transaction(() => {
      const now = nowSeconds()
      const made = db
        .prepare(
          `INSERT INTO recharge (user_id, money_cents, images, content, contact, createtime, updatetime)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, cents, JSON.stringify(images), content, contact, now, now)
      const id = Number(made.lastInsertRowid)
      db.prepare('UPDATE recharge SET orderid = ? WHERE id = ?').run(requestNo('CZ', id, now), id)
    })()
    return ok(null, '提交成功')
  })

  if (options.testSupport) {
    // the back office's review: {id, status "successed" | "rejected", memo?, paytype?, trade_no?}
    endpoint('POST', '/__test__/recharge_review', { auth: false }, ({ f }) => {
      const id = f.id('id')
      const status = f.oneOf('status', ['successed', 'rejected'] as const)
      const decision: Decision =
        status === 'rejected'
          ? { status, memo: f.optStr('memo', { max: 100 }) }
          : { status, paytype: f.optStr('paytype', { max: 16 }), trade_no: f.optStr('trade_no', { max: 40 }) }
      return { status: reviewRecharge(db, id, decision) }
    })
    // the newest recharge request of a user, for tests that review what the app sent
    endpoint(
      'GET',
      '/__test__/recharge_latest',
      { auth: true },
      ({ user }) =>
        db
          .prepare<[number], { id: number; money_cents: number; images: string; status: string }>(
            'SELECT id, money_cents, images, status FROM recharge WHERE user_id = ? ORDER BY id DESC LIMIT 1',
          )
          .get(user.id) ?? null,
    )
  }
}
