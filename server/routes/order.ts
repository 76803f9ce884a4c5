/**
 * Controller `order`: the checkout's priced proposal and the placing of orders.
 *
 * - POST getOrderGoodsList {data}  `data`: the checkout's goods as JSON text (or a list) of
 *   {goods_id, number, sku_id}. Answers {orderData: CheckoutData, addressData?}: the goods
 *   grouped by shop, priced from the catalogue, with each shop's delivery charge, and the
 *   buyer's default (else newest) address when there is one.
 * - POST addOrder {order}  One order per shop group, in state 1 (awaiting payment), priced
 *   here: the request names goods, quantities, remarks, coupons and the address, never an
 *   amount. A coupon must be the buyer's, unused, valid for the shop and the goods total;
 *   it is used by that order only. The pieces are taken from stock in the same transaction
 *   (order-stock.ts); beyond stock the request is refused. Answers the list of PayOrder
 *   {order_id, order_no, pay_no, price}.
 *   `request_key` (optional, 8 to 64 letters, digits, "-" or "_"): the checkout makes one per
 *   visit. A request with a key already used by the buyer answers the orders that key made
 *   while they all await payment, and is refused once they do not; it never places a second
 *   set. Requests without a key, or with another key, are other orders, even for the same goods.
 */
import { randomInt } from 'node:crypto'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import { Fields, isRecord } from '../core/input'
import { formatMoney } from '../core/money'
import { addressOf, preferredAddress, type AddressRecord } from './address'
import { findOption } from './cart'
import { freightFor, priceGroup } from './order-pricing'
import { takeCoupon, type OrderCoupon } from './order-coupon'
import { takeStock } from './order-stock'

export const migrations: Migration[] = [
  {
    id: '001-orders',
    up: `
      CREATE TABLE IF NOT EXISTS orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        pay_no TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL,
        wholesale_id INTEGER NOT NULL DEFAULT 0,
        -- 1 awaiting payment, 2 paid, 3 shipped, 4 received, 5 refund, 6 completed, 7 closed
        state INTEGER NOT NULL DEFAULT 1,
        address_id INTEGER NOT NULL,
        -- the delivery address as it was when the order was placed
        address_name TEXT NOT NULL,
        address_mobile TEXT NOT NULL,
        address_text TEXT NOT NULL,
        address_place TEXT NOT NULL DEFAULT '',
        remarks TEXT NOT NULL DEFAULT '',
        coupon_id INTEGER NOT NULL DEFAULT 0,
        order_cents INTEGER NOT NULL,
        freight_cents INTEGER NOT NULL,
        discount_cents INTEGER NOT NULL DEFAULT 0,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        paid_cents INTEGER NOT NULL DEFAULT 0,
        freight_type INTEGER NOT NULL DEFAULT 1,
        createtime INTEGER NOT NULL,
        paymenttime INTEGER NOT NULL DEFAULT 0,
        delivertime INTEGER NOT NULL DEFAULT 0,
        taketime INTEGER NOT NULL DEFAULT 0,
        dealtime INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, state);
      CREATE TABLE IF NOT EXISTS order_goods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        difference TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL,
        number INTEGER NOT NULL CHECK (number > 0),
        freight_cents INTEGER NOT NULL DEFAULT 0,
        refund_status INTEGER NOT NULL DEFAULT 0,
        refund_id INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (order_id);
      -- answers of addOrder by request, so a request sent again is answered, not placed twice
      CREATE TABLE IF NOT EXISTS order_submit (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        fingerprint TEXT NOT NULL,
        order_ids TEXT NOT NULL,
        createtime INTEGER NOT NULL,
        PRIMARY KEY (user_id, fingerprint)
      );
    `,
  },
  {
    // orders placed from here on hold the stock they took until paid, cancelled or closed
    id: '002-stock-held',
    up: 'ALTER TABLE orders ADD COLUMN stock_held INTEGER NOT NULL DEFAULT 0',
  },
  {
    // order requests are told apart by the checkout's key, no longer by their contents
    id: '003-request-key',
    up: `
      DROP TABLE IF EXISTS order_submit;
      CREATE TABLE IF NOT EXISTS order_request (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        request_key TEXT NOT NULL,
        order_ids TEXT NOT NULL,
        createtime INTEGER NOT NULL,
        PRIMARY KEY (user_id, request_key)
      );
    `,
  },
]

export const MAX_LINES = 100
export const MAX_PER_LINE = 9999
export const MAX_REMARKS = 200
export const REQUEST_KEY_RE = /^[A-Za-z0-9_-]{8,64}$/
export const MSG_SUBMITTED = '訂單已提交，請勿重複提交'

