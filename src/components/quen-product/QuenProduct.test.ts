/*
 * Exercises the goods list in its two layouts, the two-column flow and the one-column list, along
 * with the pure helpers that choose the layout and word the sales figure. A factory supplies a
 * complete card, and the component tests override only the fields they are about, then read the
 * drawn text, picture addresses and sizes. Taps leave the list through methods of the shared page
 * mixin, which are replaced by spies so that no page opens; the hook after each test puts the real
 * ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pageMixin } from '@/services/page-mixin'
import { quenza } from '@/services/quenza'
import { QuenProduct, salesText, isFlowLayout, type GoodsCard } from './index'
import { byRole, byText, hasRole, hasText } from '@/test/query'
import { within } from '@/test/query-more'

/**
 * The overrides are spread last, and an explicit undefined counts as one: card({ sales: undefined
 * }) has no sales figure instead of the default 12.
 */
function card(over: Partial<GoodsCard> = {}): GoodsCard {
  return {
    id: 7,
    wholesale_id: 3,
    image: '/uploads/goods/7.png',
    title: '藍牙耳機',
    price: '1290.00',
    sales: 12,
    isLive: false,
    shop: { isself: 0 },
    ...over,
  }
}

let wrapper: VueWrapper | null = null
function mountList(dataList: GoodsCard[], dataStyle?: string): VueWrapper {
  wrapper = mount(QuenProduct, { props: { dataList, dataStyle } })
  return wrapper
}
afterEach(() => {
  wrapper?.unmount()
  // The spies sit on a shared object, so without this a stubbed method and its recorded calls
  // would carry over into the next test.
  vi.restoreAllMocks()
})

