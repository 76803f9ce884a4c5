import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { calls, delay, HttpResponse, ok, onApi, refuse, type ApiCall } from '@/test/msw'
import { parseJsonQuery, parseUrl } from '@/shared/query'
import { getStorage } from '@/platform/storage'
import { LOGIN_PAGE } from '@/shared/routes'
import {
  CART_KEY,
  CHECKOUT_PATH,
  MERGE_KEY,
  TEXT_MERGE_FAILED,
  TEXT_NOT_MERGED,
  useCartStore,
  type CartAddPayload,
  type CartStore,
} from './cart'
import { useUserStore } from './user'
import { ui } from '@/test/ui'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  open: (url: string) => {
    nav.opened.push(url)
    return true
  },
}))
vi.mock('@/services/im-socket', () => ({ imSocket: { rebind: () => undefined } }))
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

function line(over: Partial<CartAddPayload> = {}): CartAddPayload {
  return {
    shop_id: 1,
    shop_name: '好物小舖',
    goods_id: 10,
    title: '手工皂',
    number: 1,
    image: '/seed/goods-1.png',
    sku: { id: 100, price: '0.10', difference: ['紅色', 'S'], stock: 5 },
    sku_id: 100,
    sum: 0.1,
    ...over,
  }
}

/** The cart's line of that option, as the cart page shows it. */
function lineOf(cart: CartStore, goods_id: number, sku_id: number) {
  return cart.list.flatMap((shop) => shop.products).find((p) => p.goods_id === goods_id && p.sku_id === sku_id)
}

/** A restart of the app: new stores, the user restored from the device as at launch. */
function restart(): CartStore {
  useCartStore().$dispose()
  setActivePinia(createPinia())
  useUserStore().restore()
  return useCartStore()
}

function logIn(): void {
  useUserStore().login({ id: 7, nickname: '示範買家', token: 'a'.repeat(48) })
}

/** A server cart record as the stand-in answers it. */
function serverCart(lines: { goods_id: number; sku_id: number; number: number; price?: string; shop_id?: number }[]) {
  const shops = new Map<number, { shop_id: number; shop_name: string; products: unknown[] }>()
  for (const l of lines) {
    const id = l.shop_id ?? 1
    if (!shops.has(id)) shops.set(id, { shop_id: id, shop_name: `店${id}`, products: [] })
    shops.get(id)!.products.push({
      cart_id: l.goods_id * 1000 + l.sku_id,
      goods_id: l.goods_id,
      sku_id: l.sku_id,
      number: l.number,
      title: `商品${l.goods_id}`,
      image: '',
      sku: { id: l.sku_id, price: l.price ?? '10.00', difference: ['預設'] },
    })
  }
  return [...shops.values()]
}

beforeEach(() => {
  nav.opened = []
})

// answers still on their way belong to a store that is gone
afterEach(() => useCartStore().$dispose())

type ServerLine = { goods_id: number; sku_id: number; number: number; shop_id?: number }
/** How the stand-in treats one request: answers it, holds its answer, fails before doing it, does it and loses the answer, or never gets it (offline). */
type Mode = 'answer' | 'hold' | 'refuse' | 'fail' | 'lose' | 'offline'

/**
 * A small stand-in of the cart endpoints that keeps the account's cart, adds a
 * merge key's lines once, and treats each request as planned (`plan.login`
 * lists the modes of the next merges; unplanned requests are answered).
 */
