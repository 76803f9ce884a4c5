/*
 * Tests the block table as plain functions and then the mounted page. The first suite checks which
 * component name each type gets on each host; the second mounts QuenPage through `draw` and reads
 * back which blocks stand in the DOM and in what order. Blocks arrive through dynamic imports and
 * over several frames, so a mounted test has to wait before it reads. The mounted page sits in the
 * shared `wrapper`, which is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import QuenPage from './QuenPage.vue'
import { BLOCK_TYPES, blockComponentName, isDrawn } from './blocks'
import type { BlockHost, BlockRecord } from './types'
import { allByRole } from '@/test/query'

/**
 * Written out by hand instead of being read from `TABLE`, so a renamed, dropped or added entry in
 * blocks.ts fails a test here. A new block type needs a line in both places.
 */
const COMPONENT: Record<string, string> = {
  banner: 'QuenPageBanner',
  image: 'QuenPageImage',
  advertBanner: 'QuenPageAdvertBanner',
  advertImage: 'QuenPageAdvertImage',
  video: 'QuenPageVideo',
  menu: 'QuenPageMenu',
  notice: 'QuenPageNotice',
  article: 'QuenPageArticle',
  headlines: 'QuenPageHeadlines',
  search: 'QuenPageSearch',
  activity: 'QuenPageActivity',
  categoryTitle: 'QuenPageCategoryTitle',
  classify: 'QuenPageClassify',
  likes: 'QuenPageLikes',
  goods: 'QuenPageGoods',
  bargain: 'QuenPageBargain',
  seckill: 'QuenPageSeckill',
  empty: 'QuenPageEmpty',
  division: 'QuenPageDivision',
}
const ADVERTS = new Set(['advertBanner', 'advertImage'])
const HOSTS: BlockHost[] = ['home', 'page', 'shop']
/**
 * `toString`, `__proto__` and `constructor` are reachable on any plain object through its
 * prototype. They draw nothing because `isBlockType` asks for an own property; an `in` check would
 * accept them. `Banner` pins that the lookup is case-sensitive.
 */
const UNKNOWN = ['', 'Banner', 'coupon', 'toString', '__proto__', 'constructor']

describe('block type → component', () => {
  it('knows exactly the 19 types', () => {
    expect([...BLOCK_TYPES].sort()).toEqual(Object.keys(COMPONENT).sort())
  })

  // Three hosts times 19 types give 57 rows. Four of them expect null: the two advert types on
  // `page` and on `shop`.
  const table = HOSTS.flatMap((host) =>
    Object.keys(COMPONENT).map((type) => {
      const drawn = host === 'home' || !ADVERTS.has(type)
      return [host, type, drawn ? COMPONENT[type] : null] as const
    }),
  )
  it.each(table)('on %s, %s is drawn by %s', (host, type, component) => {
    expect(blockComponentName(type, host)).toBe(component)
    expect(isDrawn(type, host)).toBe(component !== null)
  })

  it.each(HOSTS.flatMap((host) => UNKNOWN.map((type) => [host, type] as const)))(
    'on %s, %j draws nothing',
    (host, type) => {
      expect(blockComponentName(type, host)).toBeNull()
    },
  )

  // Records come from outside the type system, so a type that is not a string has to be turned
  // down before the table is read.
  it.each([[undefined], [null], [3], [{}]])('a type of %j draws nothing', (type) => {
    expect(blockComponentName(type, 'home')).toBeNull()
  })
})

// blocks that draw without a network and show something with an empty record
const QUIET: BlockRecord[] = [
  { type: 'division', params: { text: '一' }, data: [] },
  { type: 'advertImage', params: {}, data: [] },
  { type: 'mystery', params: {}, data: [] },
  { type: 'empty', params: { height: 10 }, data: [] },
  { type: 'advertBanner', params: {}, data: [] },
  { type: 'division', params: { text: '二' }, data: [] },
]
const ADVERT_DATA = [{ id: 4, type: 'image', media: '/seed/ad-1.png', title: '' }]

let wrapper: VueWrapper | null = null
// Runs after the table tests too, where nothing was mounted and `wrapper` is still null.
afterEach(() => wrapper?.unmount())