/** One checkout line as the app hands it over. */
export interface CheckoutLine {
  goods_id: number
  sku_id: number
  number: number
}

export interface CheckoutProduct {
  id: number
  title: string
  image: string
  number: number
  sku: { id: number; price: string; difference: string[] }
  freight_id: number
  shop_category_id: number
}

export interface CheckoutGroup {
  shop_id: number
  wholesale_id: number
  shop_name: string
  number: number
  products: CheckoutProduct[]
  freight: { name: string; price: string }
  freight_price_bak: string
  order_price: string
  sub_price: string
  coupon: unknown[]
  remarks: string
}

export interface CheckoutData {
  lists: CheckoutGroup[]
  statis: { allnum: number; allsub: string }
}

export interface PayOrder {
  order_id: number
  order_no: string
  pay_no: string
  price: string
}

interface PricedLine {
  goods_id: number
  sku_id: number
  number: number
  title: string
  image: string
  difference: string
  priceCents: number
  categoryId: number
}

interface PricedGroup {
  shop_id: number
  shop_name: string
  lines: PricedLine[]
  orderCents: number
}

const MSG_LINE = '商品參數錯誤'

function readLine(value: unknown): CheckoutLine {
  if (!isRecord(value)) refuse(MSG_LINE)
  const f = new Fields(value)
  return {
    goods_id: f.id('goods_id', { msg: MSG_LINE }),
    sku_id: f.optInt('sku_id', { min: 0, msg: MSG_LINE }, 0),
    number: f.int('number', { min: 1, max: MAX_PER_LINE, msg: '商品數量錯誤' }),
  }
}

/** The checkout lines of a request; the same goods option named twice counts once. */
export function readLines(list: unknown[]): CheckoutLine[] {
  if (list.length === 0) refuse('請選擇商品')
  if (list.length > MAX_LINES) refuse('商品太多了')
  const lines: CheckoutLine[] = []
  for (const raw of list) {
    const line = readLine(raw)
    const same = lines.find((l) => l.goods_id === line.goods_id && l.sku_id === line.sku_id)
    if (same) same.number = Math.min(MAX_PER_LINE, same.number + line.number)
    else lines.push(line)
  }
  return lines
}

/** The shop's own category of the goods (the product page's record), else its catalogue category. */
function categoryOf(db: Db, goodsId: number): number {
  const hasDetail = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'goods_detail'")
    .get()
  const own = hasDetail
    ? db
        .prepare<[number], { shop_category_id: number }>('SELECT shop_category_id FROM goods_detail WHERE goods_id = ?')
        .get(goodsId)
    : undefined
  if (own?.shop_category_id) return own.shop_category_id
  return (
    db.prepare<[number], { category_id: number }>('SELECT category_id FROM goods WHERE id = ?').get(goodsId)
      ?.category_id ?? 0
  )
}

/** Prices the lines from the catalogue and groups them by shop, in first-seen order. */
export function priceLines(db: Db, lines: readonly CheckoutLine[]): PricedGroup[] {
  const groups: PricedGroup[] = []
  for (const line of lines) {
    const option = findOption(db, line.goods_id, line.sku_id)
    if (!option) refuse(line.sku_id === 0 ? '請選擇商品規格' : '商品已下架或規格不存在')
    if (option.stock < line.number) refuse(`「${option.title}」庫存不足`)
    let group = groups.find((g) => g.shop_id === option.shop_id)
    if (!group) {
      group = { shop_id: option.shop_id, shop_name: option.shop_name, lines: [], orderCents: 0 }
      groups.push(group)
    }
    group.lines.push({
      goods_id: option.goods_id,
      sku_id: option.sku_id,
      number: line.number,
      title: option.title,
      image: option.image,
      difference: option.difference,
      priceCents: option.price,
      categoryId: categoryOf(db, option.goods_id),
    })
    group.orderCents += option.price * line.number
  }
  return groups
}