function standIn(start: ServerLine[] = []) {
  const lines = new Map<string, ServerLine>(start.map((l) => [`${l.goods_id}:${l.sku_id}`, { ...l }]))
  const keys = new Set<string>()
  const plan: Record<string, Mode[]> = {}
  const held: (() => void)[] = []
  const key = (l: { goods_id: unknown; sku_id: unknown }) => `${Number(l.goods_id)}:${Number(l.sku_id)}`
  const sent = (body: Record<string, unknown>) => (body.lines ?? []) as ServerLine[]
  const addTo = (l: ServerLine, n: number) => {
    const had = lines.get(key(l))
    lines.set(key(l), { goods_id: l.goods_id, sku_id: l.sku_id, shop_id: l.shop_id, number: (had?.number ?? 0) + n })
  }
  const route = (name: string, method: 'get' | 'post', apply: (call: ApiCall) => ReturnType<typeof refuse> | void) =>
    onApi(method, `/quenza/cart/${name}`, async (call) => {
      const mode = plan[name]?.shift() ?? 'answer'
      if (mode === 'offline') return HttpResponse.error()
      if (mode === 'refuse') return refuse('系統繁忙')
      if (mode === 'fail') return new Response('bad gateway', { status: 502 })
      const refused = apply(call)
      if (refused) return refused
      if (mode === 'lose') return HttpResponse.error()
      if (mode === 'hold') await new Promise<void>((resolve) => held.push(resolve))
      return ok(serverCart([...lines.values()]))
    })
  route('login', 'post', ({ body }) => {
    if (!sent(body).length) return
    if (typeof body.key !== 'string' || body.key.length < 16) return refuse('購物車資料錯誤')
    if (keys.has(body.key)) return
    keys.add(body.key)
    for (const l of sent(body)) addTo(l, l.number)
  })
  route('add', 'post', ({ body }) => addTo(body as ServerLine, Number(body.number)))
  route('number', 'post', ({ body }) => {
    if (!lines.has(key(body as ServerLine))) return refuse('購物車沒有此商品')
    addTo(body as ServerLine, Number(body.number) - lines.get(key(body as ServerLine))!.number)
  })
  route('del', 'post', ({ body }) => {
    for (const l of sent(body)) lines.delete(key(l))
  })
  route('empty', 'post', () => lines.clear())
  route('lists', 'get', () => undefined)
  return {
    plan,
    /** the pieces of an option on the account's cart */
    number: (goods_id: number, sku_id: number) => lines.get(`${goods_id}:${sku_id}`)?.number ?? 0,
    lines: () => [...lines.values()].map((l) => [l.goods_id, l.sku_id, l.number]),
    held: () => held.length,
    release: () => held.splice(0).forEach((resolve) => resolve()),
    merges: () => calls.filter((c) => c.request.url.endsWith('/cart/login')),
  }
}

describe('cart lines and counts', () => {
  it('adds lines by shop and merges the same goods and option', () => {
    const cart = useCartStore()
    cart.add(line())
    cart.add(line({ number: 2 }))
    cart.add(line({ sku_id: 101, sku: { id: 101, price: '2.5', difference: ['藍色'] } }))
    cart.add(line({ shop_id: 2, shop_name: '二號店', goods_id: 20 }))
    expect(cart.list.map((s) => [s.shop_id, s.products.map((p) => [p.goods_id, p.sku_id, p.number])])).toEqual([
      [
        1,
        [
          [10, 100, 3],
          [10, 101, 1],
        ],
      ],
      [2, [[20, 100, 1]]],
    ])
    expect(cart.cartnum).toBe(5)
    expect(cart.allnum).toBe(0)
    expect(cart.list[0].products[0].sum).toBe(0.3)
  })

  it('ignores a line without goods or quantity', () => {
    const cart = useCartStore()
    cart.add(line({ goods_id: 'x' }))
    cart.add(line({ number: 0 }))
    expect(cart.list).toEqual([])
  })

  it('totals the chosen lines exactly', () => {
    const cart = useCartStore()
    cart.add(line({ number: 3 }))
    cart.add(line({ goods_id: 11, sku_id: 5, sku: { id: 5, price: '0.20', difference: [] } }))
    cart.choose({ index: 0, keys: 0 })
    cart.choose({ index: 0, keys: 1 })
    expect(cart.allsum).toBe(0.5)
    expect(cart.allnum).toBe(4)
    expect(cart.status).toBe(true)
    expect(cart.list[0].check).toBe(true)
  })

  it.each([
    [
      'a line',
      (c: ReturnType<typeof useCartStore>) => c.choose({ index: 0, keys: 1 }),
      [false, true, false],
      false,
      false,
    ],
    ['a shop', (c: ReturnType<typeof useCartStore>) => c.shopchoose(c.list[0]), [true, true, false], true, false],
    ['everything', (c: ReturnType<typeof useCartStore>) => c.cartchoose(), [true, true, true], true, true],
  ])('choosing %s', (_name, act, checked, shopCheck, status) => {
    const cart = useCartStore()
    cart.add(line())
    cart.add(line({ goods_id: 11 }))
    cart.add(line({ shop_id: 2, goods_id: 20 }))
    act(cart)
    expect(cart.list.flatMap((s) => s.products.map((p) => p.checked))).toEqual(checked)
    expect(cart.list[0].check).toBe(shopCheck)
    expect(cart.status).toBe(status)
  })

  it('releases everything when all is chosen, and a chosen shop when tapped again', () => {
    const cart = useCartStore()
    cart.add(line())
    cart.cartchoose()
    cart.cartchoose()
    expect(cart.allnum).toBe(0)
    cart.shopchoose(cart.list[0])
    cart.shopchoose(cart.list[0])
    expect(cart.list[0].check).toBe(false)
  })

  it('an empty cart is never "all chosen"', () => {
    const cart = useCartStore()
    cart.cartchoose()
    expect(cart.status).toBe(false)
  })

  it('steps quantities between 1 and the stock', () => {
    const cart = useCartStore()
    cart.add(line({ number: 4 }))
    const item = cart.list[0].products[0]
    cart.bcadd(item)
    cart.bcadd(item)
    expect(item.number).toBe(5)
    for (let i = 0; i < 6; i++) cart.bcsub(item)
    expect(item.number).toBe(1)
    expect(cart.cartnum).toBe(1)
  })

  it('deletes the chosen lines and drops empty shops', () => {
    const cart = useCartStore()
    cart.add(line())
    cart.add(line({ goods_id: 11 }))
    cart.add(line({ shop_id: 2, goods_id: 20 }))
    cart.choose({ index: 0, keys: 1 })
    cart.choose({ index: 1, keys: 0 })
    cart.del()
    expect(cart.list.map((s) => s.products.map((p) => p.goods_id))).toEqual([[10]])
    expect(cart.cartnum).toBe(1)
    cart.empty()
    expect(cart.list).toEqual([])
    expect(cart.cartnum).toBe(0)
  })

  it('toggles manage mode', () => {
    const cart = useCartStore()
    cart.operate()
    expect(cart.$state.operate).toBe(true)
    cart.operate()
    expect(cart.$state.operate).toBe(false)
  })
})

