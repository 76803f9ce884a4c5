/*
 * Runs requests against the product list, its filter drawer and the category tree, and compares
 * the replies with answers worked out from the seed constants. A test builds a query, get() turns
 * it into a URL and unwraps the reply, and lists() or ids() reduce a successful reply to its page
 * or its sorted ids. The expected side comes from where(), which applies a plain predicate to
 * PRODUCTS, or from ids written out by hand, which must follow the seed. Tests of refusals call
 * get() directly, because lists() fails on any code other than 1.
 */
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { PRODUCTS, SHOPS } from '../seed/catalogue'
import { shopCategoryOf } from '../seed/goods-detail'
import { LIST_PAGE_SIZE } from './product-list'

interface Card {
  id: number
  price: string
  sales: number
  title: string
}
interface Paged {
  data: Card[]
  total: number
  current_page: number
  last_page: number
}

/**
 * Set by the serverForFile callback and read inside get() at call time, so table rows built while
 * tests are being collected must not send requests.
 */
let s: TestServer
serverForFile((server) => {
  s = server
})

async function get(path: string, query: Record<string, unknown>) {
  // qs writes nested maps in brackets, so { filter: { price: '1' } } becomes filter[price]=1. An
  // empty map produces no parameter at all.
  const url = `/api/quenza/product/${path}?${qs.stringify(query, { encodeValuesOnly: true })}`
  return reply(await s.app.inject({ method: 'GET', url }))
}

async function lists(query: Record<string, unknown>): Promise<Paged> {
  // 50 is the route's maxLimit, so a filter's matches fit on one page as long as there are no more
  // than 50. The spread comes last, letting a caller override the limit.
  const r = await get('lists', { limit: 50, ...query })
  expect(r.msg, JSON.stringify(query)).toBeTypeOf('string')
  expect(r.code, r.msg).toBe(1)
  return r.data as Paged
}

/**
 * Sorting by number drops the server's order, so this compares which goods match, not how they are
 * ranked.
 */
async function ids(filter: Record<string, string>, op: Record<string, string>, extra = {}): Promise<number[]> {
  return (await lists({ filter, op, ...extra })).data.map((c) => c.id).sort((a, b) => a - b)
}

const where = (pred: (p: (typeof PRODUCTS)[number]) => boolean) =>
  PRODUCTS.filter(pred)
    .map((p) => p.id)
    .sort((a, b) => a - b)

const shopOf = (id: number) => SHOPS.find((x) => x.id === id)!

