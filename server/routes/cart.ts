/**
 * Controller `cart`: the account's cart. The app keeps a logged-out cart on the
 * device and hands it over at login (`login`); from then on it sends every
 * change and takes the whole cart from each answer.
 *
 * A line is one goods option (`goods_id`, `sku_id`) with a quantity; titles,
 * pictures, prices and stock always come from the catalogue, never from the
 * request. Every endpoint answers with the whole cart, grouped by shop:
 * `[{shop_id, shop_name, products: [{cart_id, goods_id, sku_id, number, title,
 * image, sku: {id, price, difference, stock}}]}]`, newest lines first.
 *
 * `sku_id` 0 names "no option", for goods that have no option rows.
 *
 * A merge (`login`) carries a key of the app's making. The key is remembered
 * with the merge, so a merge sent again (its answer was lost, the app restarted)
 * adds nothing a second time and only answers the cart.
 */
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { fields, isRecord } from '../core/input'
import { refuse } from '../core/envelope'
import { formatMoney } from '../core/money'

export const migrations: Migration[] = [
  {
    id: '001-cart',
    up: `
      CREATE TABLE IF NOT EXISTS cart_line (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL DEFAULT 0,
        number INTEGER NOT NULL CHECK (number > 0),
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, sku_id)
      );
      -- saved goods ("移動關註" moves cart lines here)
      CREATE TABLE IF NOT EXISTS goods_follow (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        createtime INTEGER NOT NULL,
        PRIMARY KEY (user_id, goods_id)
      );
    `,
  },
  {
    id: '002-cart-merge-key',
    up: `
      CREATE TABLE IF NOT EXISTS cart_merge (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        merge_key TEXT NOT NULL,
        createtime INTEGER NOT NULL,
        PRIMARY KEY (user_id, merge_key)
      );
    `,
  },
]

/** A merge key: the app's random text. */
export const MERGE_KEY_RE = /^[A-Za-z0-9_-]{16,64}$/
/** How long a merge key is remembered (a device offline longer sends its lines as a new merge). */
export const MERGE_KEY_DAYS = 90

/** The most pieces one line may hold. */
export const MAX_PER_LINE = 9999
/** The most lines one request may name. */
export const MAX_LINES = 200

export interface CartSkuOut {
  id: number
  price: string
  difference: string[]
  stock: number
}

export interface CartLineOut {
  cart_id: number
  goods_id: number
  sku_id: number
  number: number
  title: string
  image: string
  sku: CartSkuOut
}

export interface CartShopOut {
  shop_id: number
  shop_name: string
  products: CartLineOut[]
}

interface Option {
  goods_id: number
  sku_id: number
  title: string
  image: string
  shop_id: number
  shop_name: string
  price: number
  difference: string
  stock: number
}

/** The goods option a line names, from the catalogue; null when it is not for sale. */
export function findOption(db: Db, goodsId: number, skuId: number): Option | null {
  const goods = db
    .prepare<
      [number],
      { id: number; title: string; image: string; shop_id: number; shopname: string; price: number; stock: number }
    >(
      `SELECT g.id, g.title, g.image, g.shop_id, s.shopname, g.price, g.stock
       FROM goods g JOIN shop s ON s.id = g.shop_id WHERE g.id = ? AND g.status = 'normal'`,
    )
    .get(goodsId)
  if (!goods) return null
  const base = {
    goods_id: goods.id,
    title: goods.title,
    image: goods.image,
    shop_id: goods.shop_id,
    shop_name: goods.shopname,
  }
  if (skuId === 0) {
    const options = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM goods_sku WHERE goods_id = ?')
      .get(goodsId)
    if ((options?.n ?? 0) > 0) return null
    return { ...base, sku_id: 0, price: goods.price, difference: '', stock: goods.stock }
  }
  const sku = db
    .prepare<[number, number], { id: number; price: number; difference: string; stock: number }>(
      'SELECT id, price, difference, stock FROM goods_sku WHERE id = ? AND goods_id = ?',
    )
    .get(skuId, goodsId)
  if (!sku) return null
  return { ...base, sku_id: sku.id, price: sku.price, difference: sku.difference, stock: sku.stock }
}

interface LineRow {
  id: number
  goods_id: number
  sku_id: number
  number: number
}

/** The user's cart as the app takes it; lines whose goods left the catalogue are not shown. */
export function cartOf(db: Db, userId: number): CartShopOut[] {
  const rows = db
    .prepare<[number], LineRow>('SELECT id, goods_id, sku_id, number FROM cart_line WHERE user_id = ? ORDER BY id DESC')
    .all(userId)
  const shops: CartShopOut[] = []
  for (const row of rows) {
    const option = findOption(db, row.goods_id, row.sku_id)
    if (!option) continue
    let shop = shops.find((s) => s.shop_id === option.shop_id)
    if (!shop) {
      shop = { shop_id: option.shop_id, shop_name: option.shop_name, products: [] }
      shops.push(shop)
    }
    shop.products.push({
      cart_id: row.id,
      goods_id: row.goods_id,
      sku_id: row.sku_id,
      number: row.number,
      title: option.title,
      image: option.image,
      sku: {
        id: option.sku_id,
        price: formatMoney(option.price),
        difference: option.difference ? option.difference.split(',') : [],
        stock: option.stock,
      },
    })
  }
  return shops
}

interface LineKey {
  goods_id: number
  sku_id: number
}

function readKey(value: unknown, msg = '商品參數錯誤'): LineKey {
  if (!isRecord(value)) refuse(msg)
  const f = fields(value)
  return { goods_id: f.id('goods_id', { msg }), sku_id: f.optInt('sku_id', { min: 0, msg }, 0) }
}

