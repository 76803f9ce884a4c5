/**
 * Moving refund requests. Every move is one conditional UPDATE inside a transaction, so of
 * racing requests one wins and the others are refused; reaching "refunded" credits the
 * buyer's balance in that same transaction, once (`credited`). The goods line's
 * `refund_status` and `refund_id` follow the request. The seller's side (agree, refuse,
 * receive) has test roads only.
 */
import type { Db } from '../../core/db'
import { nowSeconds } from '../../core/db'
import { refuse } from '../../core/envelope'
import { formatMoney } from '../../core/money'
import { changeBalance } from '../../core/ledger'
import { MOVES, OPEN_STATES, STATE, TYPE_RETURN, lineStatus, nextState, refusal, type RefundAction } from './machine'
import {
  lineMaximum,
  lineRow,
  orderRow,
  ownRefund,
  refundRow,
  textOf,
  writeLog,
  MSG_LINE_NOT_FOUND,
  MSG_NOT_FOUND,
} from './records'
import { REASON_TEXTS, REFUNDABLE_ORDER_STATES, TYPE_TEXTS, type RefundRow } from './schema'

export const MSG_OPEN = '該商品已有進行中的退款申請'

/**
 * The refund credit: the amount goes to the buyer's balance and the movement is written, in
 * the caller's transaction. The one place a refund touches the wallet.
 */
export function creditRefund(db: Db, userId: number, cents: number, refundId: number): void {
  if (cents <= 0) return
  changeBalance(db, { userId, cents, type: 'refund', memo: '退款到賬', serviceIds: [refundId] })
}

/** Keeps the goods line's refund mark in step with its request. */
function markLine(db: Db, row: Pick<RefundRow, 'id' | 'order_goods_id'>, state: number): void {
  db.prepare('UPDATE order_goods SET refund_status = ?, refund_id = ? WHERE id = ?').run(
    lineStatus(state),
    row.id,
    row.order_goods_id,
  )
}

/**
 * Carries out `action` on the request, with the extra column updates, or refuses with the
 * words of the state it is in. Answers the row as it was before the change.
 */
function move(
  db: Db,
  id: number,
  action: RefundAction,
  set: Record<string, string | number> = {},
  userId?: number,
): RefundRow {
  const before = userId === undefined ? refundRow(db, id) : ownRefund(db, userId, id)
  if (!before) refuse(MSG_NOT_FOUND)
  const { from, to: target } = MOVES[action]
  const to = target(before.type)
  const columns = Object.keys(set)
  const assignments = ['state = ?', ...columns.map((c) => `${c} = ?`)].join(', ')
  const changed = db
    .prepare(`UPDATE refund SET ${assignments} WHERE id = ? AND state IN (${from.map(() => '?').join(',')})`)
    .run(to, ...columns.map((c) => set[c]), id, ...from)
  if (changed.changes !== 1) refuse(refusal(refundRow(db, id)?.state ?? before.state, action))
  markLine(db, before, to)
  return before
}

/** The request is refunded: the buyer's balance rises once, and a fully refunded order becomes a refund order. */
function complete(db: Db, row: RefundRow, now: number): void {
  const mark = db.prepare('UPDATE refund SET credited = 1 WHERE id = ? AND credited = 0').run(row.id)
  if (mark.changes === 1) creditRefund(db, row.user_id, row.price_cents, row.id)
  const open = db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND refund_status <> 3')
    .get(row.order_id)
  if (open?.n === 0) db.prepare('UPDATE orders SET state = 5 WHERE id = ? AND state IN (2, 3, 4, 6)').run(row.order_id)
  writeLog(db, row.id, 'platform', `退款NT$ ${formatMoney(row.price_cents)}已退回買家餘額`, now)
}

export interface RefundForm {
  expressType: number
  type: number
  reason: number
  cents: number
  images: string[]
  content: string
}