describe('GET /quenza/product/lists', () => {
  it('pages the whole catalogue without a filter', async () => {
    const first = (await get('lists', { page: 1 })).data as Paged
    expect(first).toMatchObject({ total: PRODUCTS.length, current_page: 1 })
    expect(first.data).toHaveLength(LIST_PAGE_SIZE)
    expect(first.last_page).toBe(Math.ceil(PRODUCTS.length / LIST_PAGE_SIZE))
    const seen = new Set<number>()
    for (let page = 1; page <= first.last_page; page++)
      for (const c of ((await get('lists', { page })).data as Paged).data) seen.add(c.id)
    // A product repeated on one page and skipped on another would leave the set smaller than the
    // catalogue, so this also checks that ties in the sort stay stable across pages.
    expect(seen.size).toBe(PRODUCTS.length)
  })

  it.each([
    ['price', 'asc'],
    ['price', 'desc'],
    ['sales', 'desc'],
    ['createtime', 'desc'],
  ])('sorts by %s %s', async (sort, order) => {
    const data = (await lists({ sort, order })).data
    // Cards carry no createtime, so the id stands in for it; this holds as long as later ids have
    // later creation times. Prices arrive as strings and need Number, since as text "1000" sorts
    // before "390".
    const key = (c: Card) => (sort === 'price' ? Number(c.price) : sort === 'sales' ? c.sales : c.id)
    const values = data.map(key)
    const sorted = [...values].sort((a, b) => (order === 'asc' ? a - b : b - a))
    expect(values).toEqual(sorted)
  })

  it('finds goods by a word in the title, taking "%" and "_" literally', async () => {
    expect((await lists({ search: '耳機' })).data.map((c) => c.title).every((t) => t.includes('耳機'))).toBe(true)
    expect((await lists({ search: '耳機' })).total).toBe(PRODUCTS.filter((p) => p.title.includes('耳機')).length)
    // Unescaped, "%" would match every title. Zero results also rely on no seed title containing
    // either character.
    expect((await lists({ search: '%' })).total).toBe(0)
    expect((await lists({ search: '_' })).total).toBe(0)
  })

  it('lists a top category with every category under it, and a third-level one alone', async () => {
    expect(await ids({ category_id: '1' }, { category_id: 'in' })).toEqual(
      where((p) => [101, 102, 103].includes(p.category_id)),
    )
    expect(await ids({ category_id: '10201' }, { category_id: 'in' })).toEqual([6, 7])
    expect(await ids({ category_id: '102,401' }, { category_id: 'in' })).toEqual(
      where((p) => p.category_id === 102 || p.category_id === 401),
    )
    // A category without goods is an empty success, not a refusal: ids() goes through lists(),
    // which requires code 1.
    expect(await ids({ category_id: '7' }, { category_id: 'in' })).toEqual([])
  })

  it.each([
    ['=', '3', where((p) => p.shop_id === 3)],
    ['in', '3,4', where((p) => p.shop_id === 3 || p.shop_id === 4)],
  ])('filters shop_id with %s', async (op, value, expected) => {
    expect(await ids({ shop_id: value }, { shop_id: op })).toEqual(expected)
  })

  it('filters a brand with "="', async () => {
    expect(await ids({ brand_id: '2' }, { brand_id: '=' })).toEqual(where((p) => p.brand_id === 2))
  })

  it('filters a price range, bounds included, and a reversed range finds nothing', async () => {
    expect(await ids({ price: '300,500' }, { price: 'BETWEEN' })).toEqual(
      where((p) => Number(p.price) >= 300 && Number(p.price) <= 500),
    )
    // Equal bounds match just the goods at 390, which proves that both ends are inclusive.
    expect(await ids({ price: '390,390' }, { price: 'BETWEEN' })).toEqual(where((p) => Number(p.price) === 390))
    expect(await ids({ price: '500,300' }, { price: 'BETWEEN' })).toEqual([])
  })

  it('filters the shop city, 台 and 臺 alike', async () => {
    const inTaipei = where((p) => shopOf(p.shop_id).city.includes('臺北市'))
    // Guards the next two checks, which would pass on two empty lists if no seed shop were in this
    // city.
    expect(inTaipei.length).toBeGreaterThan(0)
    expect(await ids({ 'shop.city': '%台北市%' }, { 'shop.city': 'LIKE' })).toEqual(inTaipei)
    expect(await ids({ 'shop.city': '%臺北市%' }, { 'shop.city': 'LIKE' })).toEqual(inTaipei)
    expect(await ids({ 'shop.city': '%新北市%' }, { 'shop.city': 'LIKE' })).toEqual(
      where((p) => shopOf(p.shop_id).city.includes('新北市')),
    )
    expect(await ids({ 'shop.city': '% 定位中..%' }, { 'shop.city': 'LIKE' })).toEqual([])
  })

  it('needs every attribute pattern to match', async () => {
    expect(await ids({ category_attribute: '%常溫%' }, { category_attribute: 'LIKE' })).toEqual([
      31, 32, 33, 34, 35, 36, 37,
    ])
    // The comma separates two patterns, each adding its own LIKE clause joined by AND, so the
    // seven goods above narrow to 36.
    expect(await ids({ category_attribute: '%常溫%,%衣索比亞%' }, { category_attribute: 'LIKE' })).toEqual([36])
  })

  it('finds goods of a shop category with FIND_IN_SET', async () => {
    const target = shopCategoryOf(PRODUCTS[0])
    // The server wraps both the stored set and the asked id in commas before searching, so asking
    // for 1 does not match a stored 12.
    expect(await ids({ shop_category_id: String(target) }, { shop_category_id: 'FIND_IN_SET' })).toEqual(
      where((p) => shopCategoryOf(p) === target),
    )
  })

  it('combines filters with the keyword and sort', async () => {
    const data = (
      await lists({
        search: '耳機',
        sort: 'price',
        order: 'desc',
        filter: { category_id: '1', brand_id: '2', price: '1000,3000' },
        op: { category_id: 'in', brand_id: '=', price: 'BETWEEN' },
      })
    ).data
    // Read without ids() so the order counts. Equal prices would fall back to descending id and
    // give 7 first, so product 6 has to cost more than 7.
    expect(data.map((c) => c.id)).toEqual([6, 7])
  })

  // Field names are gathered from both maps, so a half-filled pair is caught from either side. In
  // the two rows with {}, that map is missing from the URL altogether.
  it.each([
    ['an unknown field', { title: 'x' }, { title: '=' }],
    ['a field passed as SQL', { 'g.id) OR (1': '1' }, { 'g.id) OR (1': '=' }],
    ['an operator outside the table', { price: '1' }, { price: 'LIKE' }],
    ['an SQL operator', { shop_id: '1' }, { shop_id: '>' }],
    ['a filter without its operator', { shop_id: '1' }, {}],
    ['an operator without its filter', {}, { shop_id: 'in' }],
    ['a non-numeric id', { shop_id: '1 OR 1=1' }, { shop_id: 'in' }],
    ['"=" with a list', { brand_id: '1,2' }, { brand_id: '=' }],
    ['one price bound', { price: '100' }, { price: 'BETWEEN' }],
    ['a price that is not an amount', { price: 'a,b' }, { price: 'BETWEEN' }],
    ['an empty value', { shop_id: '' }, { shop_id: 'in' }],
    ['FIND_IN_SET of two values', { shop_category_id: '1,2' }, { shop_category_id: 'FIND_IN_SET' }],
  ])('refuses %s', async (_, filter, op) => {
    const r = await get('lists', { filter, op })
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })

  it.each([[{ sort: 'id' }], [{ order: 'up' }], [{ page: 0 }], [{ filter: 'x' }]])('refuses %j', async (query) => {
    expect((await get('lists', query)).code).toBe(0)
  })
})