describe('cart/settlement', () => {
  it('opens the checkout with type "cart" and the two chosen lines', () => {
    logIn()
    const cart = useCartStore()
    standIn()
    cart.add(line({ number: 2 }))
    cart.add(line({ goods_id: 11, sku_id: 7, sku: { id: 7, price: 3, difference: [] } }))
    cart.add(line({ goods_id: 12, sku_id: 8 }))
    cart.choose({ index: 0, keys: 0 })
    cart.choose({ index: 0, keys: 1 })
    cart.settlement()
    expect(nav.opened).toHaveLength(1)
    const { path, query } = parseUrl(nav.opened[0])
    expect(path).toBe(CHECKOUT_PATH)
    expect(query.type).toBe('cart')
    expect(parseJsonQuery(query.data)).toEqual([
      { goods_id: 10, number: 2, sku_id: 100 },
      { goods_id: 11, number: 1, sku_id: 7 },
    ])
    // the keys in the checkout's order
    expect(Object.keys((parseJsonQuery<object[]>(query.data) ?? [])[0])).toEqual(['goods_id', 'number', 'sku_id'])
  })

  it('does nothing while nothing is chosen', () => {
    const cart = useCartStore()
    cart.add(line())
    cart.settlement()
    expect(nav.opened).toEqual([])
  })

  it('sends a logged-out buyer to the login page with the checkout as the return route', () => {
    const cart = useCartStore()
    cart.add(line())
    cart.cartchoose()
    cart.settlement()
    const { path, query } = parseUrl(nav.opened[0])
    expect(path).toBe(LOGIN_PAGE)
    const back = parseUrl(query.url)
    expect(back.path).toBe(CHECKOUT_PATH)
    expect(parseJsonQuery(back.query.data)).toEqual([{ goods_id: 10, number: 1, sku_id: 100 }])
  })
})