function readQuantity(value: unknown, msg = '數量錯誤'): number {
  if (!isRecord(value)) refuse(msg)
  return fields(value).int('number', { min: 1, max: MAX_PER_LINE, msg })
}

function currentNumber(db: Db, userId: number, key: LineKey): number {
  const row = db
    .prepare<[number, number, number], { number: number }>(
      'SELECT number FROM cart_line WHERE user_id = ? AND goods_id = ? AND sku_id = ?',
    )
    .get(userId, key.goods_id, key.sku_id)
  return row?.number ?? 0
}

function setNumber(db: Db, userId: number, key: LineKey, number: number): void {
  const now = nowSeconds()
  db.prepare(
    `INSERT INTO cart_line (user_id, goods_id, sku_id, number, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, goods_id, sku_id) DO UPDATE SET number = excluded.number, updatetime = excluded.updatetime`,
  ).run(userId, key.goods_id, key.sku_id, number, now, now)
}

function removeLines(db: Db, userId: number, keys: readonly LineKey[]): void {
  const del = db.prepare('DELETE FROM cart_line WHERE user_id = ? AND goods_id = ? AND sku_id = ?')
  for (const key of keys) del.run(userId, key.goods_id, key.sku_id)
}

function readKeys(list: unknown[]): LineKey[] {
  return list.map((item) => readKey(item))
}

export function register({ endpoint }: RouteContext): void {
  endpoint('GET', '/quenza/cart/lists', { auth: true }, ({ db, user }) => cartOf(db, user.id))

  /**
   * The logged-out cart joins the account's: the same option adds its pieces
   * (up to the stock); lines the catalogue no longer sells are left out, so
   * an old device cart never blocks a login. A merge whose key was seen
   * before changes nothing; lines need a key, an empty merge just answers the cart.
   */
  endpoint('POST', '/quenza/cart/login', { auth: true }, ({ db, user, f }) => {
    const lines = f.list('lines', { max: MAX_LINES, msg: '購物車資料錯誤' })
    // lines without a key could not be sent again safely
    const mergeKey = lines.length ? f.str('key', { pattern: MERGE_KEY_RE, msg: '購物車資料錯誤' }) : ''
    db.transaction(() => {
      if (!mergeKey) return
      const now = nowSeconds()
      db.prepare('DELETE FROM cart_merge WHERE user_id = ? AND createtime < ?').run(
        user.id,
        now - MERGE_KEY_DAYS * 86400,
      )
      const fresh = db
        .prepare('INSERT OR IGNORE INTO cart_merge (user_id, merge_key, createtime) VALUES (?, ?, ?)')
        .run(user.id, mergeKey, now)
      // this merge was made before: its lines are in the cart already
      if (fresh.changes === 0) return
      for (const raw of lines) {
        if (!isRecord(raw)) continue
        const key = { goods_id: Number(raw.goods_id), sku_id: raw.sku_id === undefined ? 0 : Number(raw.sku_id) }
        const number = Number(raw.number)
        if (
          !Number.isSafeInteger(key.goods_id) ||
          key.goods_id < 1 ||
          !Number.isSafeInteger(key.sku_id) ||
          key.sku_id < 0
        )
          continue
        if (!Number.isSafeInteger(number) || number < 1) continue
        const option = findOption(db, key.goods_id, key.sku_id)
        if (!option || option.stock < 1) continue
        const total = Math.min(currentNumber(db, user.id, key) + number, option.stock, MAX_PER_LINE)
        setNumber(db, user.id, key, total)
      }
    })()
    return cartOf(db, user.id)
  })

  endpoint('POST', '/quenza/cart/add', { auth: true }, ({ db, user, input }) => {
    const key = readKey(input)
    const number = readQuantity(input)
    const option = findOption(db, key.goods_id, key.sku_id)
    if (!option) refuse('商品不存在或已下架')
    const total = currentNumber(db, user.id, key) + number
    if (total > option.stock || total > MAX_PER_LINE) refuse('庫存不足')
    setNumber(db, user.id, key, total)
    return cartOf(db, user.id)
  })

  endpoint('POST', '/quenza/cart/number', { auth: true }, ({ db, user, input }) => {
    const key = readKey(input)
    const number = readQuantity(input)
    const option = findOption(db, key.goods_id, key.sku_id)
    if (!option) refuse('商品不存在或已下架')
    if (currentNumber(db, user.id, key) === 0) refuse('購物車沒有此商品')
    if (number > option.stock) refuse('庫存不足')
    setNumber(db, user.id, key, number)
    return cartOf(db, user.id)
  })

  endpoint('POST', '/quenza/cart/del', { auth: true }, ({ db, user, f }) => {
    const keys = readKeys(f.list('lines', { max: MAX_LINES, msg: '商品參數錯誤' }))
    db.transaction(() => removeLines(db, user.id, keys))()
    return cartOf(db, user.id)
  })

  endpoint('POST', '/quenza/cart/empty', { auth: true }, ({ db, user }) => {
    db.prepare('DELETE FROM cart_line WHERE user_id = ?').run(user.id)
    return []
  })

  /** "移動關註": the goods of the lines become saved goods, and the lines leave the cart. */
  endpoint('POST', '/quenza/cart/move', { auth: true }, ({ db, user, f }) => {
    const keys = readKeys(f.list('lines', { max: MAX_LINES, msg: '商品參數錯誤' }))
    if (!keys.length) refuse('請選擇商品')
    const now = nowSeconds()
    db.transaction(() => {
      const save = db.prepare('INSERT OR IGNORE INTO goods_follow (user_id, goods_id, createtime) VALUES (?, ?, ?)')
      for (const key of keys) if (findOption(db, key.goods_id, key.sku_id)) save.run(user.id, key.goods_id, now)
      removeLines(db, user.id, keys)
    })()
    return cartOf(db, user.id)
  })
}
