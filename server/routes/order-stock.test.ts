/*
 * Checks how orders take, sell and give back stock by placing real orders on a running server and
 * then reading the goods and option rows straight from its database. `order` prices the option
 * through a proposal and posts the order, `pay` settles it from the buyer's balance, and `stockOf`
 * and `setStock` read and write the rows in between. The tests share one server, so each sets the
 * stock it depends on before it orders. Orders that must compete are sent together with
 * `Promise.all`.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, type TestServer } from '../test/harness'
import { factory, type Buyer } from '../test/factory'
import { PRODUCTS } from '../seed/catalogue'
import type { PayOrder } from './order'
import { releaseOrderStock } from './order-stock'

let s: TestServer

serverForFile((server) => {
  s = server
})

/**
 * Takes a function because `s` is still unset when this line runs; the app is looked up later,
 * once the callback above has stored the server.
 */
const make = factory(() => s.app)
const { post } = make

const newBuyer = () => make.buyer({ money: 100_000_000, payPassword: '123456' })

/**
 * At least two options are needed because `option` is the second one.
 */
const goods = PRODUCTS.find((p) => p.sku.length >= 2)!
const option = goods.sku[1]
const plain = PRODUCTS[0]

function stockOf(): { sku: number; goods: number; sales: number } {
  const db = s.app.standin.db
  const sku = db.prepare<[number], { stock: number }>('SELECT stock FROM goods_sku WHERE id = ?').get(option.id)!
  const row = db
    .prepare<[number], { stock: number; sales: number }>('SELECT stock, sales FROM goods WHERE id = ?')
    .get(goods.id)!
  return { sku: sku.stock, goods: row.stock, sales: row.sales }
}

/**
 * Changes the option row only. `goods.stock` keeps its old total, so tests compare it with a
 * reading taken beforehand and not with `n`.
 */
function setStock(n: number): void {
  s.app.standin.db.prepare('UPDATE goods_sku SET stock = ? WHERE id = ?').run(n, option.id)
}

/** Places an order of `number` pieces of the option, priced by the server as the checkout does. */
async function order(buyer: Buyer, number: number) {
  // Asks for 1 piece whatever `number` is, as only the shop groups of the answer are used; the
  // quantity under test goes into the order below.
  const data = await make.proposal(buyer.token, [{ goods_id: goods.id, sku_id: option.id, number: 1 }])
  return post(
    'order/addOrder',
    {
      order: {
        address_id: buyer.address.id,
        lists: data.lists.map((g) => ({
          shop_id: g.shop_id,
          remarks: '',
          coupon_id: 0,
          products: [{ goods_id: goods.id, sku_id: option.id, number }],
        })),
      },
    },
    buyer.token,
  )
}

const pay = (buyer: Buyer, ids: number[]) => make.payBalance(buyer.token, ids)

describe('stock of orders', () => {
  it('three orders of the whole stock placed at once: one is placed, the others are refused', async () => {
    setStock(27)
    const before = stockOf()
    const buyers = await Promise.all([newBuyer(), newBuyer(), newBuyer()])
    const answers = await Promise.all(buyers.map((b) => order(b, 27)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual([
      `「${goods.title}」庫存不足`,
      `「${goods.title}」庫存不足`,
    ])
    // The first order finds 27 >= 27 and leaves 0; the next two find 0 and change no row, so they
    // are refused. `takeStock` floors the goods total at 0, so this difference holds only if the
    // total was at least 27 before.
    expect(stockOf()).toEqual({ sku: 0, goods: before.goods - 27, sales: before.sales })
    // paying the placed one counts the pieces as sold
    const winner = buyers[answers.findIndex((a) => a.code === 1)]
    const placed = answers.find((a) => a.code === 1)!.data as PayOrder[]
    expect((await pay(winner, [placed[0].order_id])).code).toBe(1)
    expect(stockOf()).toEqual({ sku: 0, goods: before.goods - 27, sales: before.sales + 27 })
  })

  it('takes one piece per order until the stock is gone, never below 0', async () => {
    setStock(10)
    const buyers = await Promise.all(Array.from({ length: 25 }, () => newBuyer()))
    const answers = await Promise.all(buyers.map((b) => order(b, 1)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10)
    expect(stockOf().sku).toBe(0)
  })

  it('gives the stock of an unpaid order back once; a paid order keeps its pieces sold', async () => {
    setStock(5)
    const buyer = await newBuyer()
    const [unpaid] = (await order(buyer, 3)).data as PayOrder[]
    const [paid] = (await order(buyer, 2)).data as PayOrder[]
    expect(stockOf().sku).toBe(0)
    expect((await pay(buyer, [paid.order_id])).code).toBe(1)
    // 5 - 3 - 2 leaves 0, and this call returns the 3 unpaid pieces. The repeat finds `stock_held`
    // already 0, and the paid order holds nothing, so both answer false and the stock ends at 3.
    expect(releaseOrderStock(s.app.standin.db, unpaid.order_id)).toBe(true)
    expect(releaseOrderStock(s.app.standin.db, unpaid.order_id)).toBe(false)
    expect(releaseOrderStock(s.app.standin.db, paid.order_id)).toBe(false)
    expect(stockOf().sku).toBe(3)
  })

  it('sells a product without options from its own stock', async () => {
    const db = s.app.standin.db
    const bare = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ?').get(plain.id)!
    // With its option rows gone the product can be ordered with `sku_id` 0, which goods with
    // options refuse. Nothing here restores the rows, so tests that need them belong above this
    // one.
    db.prepare('DELETE FROM goods_sku WHERE goods_id = ?').run(bare.id)
    db.prepare('UPDATE goods SET stock = 2 WHERE id = ?').run(bare.id)
    const buyers = await Promise.all([newBuyer(), newBuyer(), newBuyer()])
    const answers = await Promise.all(
      buyers.map((b) =>
        post(
          'order/addOrder',
          {
            order: {
              address_id: b.address.id,
              lists: [{ shop_id: plain.shop_id, products: [{ goods_id: plain.id, sku_id: 0, number: 1 }] }],
            },
          },
          b.token,
        ),
      ),
    )
    // Two pieces for three buyers: 2, 1, 0, and the third order fails the `stock >= 1` guard.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(db.prepare('SELECT stock FROM goods WHERE id = ?').get(plain.id)).toEqual({ stock: 0 })
  })
})