describe('a logged-out cart', () => {
  it('is kept on the device and restored, lines marked local', () => {
    const cart = useCartStore()
    cart.add(line({ number: 2 }))
    expect(getStorage<unknown[]>(CART_KEY)).toHaveLength(1)
    const again = restart()
    again.restore()
    expect(again.cartnum).toBe(2)
    expect(again.list[0].products[0].local).toBe(true)
    expect(calls).toHaveLength(0)
  })

  it('survives broken storage', () => {
    const cart = useCartStore()
    localStorage.setItem('dallovi.' + CART_KEY, '{"x":1}')
    cart.restore()
    expect(cart.list).toEqual([])
  })
})

describe('cart/login', () => {
  it('sends the local lines once and takes the merged cart, keeping the marks', async () => {
    const cart = useCartStore()
    cart.add(line({ number: 2 }))
    cart.cartchoose()
    const server = standIn([{ goods_id: 30, sku_id: 1, number: 1, shop_id: 3 }])
    logIn()
    cart.login()
    await vi.waitFor(() => expect(cart.list).toHaveLength(2))
    expect(calls[0].body.lines).toEqual([expect.objectContaining({ goods_id: 10, sku_id: 100, number: 2, shop_id: 1 })])
    expect(calls[0].body.key).toMatch(/^[0-9a-f]{32}$/)
    expect(lineOf(cart, 10, 100)).toMatchObject({ number: 2, checked: true, local: false })
    expect(lineOf(cart, 30, 1)).toMatchObject({ number: 1, checked: false, local: false })
    expect(getStorage(CART_KEY)).toBeUndefined()
    expect(getStorage(MERGE_KEY)).toBeUndefined()

    // nothing waits any more: a second login only asks for the cart
    cart.login()
    await vi.waitFor(() => expect(server.merges()).toHaveLength(2))
    expect(calls[1].body).toEqual({ lines: [] })
    expect(server.number(10, 100)).toBe(2)
  })

  it('does nothing for a logged-out user', () => {
    useCartStore().login()
    expect(calls).toHaveLength(0)
  })

  // a guest's line of 1 piece, a login whose merge goes as planned, then "+" taps
  it.each([
    ['held', ['hold'], 1, 1],
    ['held, with three taps', ['hold'], 3, 1],
    ['refused', ['refuse'], 1, 2],
    ['failed', ['fail'], 2, 2],
    ['never sent (offline)', ['offline'], 1, 2],
    ['lost after it was done', ['lose'], 1, 2],
  ] as const)('a merge %s, then "+": the account ends with what the cart shows', async (_case, modes, taps, merges) => {
    const cart = useCartStore()
    cart.add(line())
    const server = standIn()
    server.plan.login = [...modes]
    logIn()
    cart.login()
    await vi.waitFor(() => expect(server.merges()).toHaveLength(1))
    if (modes[0] === 'hold') await vi.waitFor(() => expect(server.held()).toBe(1))
    else await vi.waitFor(() => expect(ui.toasts).toEqual([TEXT_MERGE_FAILED]))
    // until the server has answered, the line stays shown and on the device, with its merge
    expect(cart.list[0].products[0]).toMatchObject({ goods_id: 10, number: 1, local: true })
    expect(getStorage<{ products: unknown[] }[]>(CART_KEY)?.[0].products).toHaveLength(1)
    expect(getStorage(MERGE_KEY)).toMatchObject({ key: server.merges()[0].body.key })
    for (let i = 0; i < taps; i++) cart.bcadd(cart.list[0].products[0])
    expect(cart.cartnum).toBe(1 + taps)
    server.release()
    await vi.waitFor(() => expect(server.number(10, 100)).toBe(1 + taps))
    await vi.waitFor(() => expect(cart.list[0].products[0].local).toBe(false))
    expect(cart.cartnum).toBe(1 + taps)
    expect(server.merges()).toHaveLength(merges)
    // every merge sent the same lines under the same key
    expect(new Set(server.merges().map((c) => JSON.stringify(c.body)))).toHaveProperty('size', 1)
    expect(server.merges()[0].body.lines).toEqual([expect.objectContaining({ number: 1 })])
    expect(getStorage(MERGE_KEY)).toBeUndefined()
    // the user heard of a failure once, from the login, never from the taps
    expect(ui.toasts).toEqual(modes[0] === 'hold' ? [] : [TEXT_MERGE_FAILED])
  })

  it('keeps one merge on its way, however often it is asked for', async () => {
    const cart = useCartStore()
    cart.add(line())
    const server = standIn()
    server.plan.login = ['hold']
    logIn()
    cart.login()
    cart.login()
    cart.add(line({ number: 2 }))
    cart.add(line({ goods_id: 11, sku_id: 1, sku: { id: 1, price: '3', difference: [] } }))
    cart.bcsub(cart.list[0].products[0])
    await vi.waitFor(() => expect(server.held()).toBe(1))
    cart.login()
    expect(server.merges()).toHaveLength(1)
    server.release()
    // the first merge's line takes its changes; the later line goes with the next merge
    await vi.waitFor(() =>
      expect(server.lines().sort()).toEqual([
        [10, 100, 2],
        [11, 1, 1],
      ]),
    )
    expect(server.merges()).toHaveLength(2)
    expect(server.merges()[1].body.lines).toEqual([expect.objectContaining({ goods_id: 11, number: 1 })])
    await vi.waitFor(() => expect(cart.list.flatMap((s) => s.products).every((p) => !p.local)).toBe(true))
    expect(cart.cartnum).toBe(3)
  })

  it('sends a merge lost before a restart again under its key, so nothing is added twice', async () => {
    const cart = useCartStore()
    cart.add(line({ number: 2 }))
    const server = standIn()
    server.plan.login = ['lose']
    logIn()
    cart.login()
    await vi.waitFor(() => expect(ui.toasts).toEqual([TEXT_MERGE_FAILED]))
    expect(server.number(10, 100)).toBe(2)
    expect(getStorage(MERGE_KEY)).toMatchObject({ lines: [expect.objectContaining({ number: 2 })] })

    // a restart: the store starts empty, the device copy is all that is left
    const again = restart()
    expect(again.list).toEqual([])
    again.login()
    await vi.waitFor(() => expect(again.list[0]?.products[0]?.local).toBe(false))
    expect(server.merges()[1].body).toEqual(server.merges()[0].body)
    expect(server.number(10, 100)).toBe(2)
    expect(again.cartnum).toBe(2)
    expect(getStorage(CART_KEY)).toBeUndefined()
  })

  it('removes from the account a line deleted while its merge was on its way', async () => {
    const cart = useCartStore()
    cart.add(line())
    cart.add(line({ goods_id: 11, sku_id: 1 }))
    const server = standIn()
    server.plan.login = ['hold']
    logIn()
    cart.login()
    await vi.waitFor(() => expect(server.held()).toBe(1))
    cart.choose({ index: 0, keys: 0 })
    cart.del()
    expect(cart.cartnum).toBe(1)
    server.release()
    await vi.waitFor(() => expect(server.lines()).toEqual([[11, 1, 1]]))
    await vi.waitFor(() => expect(cart.list[0].products.map((p) => [p.goods_id, p.local])).toEqual([[11, false]]))
  })

  it('says when the server left a line out (no longer for sale)', async () => {
    const cart = useCartStore()
    cart.add(line())
    onApi('post', '/quenza/cart/login', () => ok([]))
    logIn()
    cart.login()
    await vi.waitFor(() => expect(cart.list).toEqual([]))
    expect(ui.toasts).toEqual([TEXT_NOT_MERGED])
    expect(getStorage(MERGE_KEY)).toBeUndefined()
  })

  it('keeps a line added while the token had expired, for the next login to merge', async () => {
    logIn()
    const cart = useCartStore()
    onApi('post', '/quenza/cart/login', () => refuse('請先登入', 401))
    cart.add(line({ number: 3 }))
    await vi.waitFor(() => expect(nav.opened).toEqual([LOGIN_PAGE]))
    expect(cart.list[0].products[0].local).toBe(true)
    expect(getStorage<{ products: unknown[] }[]>(CART_KEY)?.[0].products).toHaveLength(1)
    const server = standIn()
    cart.login()
    await vi.waitFor(() => expect(cart.list[0].products[0].local).toBe(false))
    expect(server.number(10, 100)).toBe(3)
    expect(cart.cartnum).toBe(3)
  })
})