export function applyRefund(db: Db, userId: number, orderId: number, lineId: number, form: RefundForm): number {
  return db.transaction((): number => {
    const order = orderRow(db, orderId)
    if (!order || order.user_id !== userId || order.buyer_deleted) refuse('訂單不存在')
    if (!REFUNDABLE_ORDER_STATES.includes(order.state) || order.paid_cents <= 0) refuse('該訂單不能申請退款')
    const line = lineRow(db, lineId)
    if (!line || line.order_id !== order.id) refuse(MSG_LINE_NOT_FOUND)
    const open = db
      .prepare<[number], { id: number }>(
        `SELECT id FROM refund WHERE order_goods_id = ? AND state IN (${OPEN_STATES.join(',')})`,
      )
      .get(line.id)
    if (open) refuse(MSG_OPEN)
    const done = db
      .prepare<[number], { id: number }>('SELECT id FROM refund WHERE order_goods_id = ? AND state = 4')
      .get(line.id)
    if (done) refuse('該商品已退款')
    const max = lineMaximum(db, line, order)
    if (form.cents > max) refuse(`退款金額不能超過NT$ ${formatMoney(max)}`)
    const now = nowSeconds()
    const info = db
      .prepare(
        `INSERT INTO refund (user_id, order_id, order_goods_id, shop_id, state, type, reason, express_type,
           price_cents, images, refund_content, createtime)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        order.id,
        line.id,
        order.shop_id,
        form.type,
        form.reason,
        form.expressType,
        form.cents,
        JSON.stringify(form.images),
        form.content,
        now,
      )
    const id = Number(info.lastInsertRowid)
    markLine(db, { id, order_goods_id: line.id }, STATE.awaitSeller)
    writeLog(db, id, 'buyer', applyText('發起了退款申請', form), now)
    return id
  })()
}

function applyText(verb: string, form: RefundForm): string {
  const parts = [`買家${verb}`, `退款金額NT$ ${formatMoney(form.cents)}`]
  if (form.type >= 0) parts.push(`類型：${textOf(TYPE_TEXTS, form.type)}`)
  if (form.reason >= 0) parts.push(`原因：${textOf(REASON_TEXTS, form.reason)}`)
  return parts.join('，')
}

/** Changes a waiting or refused request; a refused one is raised again and the seller's time starts over. */
export function editRefund(db: Db, userId: number, id: number, form: RefundForm): void {
  db.transaction(() => {
    const row = ownRefund(db, userId, id)
    const order = orderRow(db, row.order_id)
    const line = lineRow(db, row.order_goods_id)
    if (!order || !line) refuse(MSG_NOT_FOUND)
    if (nextState(row.state, 'edit') === null) refuse(refusal(row.state, 'edit'))
    const max = lineMaximum(db, line, order, row.id)
    if (form.cents > max) refuse(`退款金額不能超過NT$ ${formatMoney(max)}`)
    const now = nowSeconds()
    move(db, id, 'edit', {
      type: form.type,
      reason: form.reason,
      express_type: form.expressType,
      price_cents: form.cents,
      images: JSON.stringify(form.images),
      refund_content: form.content,
      refuse_content: '',
      createtime: now,
    })
    writeLog(
      db,
      id,
      'buyer',
      applyText(row.state === STATE.refused ? '修改並重新發起了退款申請' : '修改了退款申請', form),
      now,
    )
  })()
}

export function closeRefund(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const now = nowSeconds()
    move(db, id, 'close', { closingtime: now }, userId)
    writeLog(db, id, 'buyer', '買家取消了退款申請', now)
  })()
}

export function askPlatform(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const now = nowSeconds()
    move(db, id, 'arbitration', {}, userId)
    writeLog(db, id, 'buyer', '買家申請平臺介入', now)
  })()
}

export function sendReturn(db: Db, userId: number, id: number, code: string, expressNo: string): void {
  db.transaction(() => {
    const now = nowSeconds()
    const name = db
      .prepare<[string], { name: string }>('SELECT name FROM refund_courier WHERE code = ?')
      .get(code)?.name
    if (!name) refuse('請選擇快遞公司')
    move(db, id, 'express', { express_code: code, express_no: expressNo, returntime: now }, userId)
    writeLog(db, id, 'buyer', `買家已寄回商品：${name}(${expressNo})`, now)
  })()
}

/** The seller (or the platform, in arbitration) agrees: a return when one was asked for, else the refund. */
export function agreeRefund(db: Db, id: number): void {
  db.transaction(() => {
    const now = nowSeconds()
    const row = refundRow(db, id)
    if (!row) refuse(MSG_NOT_FOUND)
    if (row.type === TYPE_RETURN) {
      move(db, id, 'agree', { agreetime: now })
      writeLog(db, id, 'seller', '賣家同意了退款申請，請在期限內寄回商品', now)
      return
    }
    move(db, id, 'agree', { agreetime: now, completetime: now })
    writeLog(db, id, 'seller', '賣家同意了退款申請', now)
    complete(db, row, now)
  })()
}

export function refuseRefund(db: Db, id: number, reason: string): void {
  db.transaction(() => {
    const now = nowSeconds()
    move(db, id, 'refuse', {
      refuse_content: reason,
      rejecttime: now,
    })
    writeLog(db, id, 'seller', `賣家拒絕了退款申請：${reason}`, now)
  })()
}

/** The seller takes the returned goods: the refund completes. */
export function receiveReturn(db: Db, id: number): void {
  db.transaction(() => {
    const now = nowSeconds()
    const row = move(db, id, 'receive', { completetime: now })
    writeLog(db, id, 'seller', '賣家已確認收到退貨', now)
    complete(db, row, now)
  })()
}
