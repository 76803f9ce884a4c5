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
 * Pieces the server does not have yet are never lost nor sent twice:
 * - A line the server does not know (`local`: added while logged out, or a
 *   new line added logged in) reaches the account only through a merge
 *   (`/quenza/cart/login`). A merge is frozen when it starts: its lines and
 *   their quantities are stored on the device under "quenza:cart-merge"
 *   with a random key, and it is sent again, unchanged, under the same key
 *   until the server has answered it; the server adds a key's lines once.
 *   One merge is on its way at a time. Changes to its lines meanwhile stay on
 *   the device; once it is answered, each line is set to the merged quantity
 *   plus what changed since (a line removed meanwhile is removed), and lines
 *   that came later go in the next merge.
 * - A line the server has, changed without an answer (no network), keeps the
 *   quantity shown (`unsynced`, on the device too) and sends it as the
 *   line's quantity again with the next change or when the network is back.
 * - `login` (after every login, and at launch for a restored user) merges
 *   whatever waits and takes the account's cart; when that merge fails the
 *   user is told that the lines are kept. The merges that follow changes are
 *   silent: the page that made the change has said what it did.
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
import { ref, onScopeDispose } from 'vue'
import { defineStore, getActivePinia, type StoreDefinition, type _ExtractActionsFromSetupStore } from 'pinia'
import { onLogoutClear } from '../account-stores'
import { api, request } from '@/services/api'
// `bcadd` is also the name of an operation of the store
import { bcadd as addDecimal, bcmul } from '@/shared/decimal'
import { buildUrl } from '@/shared/query'
import { onNetworkChange } from '@/platform/network'
import { open } from '@/platform/router'
import type { RouteUrl } from '@/shared/routes'
import { pageMixin } from '@/services/page-mixin'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import {
  MAX_PER_LINE,
  mergeLine,
  toCartId,
  toCartItem,
  toCartList,
  toMergeBatch,
  type CartItem,
  type CartShop,
  type CartSku,
  type MergeBatch,
} from '@/models/cart/cart'
import { withOperations } from '../operations'
import { useUserStore } from './user'

export { MAX_PER_LINE, toCartItem, toCartList, type CartItem, type CartShop, type CartSku }

