/*
 * Gathers the deal entries from the seeded home and other pages while the module loads, then asks
 * the product endpoint about each one, so a price changed in only one of the two places fails
 * under a label naming the page and product.
 */
import { describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { homePageRecord } from './home'
import { SEED_PAGES } from './pages'
import type { PageRecord } from './blocks'

let s: TestServer
serverForFile((server) => {
  s = server
})

/**
 * Maps a block type to the field holding its deal price; its keys also decide which blocks are
 * checked.
 */
const DEALS = { seckill: 'seckill_price', bargain: 'bargain_price' } as const

/** Every goods entry of a deal block in the seeded page records, with where it shows. */
const entries = [
  ['home tab', homePageRecord()] as const,
  ...SEED_PAGES.map((p) => [`page ${p.record.page.params.navigationBarTitleText}`, p.record] as const),
].flatMap(([where, record]: readonly [string, PageRecord]) =>
  record.item
    .filter((b): b is typeof b & { type: keyof typeof DEALS } => b.type in DEALS)
    .flatMap((b) =>
      (b.data as Record<string, unknown>[]).map((e) => ({
        label: `${where}, ${b.type} goods ${String(e.id)}`,
        id: e.id,
        deal: e[DEALS[b.type]],
        price: e.price,
      })),
    ),
)

describe('seeded deal blocks', () => {
  it('are there to check', () => {
    // Guards against a filter that matches too little, which would leave few or no price cases to
    // run.
    expect(entries.length).toBeGreaterThan(8)
  })

  it.each(entries.map((e) => [e.label, e] as const))('%s shows the price the product page charges', async (_l, e) => {
    const res = await s.app.inject({ method: 'GET', url: '/api/quenza/product/goods', query: { id: String(e.id) } })
    const goods = reply(res).data as { price: string; market_price: string }
    // toBe converts nothing, so '99' and '99.00' would differ.
    expect(e.deal).toBe(goods.price)
    expect(e.price).toBe(goods.market_price)
  })
})
