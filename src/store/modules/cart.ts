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
 *   A local line stays local, on the device too, until the server has
 *   confirmed the merge: a failed merge loses nothing, and the next login or
 *   change sends the lines again. A line added while the token had expired
 *   (the add answered 401) becomes local the same way.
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
import {
  MAX_PER_LINE,
  toCartId,
  toCartItem,
  toCartList,
  type CartItem,
  type CartShop,
  type CartSku,
} from '@/models/cart/cart'
import { withOperations } from '../operations'

export { MAX_PER_LINE, toCartItem, toCartList, type CartItem, type CartShop, type CartSku }
import { useUserStore } from './user'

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

type Loose = Record<string, unknown>

function lineKey(goodsId: number, skuId: number): string {
  return `${goodsId}:${skuId}`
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

/** The groups of the local lines only (what a logged-in device keeps). */
function localGroups(list: CartShop[]): CartShop[] {
  return list
    .map((shop) => ({ ...shop, products: shop.products.filter((item) => item.local) }))
    .filter((shop) => shop.products.length > 0)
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

    /**
     * Saves a logged-out cart on the device. A logged-in one lives on the
     * server; only its local lines (not merged yet) are kept on the device.
     */
    persist(): void {
      const keep = useUserStore().isLogin ? localGroups(this.list) : this.list
      if (keep.length) setStorage(CART_KEY, keep)
      else removeStorage(CART_KEY)
    },

    /** Whether some line waits for the server to merge it. */
    hasLocal(): boolean {
      return this.list.some((shop) => shop.products.some((item) => item.local))
    },

    /** Takes in the device's local lines that the list does not show (a merge that failed before a restart). */
    adoptDeviceLines(): void {
      for (const stored of toCartList(getStorage<unknown>(CART_KEY))) {
        for (const item of stored.products) {
          if (this.findLine(item)) continue
          let shop = this.list.find((s) => s.shop_id === stored.shop_id)
          if (!shop) {
            shop = { shop_id: stored.shop_id, shop_name: stored.shop_name, check: false, products: [] }
            this.list.push(shop)
          }
          shop.products.push({ ...item, local: true })
        }
      }
      this.recount()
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

    /**
     * Takes the server's cart, keeping the marks of lines that are still there.
     * Local lines the server has not merged yet stay (in place of the server's
     * line of the same option, which the merge will add them to).
     */
    takeServerCart(payload: unknown): void {
      const chosen = new Set<string>()
      for (const shop of this.list)
        for (const item of shop.products) if (item.checked) chosen.add(lineKey(item.goods_id, item.sku_id))
      const pending = localGroups(this.list)
      const waiting = new Set(pending.flatMap((shop) => shop.products.map((i) => lineKey(i.goods_id, i.sku_id))))
      const list = toCartList(payload)
      for (const shop of list) {
        shop.products = shop.products.filter((item) => !waiting.has(lineKey(item.goods_id, item.sku_id)))
        for (const item of shop.products) {
          item.checked = chosen.has(lineKey(item.goods_id, item.sku_id))
          item.local = false
        }
      }
      for (const group of pending) {
        const shop = list.find((s) => s.shop_id === group.shop_id)
        if (shop) shop.products.push(...group.products)
        else list.push(group)
      }
      this.list = list.filter((shop) => shop.products.length > 0)
      this.recount()
    },

    /**
     * Sends one change of a logged-in cart; the newest answer replaces the cart.
     * `unconfirmed` runs when the server neither took nor refused the change
     * (the token had expired: the login page opens). Local lines waiting for
     * their merge are sent again after the change.
     */
    sync(url: string, data: object, unconfirmed?: () => void): void {
      if (!useUserStore().isLogin) return
      const seq = ++cartSeq
      let refused = false
      api.post({
        url,
        data,
        success: (payload: unknown) => {
          if (seq === cartSeq) this.takeServerCart(payload)
        },
        fail: (reply) => {
          refused = true
          // put the server's state back; the refusal's text still reaches the user
          if (reply?.msg) toast(reply.msg)
          if (seq === cartSeq) this.reload()
        },
        complete: (ok) => {
          if (!ok && !refused) unconfirmed?.()
        },
      })
      if (this.hasLocal()) this.login()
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
      // lines of a merge that failed before a restart join again before the device copy is rewritten
      if (useUserStore().isLogin) this.adoptDeviceLines()
      const shop_id = toCartId(payload.shop_id)
      let shop = this.list.find((s) => s.shop_id === shop_id)
      if (!shop) {
        shop = { shop_id, shop_name: typeof payload.shop_name === 'string' ? payload.shop_name : '', check: false, products: [] }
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
      if (!useUserStore().isLogin) return
      // a line still waiting for its merge goes with the merge, at its new quantity
      if (same?.local) {
        this.login()
        return
      }
      const key = { goods_id: item.goods_id, sku_id: item.sku_id }
      this.sync('/quenza/cart/add', guestLine({ ...item }, shop), () => {
        // the token had expired: a new line waits, on the device, for the next login's merge
        const line = same ? undefined : this.findLine(key as CartItem)
        if (!line) return
        line.local = true
        this.persist()
      })
    },

    /**
     * Ties the cart to the account that just logged in: its local lines (and
     * any the device still holds from a merge that failed) are sent to be
     * merged. They stay local, on the device too, until the server confirms.
     */
    login(): void {
      if (!useUserStore().isLogin) return
      this.adoptDeviceLines()
      const sent: CartItem[] = []
      const lines: Loose[] = []
      for (const shop of this.list)
        for (const item of shop.products)
          if (item.local) {
            sent.push(item)
            lines.push(guestLine(item, shop))
          }
      this.persist()
      const seq = ++cartSeq
      api.post({
        url: '/quenza/cart/login',
        data: { lines },
        success: (payload: unknown) => {
          // merged on the server: these lines are the account's now, even when a newer answer wins
          for (const item of sent) {
            const line = this.findLine(item)
            if (line?.local && line.number === item.number) line.local = false
          }
          if (seq === cartSeq) this.takeServerCart(payload)
          else this.recount()
          this.persist()
        },
        // the lines stay shown and on the device; a later change or login sends them again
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
      let any = false
      for (const shop of this.list) {
        for (const item of shop.products)
          if (item.checked) {
            any = true
            // a local line never reached the server: removing it here is enough
            if (!item.local) removed.push({ goods_id: item.goods_id, sku_id: item.sku_id })
          }
        shop.products = shop.products.filter((item) => !item.checked)
      }
      if (!any) return
      this.list = this.list.filter((shop) => shop.products.length > 0)
      this.changed()
      if (removed.length) this.sync('/quenza/cart/del', { lines: removed })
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
      this.syncNumber(item)
    },

    bcsub(line: CartItem): void {
      const item = this.findLine(line)
      if (!item || item.number <= 1) return
      item.number -= 1
      this.changed()
      this.syncNumber(item)
    },

    /** A new quantity: a local line goes with its merge, a server line is set on the server. */
    syncNumber(item: CartItem): void {
      if (item.local) this.login()
      else this.sync('/quenza/cart/number', syncBody(item))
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