export interface CartState {
  list: CartShop[]
  cartnum: number
  allnum: number
  allsum: number
  operate: boolean
  status: boolean
  /** false while a logged-in cart waits for the server's first answer */
  loaded: boolean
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
/** The merge on its way, kept until the server has answered it. */
export const MERGE_KEY = 'quenza:cart-merge'
export const CHECKOUT_PATH = '/pages/user/order/addorder'
export const TEXT_MERGE_FAILED = '購物車同步失敗，商品已保留在本機，稍後再試'
export const TEXT_NOT_MERGED = '部分商品已下架或售完，未加入購物車'

const NUMBER_URL = '/quenza/cart/number'

type Loose = Record<string, unknown>

interface LineKey {
  goods_id: number
  sku_id: number
}

function lineKey(line: LineKey): string {
  return `${line.goods_id}:${line.sku_id}`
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
export function settlementUrl(list: CartShop[]): RouteUrl {
  return buildUrl(CHECKOUT_PATH, { type: 'cart', data: checkoutLines(list) })
}

/** Lines whose pieces the server may not have: not merged yet, or a quantity it has not confirmed. */
function waits(item: CartItem): boolean {
  return item.local || item.unsynced === true
}

/** The groups of the waiting lines only (what a logged-in device keeps). */
function waitingGroups(list: CartShop[]): CartShop[] {
  return list
    .map((shop) => ({ ...shop, products: shop.products.filter(waits) }))
    .filter((shop) => shop.products.length > 0)
}

function syncBody(item: CartItem): Loose {
  return { goods_id: item.goods_id, sku_id: item.sku_id, number: item.number }
}

/** A random merge key. */
function newMergeKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function storedMerge(): MergeBatch | null {
  return toMergeBatch(getStorage<unknown>(MERGE_KEY))
}

/**
 * The cart store. Its operations are the ones the pages dispatch; the steps
 * they share (counting, keeping the device copy, sending, merging) are its own.
 */
function cartStore() {
  const user = useUserStore()
  const list = ref<CartShop[]>([])
  const cartnum = ref(0)
  const allnum = ref(0)
  const allsum = ref(0)
  const status = ref(false)
  const manage = ref(false)
  // whether the cart shown is the one there is: a logged-in cart waits for the server's first
  // answer (or its failure), so the page does not draw an empty cart that then fills in
  const loaded = ref(!user.isLogin)
  // `operate` names both the manage mode and its toggle: on the store the name is
  // the toggle, so the mode joins the store's state under its name by hand
  // (`cart.$state.operate`, store/index.ts)
  const state = getActivePinia()?.state.value.cart
  if (state) state.operate = manage

  // numbering of requests that answer with the whole cart; only the newest counts
  let cartSeq = 0
  // the merge on its way (one at a time), or null
  let merging: symbol | null = null
  // bumped at logout: answers to requests of the account before are dropped
  let generation = 0
  let stopWatching: (() => void) | null = null
  onScopeDispose(() => {
    // a store that is gone takes in no more answers
    generation++
    stopWatching?.()
  })

  /** Counts, totals and check marks, after every change. */
  function recount(): void {
    let pieces = 0
    let chosenPieces = 0
    let total = 0
    let lines = 0
    let chosen = 0
    for (const shop of list.value) {
      let shopChosen = 0
      for (const item of shop.products) {
        item.sum = bcmul(item.sku.price, item.number)
        pieces += item.number
        lines++
        if (item.checked) {
          chosen++
          shopChosen++
          chosenPieces += item.number
          total = addDecimal(total, item.sum)
        }
      }
      shop.check = shop.products.length > 0 && shopChosen === shop.products.length
    }
    cartnum.value = pieces
    allnum.value = chosenPieces
    allsum.value = total
    status.value = lines > 0 && chosen === lines
  }

  /**
   * Saves a logged-out cart on the device. A logged-in one lives on the
   * server; only the lines the server may not have are kept on the device.
   */
  function persist(): void {
    const keep = user.isLogin ? waitingGroups(list.value) : list.value
    if (keep.length) setStorage(CART_KEY, keep)
    else removeStorage(CART_KEY)
  }

  /** Whether some line waits for a merge. */
  function hasLocal(): boolean {
    return list.value.some((shop) => shop.products.some((item) => item.local))
  }

  function findLine(line: LineKey | CartItem): CartItem | undefined {
    if (!line) return undefined
    for (const shop of list.value) {
      const hit = shop.products.find((p) => p === line || (p.goods_id === line.goods_id && p.sku_id === line.sku_id))
      if (hit) return hit
    }
    return undefined
  }

  function dropLine(line: CartItem): void {
    for (const shop of list.value) shop.products = shop.products.filter((item) => item !== line)
    list.value = list.value.filter((shop) => shop.products.length > 0)
  }

  /** Takes in the device's waiting lines that the list does not show (a restart before the server had them). */
  function adoptDeviceLines(): void {
    for (const stored of toCartList(getStorage<unknown>(CART_KEY))) {
      for (const item of stored.products) {
        if (findLine(item)) continue
        let shop = list.value.find((s) => s.shop_id === stored.shop_id)
        if (!shop) {
          shop = { shop_id: stored.shop_id, shop_name: stored.shop_name, check: false, products: [] }
          list.value.push(shop)
        }
        shop.products.push({ ...item, local: !item.unsynced })
      }
    }
    recount()
  }

  function changed(): void {
    recount()
    persist()
  }

  /** The logged-out cart kept on the device (launch). */
  function restore(): void {
    if (user.isLogin) return
    list.value = toCartList(getStorage<unknown>(CART_KEY))
    for (const shop of list.value)
      for (const item of shop.products) {
        item.local = true
        delete item.unsynced
      }
    loaded.value = true
    recount()
  }

  /**
   * Takes the server's cart, keeping the marks of lines that are still there.
   * Lines the server may not have yet stay as shown (in place of the
   * server's line of the same option, which they will be added to or set on).
   */
  function takeServerCart(payload: unknown): void {
    const chosen = new Set<string>()
    for (const shop of list.value) for (const item of shop.products) if (item.checked) chosen.add(lineKey(item))
    const pending = waitingGroups(list.value)
    const waiting = new Set(pending.flatMap((shop) => shop.products.map(lineKey)))
    const next = toCartList(payload)
    for (const shop of next) {
      shop.products = shop.products.filter((item) => !waiting.has(lineKey(item)))
      for (const item of shop.products) {
        item.checked = chosen.has(lineKey(item))
        item.local = false
      }
    }
    for (const group of pending) {
      const shop = next.find((s) => s.shop_id === group.shop_id)
      if (shop) shop.products.push(...group.products)
      else next.push(group)
    }
    list.value = next.filter((shop) => shop.products.length > 0)
    loaded.value = true
    recount()
  }

  /**
   * Sends one change of a logged-in cart; the newest answer replaces the
   * cart. A change of the line `line` that gets no answer leaves the line
   * as shown, to be sent again (it is not undone: the server may have it).
   */
  function send(url: string, data: object, line?: LineKey): void {
    if (!user.isLogin) return
    watchNetwork()
    const seq = ++cartSeq
    const gen = generation
    const sent = line ? findLine(line)?.number : undefined
    const unconfirmed = (): void => {
      const item = line && findLine(line)
      if (!item || item.local) return
      item.unsynced = true
      persist()
    }
    void request({ method: 'post', url, data, quiet: true }).then((answer) => {
      if (gen !== generation) return
      if (answer.kind === 'ok') {
        const item = line && findLine(line)
        // a quantity set is confirmed, unless it changed again since (that change is on its way)
        if (url === NUMBER_URL && item?.unsynced && item.number === sent) delete item.unsynced
        if (seq === cartSeq) takeServerCart(answer.data)
        persist()
      } else if (answer.kind === 'refused') {
        // put the server's state back; the refusal's text still reaches the user
        const item = line && findLine(line)
        if (item) delete item.unsynced
        if (answer.msg) toast(answer.msg)
        if (seq === cartSeq) reload()
      } else {
        // no answer, or a 401 (the login page opens): the change waits, to be sent again
        unconfirmed()
      }
    })
  }

  /** A change, then whatever still waits for the server. */
  function sync(url: string, data: object, line?: LineKey): void {
    send(url, data, line)
    flush(line)
  }

  /** Sends what waits: the merge, and the quantities the server has not confirmed. */
  function flush(except?: LineKey): void {
    if (!user.isLogin) return
    if (hasLocal() || storedMerge()) merge(false)
    for (const shop of list.value)
      for (const item of shop.products)
        if (item.unsynced && !item.local && !(except && lineKey(item) === lineKey(except)))
          send(NUMBER_URL, syncBody(item), item)
  }

  /** Once: what waits goes out again when the network is back. */
  function watchNetwork(): void {
    if (stopWatching) return
    stopWatching = onNetworkChange((type) => {
      if (type !== 'none') flush()
    })
  }

  /** Loads the account's cart from the server. */
  function reload(): void {
    if (!user.isLogin) return
    const seq = ++cartSeq
    const gen = generation
    api.get({
      url: '/quenza/cart/lists',
      success: (payload: unknown) => {
        if (seq === cartSeq && gen === generation) takeServerCart(payload)
      },
      // the cart shown stands: the lines kept here, or none
      fail: () => {
        if (gen === generation) loaded.value = true
      },
    })
  }

  function add(payload: CartAddPayload): void {
    const loggedIn = user.isLogin
    const item = toCartItem({ ...payload, checked: false, local: true })
    if (!item) return
    // lines of a restart before the server had them join again before the device copy is rewritten
    if (loggedIn) adoptDeviceLines()
    const shop_id = toCartId(payload.shop_id)
    let shop = list.value.find((s) => s.shop_id === shop_id)
    if (!shop) {
      shop = {
        shop_id,
        shop_name: typeof payload.shop_name === 'string' ? payload.shop_name : '',
        check: false,
        products: [],
      }
      list.value.push(shop)
    }
    const same = shop.products.find((p) => p.goods_id === item.goods_id && p.sku_id === item.sku_id)
    if (same) {
      same.number = Math.min(MAX_PER_LINE, same.number + item.number)
      same.sku = item.sku
    } else {
      shop.products.push(item)
    }
    changed()
    if (!loggedIn) return
    // a new line, or one still waiting for its merge, reaches the server with a merge
    if (!same || same.local) {
      merge(false)
      return
    }
    // pieces the server may not have yet: the quantity shown is sent instead
    if (same.unsynced) sync(NUMBER_URL, syncBody(same), same)
    else sync('/quenza/cart/add', { goods_id: item.goods_id, sku_id: item.sku_id, number: item.number }, same)
  }

  /**
   * Ties the cart to the account that just logged in: what waits on the
   * device is merged (said to the user when that fails) and the account's
   * cart is taken.
   */
  function login(): void {
    merge(true)
  }

  /**
   * Sends the stored merge again, or starts one with the local lines. Does
   * nothing while a merge is on its way: its answer sends what came since.
   */
  function merge(announce: boolean): void {
    if (!user.isLogin) return
    watchNetwork()
    adoptDeviceLines()
    persist()
    if (merging) return
    let batch = storedMerge()
    if (!batch) {
      const lines = list.value.flatMap((shop) =>
        shop.products.filter((item) => item.local).map((item) => mergeLine(item, shop.shop_id, shop.shop_name)),
      )
      batch = { key: newMergeKey(), lines }
      if (lines.length) setStorage(MERGE_KEY, batch)
    }
    const sent = batch
    const run = Symbol('merge')
    merging = run
    const seq = ++cartSeq
    const gen = generation
    api.post({
      url: '/quenza/cart/login',
      data: sent.lines.length ? { key: sent.key, lines: sent.lines } : { lines: [] },
      success: (payload: unknown) => {
        if (gen === generation) merged(sent, payload, seq)
      },
      fail: () => {
        // the merge stays stored and its lines shown; the next change, login or network sends it again
        if (gen !== generation) return
        loaded.value = true
        if (announce && sent.lines.length) toast(TEXT_MERGE_FAILED)
      },
      complete: () => {
        if (merging === run) merging = null
      },
    })
  }

  /**
   * A merge was answered: its lines are the account's. Each is set to the
   * merged quantity plus what changed here since it was sent; a line removed
   * meanwhile is removed from the account too.
   */
  function merged(batch: MergeBatch, payload: unknown, seq: number): void {
    removeStorage(MERGE_KEY)
    const server = new Map<string, CartItem>()
    for (const shop of toCartList(payload)) for (const item of shop.products) server.set(lineKey(item), item)
    const targets = new Map<string, number>()
    const gone: LineKey[] = []
    let notTaken = false
    for (const sent of batch.lines) {
      const line = findLine(sent)
      const there = server.get(lineKey(sent))
      if (!line || !line.local) {
        if (!line && there) gone.push({ goods_id: sent.goods_id, sku_id: sent.sku_id })
        continue
      }
      if (!there) {
        // not for sale any more, or sold out: the server left it out
        notTaken = true
        dropLine(line)
        continue
      }
      line.local = false
      const stock = typeof there.sku.stock === 'number' && there.sku.stock > 0 ? there.sku.stock : MAX_PER_LINE
      targets.set(lineKey(sent), Math.max(1, Math.min(there.number + line.number - sent.number, stock, MAX_PER_LINE)))
    }
    if (seq === cartSeq) takeServerCart(payload)
    loaded.value = true
    const fixes: CartItem[] = []
    for (const [key, number] of targets) {
      const line = list.value.flatMap((shop) => shop.products).find((item) => lineKey(item) === key)
      if (!line) continue
      line.number = number
      if (server.get(key)?.number !== number) fixes.push(line)
    }
    changed()
    if (notTaken) toast(TEXT_NOT_MERGED)
    for (const line of fixes) send(NUMBER_URL, syncBody(line), line)
    if (gone.length) send('/quenza/cart/del', { lines: gone })
    // an older answer than one already taken: the merged quantities come with the next answer
    if (seq !== cartSeq && !fixes.length && !gone.length) reload()
    // what came since goes in the next merge
    merging = null
    flush()
  }

  /** Logout: the account's lines leave the device. */
  function clear(): void {
    cartSeq++
    generation++
    merging = null
    list.value = []
    loaded.value = true
    manage.value = false
    recount()
    removeStorage(CART_KEY)
    removeStorage(MERGE_KEY)
  }

  function del(): void {
    const removed: Loose[] = []
    let any = false
    for (const shop of list.value) {
      for (const item of shop.products)
        if (item.checked) {
          any = true
          // a local line never reached the server (one in a merge is removed once the merge is answered)
          if (!item.local) removed.push({ goods_id: item.goods_id, sku_id: item.sku_id })
        }
      shop.products = shop.products.filter((item) => !item.checked)
    }
    if (!any) return
    list.value = list.value.filter((shop) => shop.products.length > 0)
    changed()
    if (removed.length) sync('/quenza/cart/del', { lines: removed })
    else flush()
  }

  function empty(): void {
    if (!list.value.length) return
    list.value = []
    changed()
    sync('/quenza/cart/empty', {})
  }

  function cartchoose(): void {
    const all = !status.value
    for (const shop of list.value) for (const item of shop.products) item.checked = all
    changed()
  }

  function operate(): void {
    manage.value = !manage.value
  }

  function choose(payload: { index: number; keys: number }): void {
    const item = list.value[payload?.index]?.products[payload?.keys]
    if (!item) return
    item.checked = !item.checked
    changed()
  }

  function shopchoose(group: CartShop): void {
    const shop = list.value.find((s) => s === group || s.shop_id === group?.shop_id)
    if (!shop) return
    const all = !shop.check
    for (const item of shop.products) item.checked = all
    changed()
  }

  function bcadd(line: CartItem): void {
    const item = findLine(line)
    if (!item) return
    const stock = typeof item.sku.stock === 'number' && item.sku.stock > 0 ? item.sku.stock : MAX_PER_LINE
    if (item.number >= Math.min(stock, MAX_PER_LINE)) return
    item.number += 1
    changed()
    syncNumber(item)
  }

  function bcsub(line: CartItem): void {
    const item = findLine(line)
    if (!item || item.number <= 1) return
    item.number -= 1
    changed()
    syncNumber(item)
  }

  /** A new quantity: a local line goes with its merge, a server line is set on the server. */
  function syncNumber(item: CartItem): void {
    if (item.local) merge(false)
    else sync(NUMBER_URL, syncBody(item), item)
  }

  /**
   * Moves the chosen lines to the saved goods. This needs an account: logged
   * out, the request helper sends the user to the login page (401), and the
   * lines stay until the server has taken them.
   */
  function move(): void {
    const lines: LineKey[] = []
    for (const shop of list.value)
      for (const item of shop.products) if (item.checked) lines.push({ goods_id: item.goods_id, sku_id: item.sku_id })
    if (!lines.length) return
    const loggedIn = user.isLogin
    const seq = ++cartSeq
    const gen = generation
    api.post({
      url: '/quenza/cart/move',
      data: { lines },
      success: (payload: unknown) => {
        if (gen !== generation) return
        // the moved lines leave the cart here too, local ones included (a merge on its way removes them after)
        for (const key of lines) {
          const line = findLine(key)
          if (line && (!loggedIn || line.local)) dropLine(line)
        }
        if (loggedIn && seq === cartSeq) takeServerCart(payload)
        changed()
      },
    })
  }

  /** Opens the checkout with the chosen lines; a logged-out buyer logs in first and lands there. */
  function settlement(): void {
    const lines = checkoutLines(list.value)
    if (!lines.length) return
    const url = settlementUrl(list.value)
    if (user.isLogin) open(url)
    else pageMixin.openLogin(url)
  }

  return {
    list,
    loaded,
    cartnum,
    allnum,
    allsum,
    status,
    restore,
    add,
    login,
    clear,
    del,
    empty,
    cartchoose,
    operate,
    choose,
    shopchoose,
    bcadd,
    bcsub,
    move,
    settlement,
  }
}

type CartOperations = _ExtractActionsFromSetupStore<ReturnType<typeof cartStore>>

// typed with the whole state, `operate` included (see above)
export const useCartStore = withOperations(
  defineStore('cart', cartStore) as unknown as StoreDefinition<'cart', CartState, Record<never, never>, CartOperations>,
)

export type CartStore = ReturnType<typeof useCartStore>

// a logout clears this store (see account-stores)
onLogoutClear('cart', () => useCartStore().clear())