describe('GET /quenza/product/drawer', () => {
  it('gives the brands and attributes of a category, brands not repeated as an attribute', async () => {
    const r = await get('drawer', { category_id: 4 })
    expect(r.code).toBe(1)
    const d = r.data as {
      brand: { id: number; name: string }[]
      attribute: { name: string; value: { name: string }[] }[]
    }
    expect(d.brand).toEqual([{ id: 5, name: '拾味' }])
    // The exact list shows that 品牌 is left out. Names and values come in the order first met while
    // reading goods by id, so reordering seed goods can change this expectation.
    expect(d.attribute.map((a) => a.name)).toEqual(['產地', '保存方式'])
    expect(d.attribute.find((a) => a.name === '保存方式')?.value).toEqual([{ name: '常溫' }, { name: '冷藏' }])
  })

  it('gives the brands of a keyword, and none for a word without goods', async () => {
    const d = (await get('drawer', { search: '藍牙' })).data as { brand: { id: number }[] }
    const brands = [...new Set(PRODUCTS.filter((p) => p.title.includes('藍牙')).map((p) => p.brand_id))]
    // With a single brand, the check of order and duplicates below would prove little.
    expect(brands.length).toBeGreaterThan(1)
    expect(d.brand.map((b) => b.id)).toEqual(brands.sort((a, b) => a - b))
    expect((await get('drawer', { search: 'zzz' })).data).toEqual({ brand: [], attribute: [] })
  })

  it('refuses a category id that is not one', async () => {
    expect((await get('drawer', { category_id: 'x' })).code).toBe(0)
  })
})

describe('the category tree', () => {
  it('reaches three levels, with descriptions and more than eight top categories', async () => {
    const init = reply(await s.app.inject({ method: 'GET', url: '/api/quenza/common/init' }))
    type Node = { id: number; description: string; childlist: Node[] }
    const tree = (init.data as { modulesData: { categoryModules: Node[] } }).modulesData.categoryModules
    expect(tree.length).toBeGreaterThan(8)
    expect(tree[0].description).not.toBe('')
    // Every second-level node needs a childlist array, even an empty one, or reading its length
    // throws.
    expect(tree.some((t) => t.childlist.some((c) => c.childlist.length > 0))).toBe(true)
    // a child without children of its own stays, for the layouts that show it
    expect(tree.some((t) => t.childlist.some((c) => c.childlist.length === 0))).toBe(true)
  })
})
