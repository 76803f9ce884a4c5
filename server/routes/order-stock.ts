/**
 * Stock and sales of orders. An order takes its pieces from stock when it is placed, in the
 * placing transaction, with a guarded update, so stock never goes below 0 and never promises
 * the same piece twice; a request beyond stock is refused. The order holds that stock
 * (`orders.stock_held` 1) until it is paid, when the pieces count as sold (the goods' `sales`
 * rise), or until it is cancelled or closed unpaid, when `releaseOrderStock` gives them back.
 *
 * A goods option's stock is its `goods_sku` row; `goods.stock` is the product's own stock (a
 * product without options is sold from it) and, for a product with options, their total, so
 * it moves with them.
 */
import type { Db } from '../core/db'
import { refuse } from '../core/envelope'

export interface StockLine {
  goods_id: number
  sku_id: number
  number: number
  title: string
}

export const outOfStock = (title: string): string => `「${title}」庫存不足`

/** Takes the pieces of one order line from stock, or refuses; run inside the placing transaction. */
export function takeStock(db: Db, line: StockLine): void {
  if (line.sku_id === 0) {
    const taken = db
      .prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
      .run(line.number, line.goods_id, line.number)
    if (taken.changes !== 1) refuse(outOfStock(line.title))
    return
  }
  const taken = db
    .prepare('UPDATE goods_sku SET stock = stock - ? WHERE id = ? AND goods_id = ? AND stock >= ?')
    .run(line.number, line.sku_id, line.goods_id, line.number)
  if (taken.changes !== 1) refuse(outOfStock(line.title))
  db.prepare('UPDATE goods SET stock = MAX(0, stock - ?) WHERE id = ?').run(line.number, line.goods_id)
}

function linesOf(db: Db, orderId: number): { goods_id: number; sku_id: number; number: number }[] {
  return db
    .prepare<[number], { goods_id: number; sku_id: number; number: number }>(
      'SELECT goods_id, sku_id, number FROM order_goods WHERE order_id = ?',
    )
    .all(orderId)
}

/**
 * Gives back the stock an unpaid order holds (for cancelling or closing it). Does nothing,
 * and answers false, for an order that holds none: paid (its pieces are sold), already
 * given back, or placed before orders took stock. Safe to call more than once.
 */
export function releaseOrderStock(db: Db, orderId: number): boolean {
  return db.transaction((): boolean => {
    const freed = db
      .prepare('UPDATE orders SET stock_held = 0 WHERE id = ? AND stock_held = 1 AND paymenttime = 0')
      .run(orderId)
    if (freed.changes !== 1) return false
    const sku = db.prepare('UPDATE goods_sku SET stock = stock + ? WHERE id = ? AND goods_id = ?')
    const goods = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?')
    for (const l of linesOf(db, orderId)) {
      if (l.sku_id !== 0) sku.run(l.number, l.sku_id, l.goods_id)
      goods.run(l.number, l.goods_id)
    }
    return true
  })()
}

/** A paid order: the stock it held is sold and the goods' sales counts rise. Inside the payment transaction. */
export function markOrderSold(db: Db, orderId: number): void {
  db.prepare('UPDATE orders SET stock_held = 0 WHERE id = ?').run(orderId)
  const sales = db.prepare('UPDATE goods SET sales = sales + ? WHERE id = ?')
  for (const l of linesOf(db, orderId)) sales.run(l.number, l.goods_id)
}