describe('a logged-in cart', () => {
  /** Logged in with the account's cart loaded. */
  async function loaded(start: ServerLine[]) {
    logIn()
    const cart = useCartStore()
    const server = standIn(start)
    cart.login()
    await vi.waitFor(() => expect(cart.list.length).toBeGreaterThan(0))
    calls.length = 0
    return { cart, server }
  }

  it('sends each quantity and takes only the newest answer', async () => {
    const { cart } = await loaded([{ goods_id: 10, sku_id: 100, number: 1 }])
    let n = 0
    onApi('post', '/quenza/cart/number', async ({ body }) => {
      // the first answer arrives last
      const mine = ++n
      if (mine === 1) await delay(60)
      return ok(serverCart([{ goods_id: 10, sku_id: 100, number: Number(body.number) }]))
    })
    cart.bcadd(cart.list[0].products[0])
    cart.bcadd(cart.list[0].products[0])
    await vi.waitFor(() => expect(n).toBe(2))
    expect(calls.map((c) => c.body.number)).toEqual([2, 3])
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(cart.cartnum).toBe(3)
  })

  it('puts the server state back when a change is refused', async () => {
    const { cart } = await loaded([{ goods_id: 10, sku_id: 100, number: 1 }])
    onApi('post', '/quenza/cart/number', () => refuse('庫存不足'))
    cart.bcadd(cart.list[0].products[0])
    expect(cart.cartnum).toBe(2)
    await vi.waitFor(() => expect(cart.cartnum).toBe(1))
    expect(ui.toasts).toEqual(['庫存不足'])
  })

  it('adds to a line the account has, and a new line by a merge', async () => {
    const { cart, server } = await loaded([{ goods_id: 10, sku_id: 100, number: 1 }])
    cart.add(line({ number: 2 }))
    cart.add(line({ goods_id: 11, sku_id: 1 }))
    await vi.waitFor(() =>
      expect(server.lines().sort()).toEqual([
        [10, 100, 3],
        [11, 1, 1],
      ]),
    )
    expect(calls.map((c) => new URL(c.request.url).pathname.split('/').pop()).sort()).toEqual(['add', 'login'])
    await vi.waitFor(() => expect(cart.list.flatMap((s) => s.products).every((p) => !p.local)).toBe(true))
    expect(cart.cartnum).toBe(4)
  })

  // offline: the request never reaches the server; lost: it is done and its answer lost
  describe.each(['offline', 'lose'] as const)('a change that gets no answer (%s)', (mode) => {
    it('adding says nothing more, keeps the line on the device and sends it when the network is back', async () => {
      const { cart, server } = await loaded([{ goods_id: 10, sku_id: 100, number: 1 }])
      server.plan.add = [mode]
      server.plan.login = [mode]
      cart.add(line())
      cart.add(line({ goods_id: 11, sku_id: 1 }))
      await vi.waitFor(() => expect(cart.list[0].products.find((p) => p.goods_id === 10)?.unsynced).toBe(true))
      await vi.waitFor(() => expect(calls).toHaveLength(2))
      expect(cart.cartnum).toBe(3)
      expect(ui.toasts).toEqual([])
      // the device keeps both lines until the server has them
      const kept = getStorage<{ products: { goods_id: number; number: number }[] }[]>(CART_KEY) ?? []
      expect(kept.flatMap((s) => s.products.map((p) => [p.goods_id, p.number])).sort()).toEqual([
        [10, 2],
        [11, 1],
      ])

      window.dispatchEvent(new Event('online'))
      await vi.waitFor(() =>
        expect(server.lines().sort()).toEqual([
          [10, 100, 2],
          [11, 1, 1],
        ]),
      )
      await vi.waitFor(() => expect(getStorage(CART_KEY)).toBeUndefined())
      expect(cart.cartnum).toBe(3)
      expect(cart.list.flatMap((s) => s.products).some((p) => p.local || p.unsynced)).toBe(false)
    })

    it('adding again to that line sends the quantity shown', async () => {
      const { cart, server } = await loaded([{ goods_id: 10, sku_id: 100, number: 1 }])
      server.plan.add = [mode]
      cart.add(line())
      await vi.waitFor(() => expect(lineOf(cart, 10, 100)?.unsynced).toBe(true))
      cart.add(line({ number: 2 }))
      await vi.waitFor(() => expect(lineOf(cart, 10, 100)?.unsynced).toBeUndefined())
      expect(server.number(10, 100)).toBe(4)
      expect(cart.cartnum).toBe(4)
      expect(calls.at(-1)?.body).toEqual({ goods_id: 10, sku_id: 100, number: 4 })
    })

    it('a quantity goes with the next change', async () => {
      const { cart, server } = await loaded([
        { goods_id: 10, sku_id: 100, number: 1 },
        { goods_id: 11, sku_id: 1, number: 1 },
      ])
      server.plan.number = [mode]
      const [a, b] = cart.list[0].products
      cart.bcadd(a.goods_id === 10 ? a : b)
      await vi.waitFor(() => expect(lineOf(cart, 10, 100)?.unsynced).toBe(true))
      expect(ui.toasts).toEqual([])
      cart.bcadd(lineOf(cart, 11, 1)!)
      await vi.waitFor(() =>
        expect(server.lines().sort()).toEqual([
          [10, 100, 2],
          [11, 1, 2],
        ]),
      )
      await vi.waitFor(() => expect(lineOf(cart, 10, 100)?.unsynced).toBeUndefined())
      expect(cart.cartnum).toBe(4)
    })
  })

  it('moves the chosen lines to the saved goods', async () => {
    const { cart } = await loaded([
      { goods_id: 10, sku_id: 100, number: 1 },
      { goods_id: 11, sku_id: 1, number: 1 },
    ])
    onApi('post', '/quenza/cart/move', () => ok(serverCart([{ goods_id: 11, sku_id: 1, number: 1 }])))
    const index = cart.list[0].products.findIndex((p) => p.goods_id === 10)
    cart.choose({ index: 0, keys: index })
    cart.move()
    await vi.waitFor(() => expect(cart.cartnum).toBe(1))
    expect(calls.at(-1)?.body).toEqual({ lines: [{ goods_id: 10, sku_id: 100 }] })
  })

  it('clears its lines at logout without telling the server', async () => {
    const { cart } = await loaded([{ goods_id: 10, sku_id: 100, number: 1 }])
    cart.operate()
    useUserStore().logout()
    expect(cart.list).toEqual([])
    expect(cart.cartnum).toBe(0)
    expect(cart.$state.operate).toBe(false)
    expect(getStorage(CART_KEY)).toBeUndefined()
    expect(calls).toHaveLength(0)
  })

  it('takes a broken server answer as an empty cart', async () => {
    logIn()
    const cart = useCartStore()
    onApi('post', '/quenza/cart/login', () => ok({ nonsense: true }))
    onApi('post', '/quenza/cart/number', () => ok([{ shop_id: 1, products: [{ goods_id: 'x' }, null] }, 'junk']))
    cart.login()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    cart.add(line())
    expect(cart.cartnum).toBe(1)
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    await vi.waitFor(() => expect(cart.cartnum).toBe(0))
    expect(cart.list).toEqual([])
  })
})