/** The proposal the checkout shows. */
export function checkoutData(groups: readonly PricedGroup[]): CheckoutData {
  let allnum = 0
  let allsub = 0
  const lists = groups.map((g): CheckoutGroup => {
    const freight = freightFor(g.shop_id, g.orderCents)
    const number = g.lines.reduce((n, l) => n + l.number, 0)
    allnum += number
    allsub += g.orderCents + freight.cents
    return {
      shop_id: g.shop_id,
      wholesale_id: 0,
      shop_name: g.shop_name,
      number,
      products: g.lines.map((l) => ({
        id: l.goods_id,
        title: l.title,
        image: l.image,
        number: l.number,
        sku: {
          id: l.sku_id,
          price: formatMoney(l.priceCents),
          difference: l.difference ? l.difference.split(',') : [],
        },
        freight_id: freight.id,
        shop_category_id: l.categoryId,
      })),
      freight: { name: freight.name, price: formatMoney(freight.cents) },
      freight_price_bak: formatMoney(freight.cents),
      order_price: formatMoney(g.orderCents),
      sub_price: formatMoney(g.orderCents + freight.cents),
      coupon: [],
      remarks: '',
    }
  })
  return { lists, statis: { allnum, allsub: formatMoney(allsub) } }
}

/** The checkout's `data`: a JSON text of the lines, or the list itself. */
function readCheckoutList(f: Fields): unknown[] {
  if (!f.has('data')) refuse('請選擇商品')
  return f.list('data', { max: MAX_LINES, msg: '商品資料格式錯誤' })
}

// ---- placing orders ---------------------------------------------------------

interface OrderGroupIn {
  shop_id: number
  wholesale_id: number
  remarks: string
  coupon_id: number
  lines: CheckoutLine[]
}

interface OrderIn {
  address_id: number
  groups: OrderGroupIn[]
}

const MSG_ORDER = '訂單資料錯誤'

export function readOrder(value: unknown): OrderIn {
  let raw = value
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      refuse(MSG_ORDER)
    }
  }
  if (!isRecord(raw)) refuse(MSG_ORDER)
  const f = new Fields(raw)
  const address_id = f.optInt('address_id', { min: 0, msg: '請填写地址' }, 0)
  if (address_id === 0) refuse('請填写地址')
  const lists = f.list('lists', { max: 50, msg: MSG_ORDER })
  if (!lists.length) refuse('訂單异常')
  const groups = lists.map((item): OrderGroupIn => {
    if (!isRecord(item)) refuse(MSG_ORDER)
    const g = new Fields(item)
    return {
      shop_id: g.id('shop_id', { msg: MSG_ORDER }),
      wholesale_id: g.optInt('wholesale_id', { min: 0, msg: MSG_ORDER }, 0),
      remarks: g.optStr('remarks', { max: MAX_REMARKS, msg: `備註不能超過${MAX_REMARKS}字` }),
      coupon_id: g.optInt('coupon_id', { min: 0, msg: '優惠券不可用' }, 0),
      lines: readLines(g.list('products', { max: MAX_LINES, msg: MSG_ORDER })),
    }
  })
  const shops = new Set(groups.map((g) => g.shop_id))
  if (shops.size !== groups.length) refuse(MSG_ORDER)
  const coupons = groups.map((g) => g.coupon_id).filter((id) => id !== 0)
  if (new Set(coupons).size !== coupons.length) refuse('一張優惠券只能用於一個訂單')
  return { address_id, groups }
}

function newNumber(prefix: string, now: number): string {
  const d = new Date(now * 1000)
  const stamp = [
    d.getUTCFullYear(),
    String(d.getUTCMonth() + 1).padStart(2, '0'),
    String(d.getUTCDate()).padStart(2, '0'),
  ].join('')
  return `${prefix}${stamp}${String(randomInt(0, 1e9)).padStart(9, '0')}`
}

function uniqueOrderNo(db: Db, now: number): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?')
  for (;;) {
    const no = newNumber('', now)
    if (!taken.get(no)) return no
  }
}

function payOrdersOf(db: Db, userId: number, ids: readonly number[]): PayOrder[] | null {
  const row = db.prepare<
    [number, number],
    { id: number; order_no: string; pay_no: string; price_cents: number; state: number }
  >('SELECT id, order_no, pay_no, price_cents, state FROM orders WHERE id = ? AND user_id = ?')
  const out: PayOrder[] = []
  for (const id of ids) {
    const o = row.get(id, userId)
    if (!o || o.state !== 1) return null
    out.push({ order_id: o.id, order_no: o.order_no, pay_no: o.pay_no, price: formatMoney(o.price_cents) })
  }
  return out
}

/** What an earlier request with this key made: its orders while they all await payment. */
function earlierAnswer(db: Db, userId: number, key: string): PayOrder[] | null | undefined {
  const row = db
    .prepare<[number, string], { order_ids: string }>(
      'SELECT order_ids FROM order_request WHERE user_id = ? AND request_key = ?',
    )
    .get(userId, key)
  if (!row) return undefined
  return payOrdersOf(db, userId, JSON.parse(row.order_ids) as number[])
}