/**
 * `items` is loosely typed so that tests can pass malformed entries. With `settle` false it
 * returns before the 100 ms wait, while a long page may still be partly drawn.
 */
async function draw(host: BlockHost, items: unknown[], settle = true): Promise<VueWrapper> {
  wrapper = mount(QuenPage, { props: { host, items: items as BlockRecord[], advertData: ADVERT_DATA } })
  // the blocks come in chunks of their own
  await vi.dynamicImportSettled()
  await flushPromises()
  // Rendering during the first flush can itself start an import, so the pair of waits runs a
  // second time.
  await vi.dynamicImportSettled()
  await flushPromises()
  // and a long page is drawn over a few frames
  if (settle) await new Promise((resolve) => setTimeout(resolve, 100))
  return wrapper
}

/**
 * Relies on each block's root element carrying its own name as the first class; a class put before
 * it would change the result.
 */
function drawnNames(w: VueWrapper): string[] {
  const root = w.find('.quen-page').element
  return Array.from(root.children).map((el) => el.className.split(' ')[0])
}

describe('QuenPage', () => {
  // Of the six entries in `QUIET`, `mystery` drops out and five remain.
  it('draws every block of the home tab in order, adverts included, and nothing for an unknown type', async () => {
    const w = await draw('home', QUIET)
    expect(drawnNames(w)).toEqual([
      'quen-page-division',
      'quen-page-advert-image',
      'quen-page-empty',
      'quen-page-advert-banner',
      'quen-page-division',
    ])
    // The two divisions share a class name, so only their texts show that they were not swapped.
    expect(allByRole(w, 'separator').map((l) => l.text())).toEqual(['一', '二'])
  })

  it.each([['page'], ['shop']] as const)(
    'leaves the advert blocks out on the %s host, keeping the order',
    async (host) => {
      // Both adverts and `mystery` fall out of the six entries, which leaves three.
      const w = await draw(host, QUIET)
      expect(drawnNames(w)).toEqual(['quen-page-division', 'quen-page-empty', 'quen-page-division'])
    },
  )

  it('hands the adverts to the advert blocks on the home tab', async () => {
    const w = await draw('home', [{ type: 'advertImage', params: {}, data: [] }])
    const img = w.find('.quen-page-advert-image__item')
    // A waiting lazy picture keeps its address in `data-src`, a shown one in `src`; either proves
    // that the advert reached the block.
    expect(img.attributes('data-src') ?? img.attributes('src')).toContain('/seed/ad-1.png')
  })

  it('skips entries that are not block records', async () => {
    const w = await draw('page', [null, 7, 'division', { type: 'division', params: { text: '留下' }, data: [] }])
    expect(allByRole(w, 'separator').map((l) => l.text())).toEqual(['留下'])
  })

  it('draws nothing for a missing list', async () => {
    // Mounted directly, since `draw` takes an array. The root element must still be there, only
    // without children.
    wrapper = mount(QuenPage, { props: { host: 'home', items: null } })
    await flushPromises()
    expect(wrapper.find('.quen-page').element.children).toHaveLength(0)
  })

  // A type may repeat within a page, so it cannot serve to tell blocks apart.
  it('draws two blocks of one type both', async () => {
    const w = await draw('page', [
      { type: 'empty', params: { height: 10 }, data: [] },
      { type: 'empty', params: { height: 30 }, data: [] },
    ])
    expect(w.findAll('.quen-page-empty')).toHaveLength(2)
  })

  it('draws a long page a few blocks per frame, in order', async () => {
    const many = Array.from({ length: 14 }, (_, i) => ({ type: 'division', params: { text: `第${i + 1}` }, data: [] }))
    const w = await draw('page', many, false)
    const labels = () => allByRole(w, 'separator').map((l) => l.text())
    expect(labels().length).toBeLessThan(14)
    // Does not fix how many blocks a frame draws, only that those present are the start of the
    // list: with 5 drawn, the labels must be 第1 to 第5.
    expect(labels()).toEqual(many.slice(0, labels().length).map((b) => b.params.text))
    await vi.waitFor(() => expect(labels()).toHaveLength(14))
    expect(labels()).toEqual(many.map((b) => b.params.text))
  })
})
