/**
 * The cart, grouped by shop. It works without login; a logged-out cart is kept
 * on the device under "quenza:cart" so it survives a restart.
 *
 * Logged in, the account's cart lives on the server: every change is applied
 * here at once (the pages draw it straight away) and sent to the server, whose
 * answer is the whole cart. Only the answer to the newest request is taken in,
 * so answers that overtake one another cannot bring back an older state; a
 * refused change loads the server's cart again, which undoes it here.
 * Which lines are chosen is kept on the device only and survives the answers.
 *
 * - `login` sends the lines added while logged out (marked `local`), which
 *   the server adds to the account's cart (same goods and option: the
 *   quantities add up), and takes the merged cart. Called after every login
 *   and at launch for a restored user; calling it again sends nothing twice.
 * - `clear` (logout) drops the lines: they belong to the account and stay on
 *   the server; the logged-out cart starts empty.
 * - Counting: `cartnum` is the number of pieces in the cart, `allnum` the
 *   number of chosen pieces, `allsum` the exact total of the chosen lines,
 *   `status` true when the cart holds lines and all are chosen.
 * - `bcsub` stops at 1 (removing is the delete button's job); `bcadd` stops
 *   at the option's stock when the option names one.
 * - `settlement` while logged out opens the login page with the checkout as
 *   its return route, since the checkout needs an account.
 *
 * `operate` is both a state field and an operation: read the field as
 * `cart.$state.operate` (store/index.ts).
 */
import { defineStore } from 'pinia'
import { onLogoutClear } from '../account-stores'
import { api } from '@/services/api'
import { bcadd, bcmul } from '@/services/decimal'
import { buildUrl } from '@/platform/query'
import { open } from '@/platform/router'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { withOperations } from '../operations'
import { useUserStore } from './user'

/** The chosen option record of a line (the product page's SKU); the cart shows `difference` and `price`. */
export interface CartSku {
  id?: number | string
  price: number | string
  difference: string[]
  stock?: number
  [field: string]: unknown
}

export interface CartItem {
  goods_id: number
  title: string
  image: string
  number: number
  sku: CartSku
  sku_id: number
  /** price × quantity */
  sum: number
  checked: boolean
  /** added while logged out and not yet on the account's cart */
  local: boolean
}

export interface CartShop {
  shop_id: number
  shop_name: string
  check: boolean
  products: CartItem[]
}

export interface CartState {
  list: CartShop[]
  cartnum: number
  allnum: number
  allsum: number
  operate: boolean
  status: boolean
}

/** What the product page hands to `add`. */
export interface CartAddPayload {
  shop_id: number | string
  shop_name: string
  goods_id: number | string
  title: string
  number: number | string
  image: string
  sku: Record<string, unknown>
  sku_id: number | string
  sum?: number | string
}

/** One line as the checkout takes it (`CheckoutGoods`). */
export interface CheckoutLine {
  goods_id: number
  number: number
  sku_id: number
}

export const CART_KEY = 'quenza:cart'
export const CHECKOUT_PATH = '/pages/user/order/addorder'
export const LOGIN_PATH = '/pages/user/auth/name'
/** the most pieces one line may hold */
export const MAX_PER_LINE = 9999

type Loose = Record<string, unknown>

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function toId(value: unknown): number {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0
}