function addressText(a: AddressRecord): string {
  return [a.province, a.city, a.district, a.address].filter((p) => p !== '').join('/')
}

/**
 * Places one order per shop group, taking their stock; everything or nothing. With a
 * `requestKey` the buyer used before, answers what that request made instead.
 */
export function placeOrders(db: Db, userId: number, order: OrderIn, requestKey: string | null = null): PayOrder[] {
  return db.transaction((): PayOrder[] => {
    const now = nowSeconds()
    if (requestKey) {
      const again = earlierAnswer(db, userId, requestKey)
      if (again) return again
      if (again === null) refuse(MSG_SUBMITTED)
    }

    const address = addressOf(db, userId, order.address_id)
    if (!address) refuse('請填写地址')
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, pay_no, user_id, shop_id, wholesale_id, state, address_id, address_name,
         address_mobile, address_text, address_place, remarks, coupon_id, order_cents, freight_cents, discount_cents,
         price_cents, createtime, stock_held)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    const insertLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, sku_id, title, image, difference, price_cents, number, freight_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const payNo = newNumber('P', now)
    const made: PayOrder[] = []
    for (const g of order.groups) {
      const pricedGroups = priceLines(db, g.lines)
      // every line of a group is of that group's shop
      if (pricedGroups.length !== 1 || pricedGroups[0].shop_id !== g.shop_id) refuse('商品不屬於該店鋪')
      const priced = pricedGroups[0]
      for (const l of priced.lines) takeStock(db, l)
      const freight = freightFor(priced.shop_id, priced.orderCents)
      let coupon: OrderCoupon | null = null
      if (g.coupon_id) {
        coupon = takeCoupon(db, userId, g.coupon_id, {
          shopId: priced.shop_id,
          goodsIds: priced.lines.map((l) => l.goods_id),
          categoryIds: priced.lines.map((l) => l.categoryId),
          orderCents: priced.orderCents,
          now,
        })
      }
      const price = priceGroup(priced.orderCents, freight.cents, coupon)
      const orderNo = uniqueOrderNo(db, now)
      const info = insertOrder.run(
        orderNo,
        payNo,
        userId,
        priced.shop_id,
        g.wholesale_id,
        address.id,
        address.name,
        address.mobile,
        addressText(address),
        address.address_name,
        g.remarks,
        coupon ? g.coupon_id : 0,
        priced.orderCents,
        price.freightCents,
        price.discountCents,
        price.priceCents,
        now,
      )
      const orderId = Number(info.lastInsertRowid)
      coupon?.markUsed()
      // the delivery charge goes on the first line
      priced.lines.forEach((l, i) =>
        insertLine.run(
          orderId,
          l.goods_id,
          l.sku_id,
          l.title,
          l.image,
          l.difference,
          l.priceCents,
          l.number,
          i === 0 ? price.freightCents : 0,
        ),
      )
      made.push({ order_id: orderId, order_no: orderNo, pay_no: payNo, price: formatMoney(price.priceCents) })
    }
    if (requestKey) {
      db.prepare('INSERT INTO order_request (user_id, request_key, order_ids, createtime) VALUES (?, ?, ?, ?)').run(
        userId,
        requestKey,
        JSON.stringify(made.map((m) => m.order_id)),
        now,
      )
    }
    return made
  })()
}

export function register({ endpoint, options }: RouteContext): void {
  endpoint('POST', '/quenza/order/getOrderGoodsList', { auth: true }, ({ db, user, f }) => {
    const lines = readLines(readCheckoutList(f))
    const orderData = checkoutData(priceLines(db, lines))
    const address = preferredAddress(db, user.id)
    return address ? { orderData, addressData: address } : { orderData }
  })

  endpoint('POST', '/quenza/order/addOrder', { auth: true }, ({ db, user, input, f }) => {
    const key = f.optStr('request_key', { raw: true, pattern: REQUEST_KEY_RE, msg: MSG_ORDER }) || null
    return placeOrders(db, user.id, readOrder(input.order), key)
  })

  if (options.testSupport) {
    // tests see the orders a user of their own holds
    endpoint('GET', '/__test__/myorders', { auth: true }, ({ db, user }) =>
      db
        .prepare<[number], { id: number; shop_id: number; state: number; price_cents: number; coupon_id: number }>(
          'SELECT id, shop_id, state, price_cents, coupon_id FROM orders WHERE user_id = ? ORDER BY id',
        )
        .all(user.id)
        .map((o) => ({
          id: o.id,
          shop_id: o.shop_id,
          state: o.state,
          price: formatMoney(o.price_cents),
          coupon_id: o.coupon_id,
        })),
    )
  }
}
