import { beforeEach, describe, expect, it, vi } from 'vitest'
import { calls, delay, ok, onApi, refuse } from '@/test/msw'
import { parseJsonQuery, parseUrl } from '@/platform/query'
import { getStorage } from '@/platform/storage'
import { CART_KEY, CHECKOUT_PATH, LOGIN_PATH, useCartStore, type CartAddPayload } from './cart'
import { useUserStore } from './user'

const nav = vi.hoisted(() => ({ opened: [] as string[] }))
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  open: (url: string) => {
    nav.opened.push(url)
    return true
  },
}))
vi.mock('@/services/im-socket', () => ({ imSocket: { rebind: () => undefined } }))
const ui = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  toast: (text: string) => ui.toasts.push(text),
}))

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
  ui.toasts = []
})

describe('cart lines and counts', () => {
  it('adds lines by shop and merges the same goods and option', () => {
    const cart = useCartStore()
    cart.add(line())
    cart.add(line({ number: 2 }))
    cart.add(line({ sku_id: 101, sku: { id: 101, price: '2.5', difference: ['藍色'] } }))
    cart.add(line({ shop_id: 2, shop_name: '二號店', goods_id: 20 }))
    expect(cart.list.map((s) => [s.shop_id, s.products.map((p) => [p.goods_id, p.sku_id, p.number])])).toEqual([
      [1, [[10, 100, 3], [10, 101, 1]]],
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
    ['a line', (c: ReturnType<typeof useCartStore>) => c.choose({ index: 0, keys: 1 }), [false, true, false], false, false],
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
    onApi('post', '/quenza/cart/add', () => ok(null))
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
    expect(path).toBe(LOGIN_PATH)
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
    cart.$reset()
    cart.restore()
    expect(cart.cartnum).toBe(2)
    expect(cart.list[0].products[0].local).toBe(true)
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
    onApi('post', '/quenza/cart/login', ({ body }) => {
      const sent = body.lines as { goods_id: number; sku_id: number; number: number }[]
      return ok(serverCart([...sent, { goods_id: 30, sku_id: 1, number: 1, shop_id: 3 }]))
    })
    logIn()
    cart.login()
    await vi.waitFor(() => expect(cart.list).toHaveLength(2))
    expect(calls[0].body.lines).toEqual([expect.objectContaining({ goods_id: 10, sku_id: 100, number: 2, shop_id: 1 })])
    expect(cart.list[0].products[0]).toMatchObject({ goods_id: 10, checked: true, local: false })
    expect(cart.list[1].products[0].checked).toBe(false)
    expect(getStorage(CART_KEY)).toBeUndefined()

    cart.login()
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    expect(calls[1].body.lines).toEqual([])
  })

  it('does nothing for a logged-out user', () => {
    useCartStore().login()
    expect(calls).toHaveLength(0)
  })

  it.each([
    ['refused', () => refuse('系統繁忙')],
    ['unanswered', () => new Response('bad gateway', { status: 502 })],
  ])('keeps the logged-out lines, shown and on the device, when the merge is %s', async (_case, reply) => {
    const cart = useCartStore()
    cart.add(line({ number: 2 }))
    onApi('post', '/quenza/cart/login', reply)
    logIn()
    cart.login()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    await delay(20)
    expect(cart.list[0].products[0]).toMatchObject({ goods_id: 10, number: 2, local: true })
    expect(getStorage<{ products: unknown[] }[]>(CART_KEY)?.[0].products).toHaveLength(1)

    // the next login sends them again, once; the confirmed merge ends their local state
    onApi('post', '/quenza/cart/login', ({ body }) => ok(serverCart(body.lines as { goods_id: number; sku_id: number; number: number }[])))
    cart.login()
    await vi.waitFor(() => expect(cart.list[0].products[0].local).toBe(false))
    expect(calls[1].body.lines).toEqual([expect.objectContaining({ goods_id: 10, sku_id: 100, number: 2 })])
    expect(getStorage(CART_KEY)).toBeUndefined()
  })

  it('sends lines of a failed merge again after a restart, and with the next change', async () => {
    const cart = useCartStore()
    cart.add(line())
    onApi('post', '/quenza/cart/login', () => refuse('系統繁忙'))
    logIn()
    cart.login()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    await delay(20)

    // a restart: the store starts empty, the device copy is all that is left
    cart.$reset()
    expect(cart.list).toEqual([])
    const merged: unknown[] = []
    onApi('post', '/quenza/cart/login', ({ body }) => {
      merged.push(body.lines)
      return ok(serverCart(body.lines as { goods_id: number; sku_id: number; number: number }[]))
    })
    onApi('post', '/quenza/cart/add', () => ok(serverCart([{ goods_id: 11, sku_id: 1, number: 1 }])))
    cart.add(line({ goods_id: 11, sku_id: 1, sku: { id: 1, price: '3', difference: [] } }))
    // the next change brings the device's waiting line back and sends it with a merge
    await vi.waitFor(() => expect(merged.length).toBeGreaterThan(0))
    expect(merged[0]).toEqual([expect.objectContaining({ goods_id: 10, sku_id: 100, number: 1 })])
    await vi.waitFor(() => expect(cart.list.flatMap((s) => s.products).every((p) => !p.local)).toBe(true))
    expect(getStorage(CART_KEY)).toBeUndefined()
  })

  it('keeps a line added while the token had expired, for the next login to merge', async () => {
    logIn()
    const cart = useCartStore()
    onApi('post', '/quenza/cart/add', () => refuse('請先登入', 401))
    cart.add(line({ number: 3 }))
    await vi.waitFor(() => expect(cart.list[0]?.products[0]?.local).toBe(true))
    expect(getStorage<{ products: unknown[] }[]>(CART_KEY)?.[0].products).toHaveLength(1)
    onApi('post', '/quenza/cart/login', ({ body }) => ok(serverCart(body.lines as { goods_id: number; sku_id: number; number: number }[])))
    cart.login()
    await vi.waitFor(() => expect(cart.list[0].products[0].local).toBe(false))
    expect(calls.at(-1)?.body.lines).toEqual([expect.objectContaining({ goods_id: 10, number: 3 })])
    expect(cart.cartnum).toBe(3)
  })
})

describe('a logged-in cart', () => {
  it('sends each change and takes only the newest answer', async () => {
    logIn()
    const cart = useCartStore()
    let n = 0
    onApi('post', '/quenza/cart/add', async () => {
      // the first answer arrives last
      const mine = ++n
      await delay(mine === 1 ? 60 : 0)
      return ok(serverCart([{ goods_id: 10, sku_id: 100, number: mine === 1 ? 1 : 2 }]))
    })
    cart.add(line())
    cart.add(line())
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    await delay(100)
    expect(cart.list[0].products[0].number).toBe(2)
    expect(calls.map((c) => c.body.number)).toEqual([1, 1])
  })

  it('puts the server state back when a change is refused', async () => {
    logIn()
    const cart = useCartStore()
    onApi('post', '/quenza/cart/login', () => ok(serverCart([{ goods_id: 10, sku_id: 100, number: 1 }])))
    cart.login()
    await vi.waitFor(() => expect(cart.cartnum).toBe(1))
    onApi('post', '/quenza/cart/number', () => refuse('庫存不足'))
    onApi('get', '/quenza/cart/lists', () => ok(serverCart([{ goods_id: 10, sku_id: 100, number: 1 }])))
    cart.bcadd(cart.list[0].products[0])
    expect(cart.cartnum).toBe(2)
    await vi.waitFor(() => expect(cart.cartnum).toBe(1))
    expect(ui.toasts).toEqual(['庫存不足'])
  })

  it('moves the chosen lines to the saved goods', async () => {
    logIn()
    const cart = useCartStore()
    onApi('post', '/quenza/cart/login', () =>
      ok(serverCart([{ goods_id: 10, sku_id: 100, number: 1 }, { goods_id: 11, sku_id: 1, number: 1 }])),
    )
    cart.login()
    await vi.waitFor(() => expect(cart.cartnum).toBe(2))
    onApi('post', '/quenza/cart/move', () => ok(serverCart([{ goods_id: 11, sku_id: 1, number: 1 }])))
    cart.choose({ index: 0, keys: 0 })
    cart.move()
    await vi.waitFor(() => expect(cart.cartnum).toBe(1))
    expect(calls.at(-1)?.body).toEqual({ lines: [{ goods_id: 10, sku_id: 100 }] })
  })

  it('clears its lines at logout without telling the server', () => {
    logIn()
    const cart = useCartStore()
    onApi('post', '/quenza/cart/add', () => ok(serverCart([{ goods_id: 10, sku_id: 100, number: 1 }])))
    cart.add(line())
    cart.operate()
    useUserStore().logout()
    expect(cart.list).toEqual([])
    expect(cart.cartnum).toBe(0)
    expect(cart.$state.operate).toBe(false)
    expect(getStorage(CART_KEY)).toBeUndefined()
  })

  it('takes a broken server answer as an empty cart', async () => {
    logIn()
    const cart = useCartStore()
    onApi('post', '/quenza/cart/login', () => ok({ nonsense: true }))
    onApi('post', '/quenza/cart/add', () => ok([{ shop_id: 1, products: [{ goods_id: 'x' }, null] }, 'junk']))
    cart.login()
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    cart.add(line())
    expect(cart.cartnum).toBe(1)
    await vi.waitFor(() => expect(calls).toHaveLength(2))
    await vi.waitFor(() => expect(cart.cartnum).toBe(0))
    expect(cart.list).toEqual([])
  })
})