function toQuantity(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0
  return Math.min(MAX_PER_LINE, Math.max(0, Math.floor(n)))
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function toSku(value: unknown): CartSku {
  const r = isRecord(value) ? value : {}
  const price = typeof r.price === 'number' || typeof r.price === 'string' ? r.price : 0
  const difference = Array.isArray(r.difference) ? r.difference.map(text) : []
  const stock = toQuantity(r.stock)
  return { ...r, price, difference, ...(r.stock !== undefined ? { stock } : {}) }
}

function lineKey(goodsId: number, skuId: number): string {
  return `${goodsId}:${skuId}`
}

/** A line from an untrusted record; null when it names no goods or no quantity. */
export function toCartItem(value: unknown): CartItem | null {
  if (!isRecord(value)) return null
  const goods_id = toId(value.goods_id)
  const number = toQuantity(value.number)
  if (!goods_id || number < 1) return null
  const sku = toSku(value.sku)
  return {
    goods_id,
    title: text(value.title),
    image: text(value.image),
    number,
    sku,
    sku_id: toId(value.sku_id ?? sku.id),
    sum: bcmul(sku.price, number),
    checked: value.checked === true,
    local: value.local === true,
  }
}

/** Shop groups from an untrusted list; lines without goods and groups without lines are dropped. */
export function toCartList(value: unknown): CartShop[] {
  if (!Array.isArray(value)) return []
  const groups: CartShop[] = []
  for (const raw of value) {
    if (!isRecord(raw)) continue
    const shop_id = toId(raw.shop_id)
    const products = (Array.isArray(raw.products) ? raw.products : [])
      .map(toCartItem)
      .filter((item): item is CartItem => item !== null)
    if (!products.length) continue
    const same = groups.find((g) => g.shop_id === shop_id)
    if (same) same.products.push(...products)
    else groups.push({ shop_id, shop_name: text(raw.shop_name), check: false, products })
  }
  return groups
}

/** The chosen lines as the checkout takes them. */
export function checkoutLines(list: CartShop[]): CheckoutLine[] {
  const out: CheckoutLine[] = []
  for (const shop of list)
    for (const item of shop.products)
      if (item.checked) out.push({ goods_id: item.goods_id, number: item.number, sku_id: item.sku_id })
  return out
}

/** The checkout address for the chosen lines. */
export function settlementUrl(list: CartShop[]): string {
  return buildUrl(CHECKOUT_PATH, { type: 'cart', data: checkoutLines(list) })
}

function syncBody(item: CartItem): Loose {
  return { goods_id: item.goods_id, sku_id: item.sku_id, number: item.number }
}

function guestLine(item: CartItem, shop: CartShop): Loose {
  return {
    ...syncBody(item),
    shop_id: shop.shop_id,
    shop_name: shop.shop_name,
    title: item.title,
    image: item.image,
    sku: item.sku,
  }
}

// numbering of requests that answer with the whole cart; only the newest counts
let cartSeq = 0

const defineCart = defineStore('cart', {
  state: (): CartState => ({ list: [], cartnum: 0, allnum: 0, allsum: 0, operate: false, status: false }),
  actions: {
    /** Counts, totals and check marks, after every change. */
    recount(): void {
      let cartnum = 0
      let allnum = 0
      let allsum = 0
      let lines = 0
      let chosen = 0
      for (const shop of this.list) {
        let shopChosen = 0
        for (const item of shop.products) {
          item.sum = bcmul(item.sku.price, item.number)
          cartnum += item.number
          lines++
          if (item.checked) {
            chosen++
            shopChosen++
            allnum += item.number
            allsum = bcadd(allsum, item.sum)
          }
        }
        shop.check = shop.products.length > 0 && shopChosen === shop.products.length
      }
      this.cartnum = cartnum
      this.allnum = allnum
      this.allsum = allsum
      this.status = lines > 0 && chosen === lines
    },

    /** Saves a logged-out cart on the device; a logged-in one lives on the server. */
    persist(): void {
      if (useUserStore().isLogin) return
      if (this.list.length) setStorage(CART_KEY, this.list)
      else removeStorage(CART_KEY)
    },

    changed(): void {
      this.recount()
      this.persist()
    },

    /** The logged-out cart kept on the device (launch). */
    restore(): void {
      if (useUserStore().isLogin) return
      this.list = toCartList(getStorage<unknown>(CART_KEY))
      for (const shop of this.list) for (const item of shop.products) item.local = true
      this.recount()
    },

    /** Takes the server's cart, keeping the marks of lines that are still there. */
    takeServerCart(payload: unknown): void {
      const chosen = new Set<string>()
      for (const shop of this.list)
        for (const item of shop.products) if (item.checked) chosen.add(lineKey(item.goods_id, item.sku_id))
      const list = toCartList(payload)
      for (const shop of list)
        for (const item of shop.products) {
          item.checked = chosen.has(lineKey(item.goods_id, item.sku_id))
          item.local = false
        }
      this.list = list
      this.recount()
    },

    /** Sends one change of a logged-in cart; the newest answer replaces the cart. */
    sync(url: string, data: object): void {
      if (!useUserStore().isLogin) return
      const seq = ++cartSeq
      api.post({
        url,
        data,
        success: (payload: unknown) => {
          if (seq === cartSeq) this.takeServerCart(payload)
        },
        fail: (reply) => {
          // put the server's state back; the refusal's text still reaches the user
          if (reply?.msg) toast(reply.msg)
          if (seq === cartSeq) this.reload()
        },
      })
    },

    /** Loads the account's cart from the server. */
    reload(): void {
      if (!useUserStore().isLogin) return
      const seq = ++cartSeq
      api.get({
        url: '/quenza/cart/lists',
        success: (payload: unknown) => {
          if (seq === cartSeq) this.takeServerCart(payload)
        },
        fail: () => undefined,
      })
    },

    add(payload: CartAddPayload): void {
      const item = toCartItem({ ...payload, checked: false, local: !useUserStore().isLogin })
      if (!item) return
      const shop_id = toId(payload.shop_id)
      let shop = this.list.find((s) => s.shop_id === shop_id)
      if (!shop) {
        shop = { shop_id, shop_name: text(payload.shop_name), check: false, products: [] }
        this.list.push(shop)
      }
      const same = shop.products.find((p) => p.goods_id === item.goods_id && p.sku_id === item.sku_id)
      if (same) {
        same.number = Math.min(MAX_PER_LINE, same.number + item.number)
        same.sku = item.sku
      } else {
        shop.products.push(item)
      }
      this.changed()
      this.sync('/quenza/cart/add', guestLine({ ...item }, shop))
    },

    /** Ties the cart to the account that just logged in. */
    login(): void {
      if (!useUserStore().isLogin) return
      const lines: Loose[] = []
      for (const shop of this.list)
        for (const item of shop.products) if (item.local) lines.push(guestLine(item, shop))
      removeStorage(CART_KEY)
      const seq = ++cartSeq
      api.post({
        url: '/quenza/cart/login',
        data: { lines },
        success: (payload: unknown) => {
          if (seq === cartSeq) this.takeServerCart(payload)
        },
        // the lines stay shown; a later change or login sends them again
        fail: () => undefined,
      })
    },

    /** Logout: the account's lines leave the device. */
    clear(): void {
      cartSeq++
      this.list = []
      this.$state.operate = false
      this.recount()
      removeStorage(CART_KEY)
    },

    del(): void {
      const removed: Loose[] = []
      for (const shop of this.list) {
        for (const item of shop.products) if (item.checked) removed.push({ goods_id: item.goods_id, sku_id: item.sku_id })
        shop.products = shop.products.filter((item) => !item.checked)
      }
      if (!removed.length) return
      this.list = this.list.filter((shop) => shop.products.length > 0)
      this.changed()
      this.sync('/quenza/cart/del', { lines: removed })
    },

    empty(): void {
      if (!this.list.length) return
      this.list = []
      this.changed()
      this.sync('/quenza/cart/empty', {})
    },

    cartchoose(): void {
      const all = !this.status
      for (const shop of this.list) for (const item of shop.products) item.checked = all
      this.changed()
    },

    operate(): void {
      this.$patch({ operate: !this.$state.operate })
    },

    choose(payload: { index: number; keys: number }): void {
      const item = this.list[payload?.index]?.products[payload?.keys]
      if (!item) return
      item.checked = !item.checked
      this.changed()
    },

    shopchoose(group: CartShop): void {
      const shop = this.list.find((s) => s === group || s.shop_id === group?.shop_id)
      if (!shop) return
      const all = !shop.check
      for (const item of shop.products) item.checked = all
      this.changed()
    },

    bcadd(line: CartItem): void {
      const item = this.findLine(line)
      if (!item) return
      const stock = typeof item.sku.stock === 'number' && item.sku.stock > 0 ? item.sku.stock : MAX_PER_LINE
      if (item.number >= Math.min(stock, MAX_PER_LINE)) return
      item.number += 1
      this.changed()
      this.sync('/quenza/cart/number', syncBody(item))
    },

    bcsub(line: CartItem): void {
      const item = this.findLine(line)
      if (!item || item.number <= 1) return
      item.number -= 1
      this.changed()
      this.sync('/quenza/cart/number', syncBody(item))
    },

    /**
     * Moves the chosen lines to the saved goods. This needs an account: logged
     * out, the request helper sends the user to the login page (401), and the
     * lines stay until the server has taken them.
     */
    move(): void {
      const lines: Loose[] = []
      for (const shop of this.list)
        for (const item of shop.products) if (item.checked) lines.push({ goods_id: item.goods_id, sku_id: item.sku_id })
      if (!lines.length) return
      const loggedIn = useUserStore().isLogin
      const seq = ++cartSeq
      api.post({
        url: '/quenza/cart/move',
        data: { lines },
        success: (payload: unknown) => {
          if (seq !== cartSeq) return
          if (loggedIn) {
            this.takeServerCart(payload)
          } else {
            for (const shop of this.list) shop.products = shop.products.filter((item) => !item.checked)
            this.list = this.list.filter((shop) => shop.products.length > 0)
            this.changed()
          }
        },
      })
    },

    /** Opens the checkout with the chosen lines; a logged-out buyer logs in first and lands there. */
    settlement(): void {
      const lines = checkoutLines(this.list)
      if (!lines.length) return
      const url = settlementUrl(this.list)
      if (useUserStore().isLogin) open(url)
      else open(buildUrl(LOGIN_PATH, { url }))
    },

    findLine(line: CartItem): CartItem | undefined {
      if (!line) return undefined
      for (const shop of this.list) {
        const hit = shop.products.find((p) => p === line || (p.goods_id === line.goods_id && p.sku_id === line.sku_id))
        if (hit) return hit
      }
      return undefined
    },
  },
})

export const useCartStore = withOperations(defineCart)

// a logout clears this store (see account-stores)
onLogoutClear('cart', () => useCartStore().clear())