describe('salesText', () => {
  // The limit itself is still exact: 9999 shows as it is and 10000 is the first to show "9999+".
  // Text is turned into a number first, so "123456" is capped too, while "abc" becomes NaN and
  // shows 0.
  it.each([
    [0, '0'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [1, '1'],
    [9999, '9999'],
    ['9999', '9999'],
    [10000, '9999+'],
    ['123456', '9999+'],
  ])('%j sold shows %j', (sales, text) => {
    expect(salesText(sales)).toBe(text)
  })
})

describe('isFlowLayout', () => {
  // Names are matched whole against a fixed set, not by their "col-2" start. A missing name is
  // first replaced by "col-2-10", which is why undefined gives the flow.
  it.each([
    ['col-2-10', true],
    ['col-2-15', true],
    ['col-2-20', true],
    ['col-2-25', true],
    ['col-2-30', true],
    ['col-1-10', false],
    ['col-3-10', false],
    [undefined, true],
  ])('%j gives the flow: %s', (style, flow) => {
    expect(isFlowLayout(style)).toBe(flow)
  })
})

describe('QuenProduct', () => {
  it.each([
    [10000, '9999+ 銷量', '銷量:9999+'],
    [0, '0 銷量', '銷量:0'],
    [undefined, '0 銷量', '銷量:0'],
    [321, '321 銷量', '銷量:321'],
  ])('sales %j: the flow shows %j and the list %j', (sales, flowText, listText) => {
    expect(byText(mountList([card({ sales })], 'col-2-10'), /銷量/).text()).toBe(flowText)
    // The second mount overwrites the wrapper variable, so the hook would never reach this first
    // one; it has to be unmounted here.
    wrapper?.unmount()
    expect(byText(mountList([card({ sales })], 'col-1-10'), /銷量/).text()).toBe(listText)
  })

  it('lays "col-2-15" out in two columns, left first', () => {
    const w = mountList(
      [card({ id: 1, title: 'A' }), card({ id: 2, title: 'B' }), card({ id: 3, title: 'C' })],
      'col-2-15',
    )
    expect(w.findAll('.is-left .goods-title').map((t) => t.text())).toEqual(['A', 'C'])
    expect(w.findAll('.is-right .goods-title').map((t) => t.text())).toEqual(['B'])
  })

  it('gives "col-1-10" the list with 125 x 125 pictures from the object store', () => {
    const w = mountList([card()], 'col-1-10')
    expect(w.find('.quen-waterfall').exists()).toBe(false)
    const box = w.get('.goods-row .quen-image')
    expect(box.attributes('style')).toContain('width: 125px')
    expect(box.attributes('style')).toContain('height: 125px')
    // A picture that still waits for the screen has its address in data-src. The expected address
    // comes from the same helper, so this pins the 125 x 125 size asked for and not the form of
    // the address.
    expect(byRole(within(box.element), 'img', '藍牙耳機').attributes('data-src')).toBe(
      quenza.oss('/uploads/goods/7.png', 125, 125),
    )
  })

  it.each([
    ['a path', '/uploads/goods/7.png'],
    ['an absolute address', 'https://img.example.com/7.png'],
  ])('shows %s in the flow through the object store helper, at the column width', (_kind, image) => {
    const w = mountList([card({ image })], 'col-2-10')
    expect(byRole(w, 'img', '藍牙耳機').attributes('data-src')).toBe(quenza.oss(image, 180, 0, 2))
  })

  it('leaves an absolute picture address unchanged', () => {
    const w = mountList([card({ image: 'https://img.example.com/7.png' })], 'col-2-10')
    // Compared with the literal address and not the helper's own result, so a helper that started
    // to rewrite absolute addresses would fail here.
    expect(byRole(w, 'img', '藍牙耳機').attributes('data-src')).toBe('https://img.example.com/7.png')
  })

  // The flag is compared as a number, so 1 and "1" both count; a null shop gives NaN, which is not
  // 1.
  it.each([
    [{ isself: 1 }, true],
    [{ isself: '1' }, true],
    [{ isself: 0 }, false],
    [null, false],
  ])('shop %j shows the own-shop tags: %s', (shop, shown) => {
    const w = mountList([card({ shop })], 'col-1-10')
    expect(hasText(w, '自营')).toBe(shown)
    expect(hasText(w, '官方放心購')).toBe(shown)
  })

  it('shows the price after the NT$ mark as it comes', () => {
    const w = mountList([card({ price: '1290.00' })], 'col-2-10')
    // Turning the price into a number on the way would lose the decimals and show 1290.
    expect(hasText(w, 'NT$1290.00')).toBe(true)
  })

  it('opens the product with its id and wholesale id on a tap', async () => {
    // The stub is in place before the tap, so the real navigation does not run and only the
    // arguments are recorded.
    const onGoods = vi.spyOn(pageMixin, 'onGoods').mockReturnValue(true)
    const w = mountList([card({ id: 42, wholesale_id: 5 })], 'col-2-10')
    await w.get('[data-goods]').trigger('click')
    expect(onGoods).toHaveBeenCalledWith(42, 5)
  })

  // A live show is an object with an id; the cast lets the plain values through that the card's
  // type may not allow.
  it.each([false, null, 0, ''])('shows no LIVE tag when isLive is %j', (isLive) => {
    const w = mountList([card({ isLive: isLive as GoodsCard['isLive'] })], 'col-2-10')
    expect(hasRole(w, 'button', 'LIVE')).toBe(false)
  })

  it.each(['col-2-10', 'col-1-10'])('in %s a tap on LIVE opens the live show only', async (style) => {
    const onGoods = vi.spyOn(pageMixin, 'onGoods').mockReturnValue(true)
    const onLive = vi.spyOn(pageMixin, 'onLive').mockReturnValue(true)
    const w = mountList([card({ isLive: { id: 88 } })], style)
    await byRole(w, 'button', 'LIVE').trigger('click')
    expect(onLive).toHaveBeenCalledWith(88)
    // A click bubbles, so one that went on from the LIVE button to the card would open the product
    // as well.
    expect(onGoods).not.toHaveBeenCalled()
  })

  it('draws a card whose id the list repeats once', () => {
    // Ids are compared as text: 1, 2, 1 and "2" leave two cards.
    const w = mountList([card({ id: 1 }), card({ id: 2 }), card({ id: 1 }), card({ id: '2' })], 'col-1-10')
    expect(w.findAll('[data-goods]')).toHaveLength(2)
  })

  it('skips entries that are not records', () => {
    const w = mountList([card({ id: 1 }), null as unknown as GoodsCard, card({ id: 2 })], 'col-1-10')
    expect(w.findAll('[data-goods]')).toHaveLength(2)
  })

  it('draws the flow when no layout is given', () => {
    const w = mountList([card()])
    expect(w.find('.quen-waterfall').exists()).toBe(true)
  })
})

describe('the first screen’s cards', () => {
  // Seven cards are more than either layout loads at once (four or five), so some are left waiting
  // in both. Each file name repeats the card's id, which lets eagerIds read the id back from the
  // address.
  const cards = Array.from({ length: 7 }, (_, i) => card({ id: i + 1, image: `/uploads/goods/${i + 1}.png` }))
  /** the ids of the cards whose picture is asked for at once, high first */
  function eagerIds(w: VueWrapper): number[] {
    // A picture counts only when it has a src, a high fetch priority and no data-src left. The ids
    // are sorted because the flow draws column by column, so document order need not be list
    // order.
    return w
      .findAll('[data-goods]')
      .filter((el) => {
        const img = el.get('img.quen-image__img')
        return img.attributes('src') && img.attributes('fetchpriority') === 'high' && !img.attributes('data-src')
      })
      .map((el) => Number(/goods\/(\d+)/.exec(el.get('img.quen-image__img').attributes('src') ?? '')?.[1]))
      .sort((a, b) => a - b)
  }

  // The ids follow leadCardCount: four for the flow and five for the list. With seven cards that
  // leaves three or two waiting, and all seven when lead is false.
  it.each([
    ['the flow, its first two rows', 'col-2-10', true, [1, 2, 3, 4]],
    ['the one-column list, a screen of rows', 'col-1-10', true, [1, 2, 3, 4, 5]],
    ['a list below the first screen: none', 'col-2-10', false, []],
  ])('%s', (_case, dataStyle, lead, ids) => {
    // Mounted directly because mountList has no lead parameter; storing it in wrapper still lets
    // the hook unmount it.
    wrapper = mount(QuenProduct, { props: { dataList: cards, dataStyle, lead } })
    expect(eagerIds(wrapper)).toEqual(ids)
    // the rest wait for the screen
    expect(wrapper.findAll('img.quen-image__img[data-src]')).toHaveLength(cards.length - ids.length)
  })
})