describe('cart loaded', () => {
  it('a logged-out cart is known at once', () => {
    expect(useCartStore().loaded).toBe(true)
  })

  // a logged-in launch: the cart is not known until the server's first answer, or its failure
  it.each([
    ['answered', 'hold'],
    ['refused', 'refuse'],
    ['failed', 'fail'],
    ['offline', 'offline'],
  ] as const)('a logged-in cart whose merge is %s is loaded once that is known', async (_case, mode) => {
    logIn()
    const cart = restart()
    const server = standIn([{ goods_id: 10, sku_id: 100, number: 1 }])
    server.plan.login = [mode]
    expect(cart.loaded).toBe(false)
    cart.login()
    await vi.waitFor(() => expect(server.merges()).toHaveLength(1))
    if (mode === 'hold') {
      await vi.waitFor(() => expect(server.held()).toBe(1))
      expect(cart.loaded).toBe(false)
      server.release()
      await vi.waitFor(() => expect(cart.loaded).toBe(true))
      expect(cart.cartnum).toBe(1)
    } else {
      await vi.waitFor(() => expect(cart.loaded).toBe(true))
      expect(cart.list).toEqual([])
    }
  })

  it('is loaded, empty, after a logout', async () => {
    logIn()
    const cart = restart()
    standIn().plan.login = ['hold']
    cart.login()
    useUserStore().logout()
    expect(cart.loaded).toBe(true)
    expect(cart.list).toEqual([])
  })
})
