/*
 * Checks the coupon wording rules as pure functions, with no component or network. Nearly all
 * cases are table rows: a few fields laid over one base coupon, the place that draws it, and the
 * exact text or flag expected. The same coupon is tried at several places because wording, stamp
 * and button depend on the place as well as on the record. Numeric fields appear both as numbers
 * and as texts, since the rules compare them by value.
 */
import { describe, expect, it } from 'vitest'
import {
  GOODS_PAGE_LINE,
  buttonOf,
  checkoutRowText,
  couponFace,
  faceKind,
  isGrey,
  isHeld,
  ownValidityLine,
  showsShopRow,
  stampOf,
  stockLines,
  stripTicket,
  validityLines,
  writtenAmount,
} from './coupon'
import type { CouponPlace, CouponRecord } from './types'

/**
 * An unheld reduction with fixed dates. An empty override therefore means 20 off from 199, 3 left,
 * one per user.
 */
const base: CouponRecord = {
  id: 1,
  type: 'reduction',
  type_text: '滿減券',
  name: '全館滿額折',
  price: '20.00',
  discount: '0',
  limit: '199.00',
  grant: 100,
  surplus: 3,
  drawlimit: 1,
  pretype: 'fixed',
  startdate: '2025-01-01',
  enddate: '2025-12-31',
  validity: 0,
  shop_id: 2,
  shop: { shopname: 'Dallovi 自營旗艦店' },
  state: false,
}
/**
 * The merge is shallow, so the built coupons share the one `shop` object; a case must replace it,
 * not edit it.
 */
const coupon = (over: Partial<CouponRecord>): CouponRecord => ({ ...base, ...over })

describe('writtenAmount', () => {
  it.each([
    ['100.00', '100'],
    ['8.50', '8.5'],
    [20, '20'],
    ['0.10', '0.1'],
    ['199.', '199'],
    [85, '85'],
    ['', ''],
    [null, ''],
  ])('%o is written %s', (value, text) => {
    // Numeric input is parsed and printed without trailing zeros: "8.50" becomes 8.5, and "199."
    // still counts as a number. An empty text is not numeric and stays empty, and null is written
    // as an empty text too.
    expect(writtenAmount(value)).toBe(text)
  })
})

describe('the face', () => {
  // Columns are the case name, the overrides, the place, the big value and the tag. The characters
  // 減 and 减, and nt$ and NT$, differ by place on purpose in these expectations, so they must not
  // be unified. A rate is not rescaled: 85 stays 85折, just as 8.50 becomes 8.5折. A limit of "0.00"
  // still prints, as 滿0.
  it.each<[string, Partial<CouponRecord>, CouponPlace, string, string]>([
    ['a reduction (coupon centre)', {}, 'centre', '20', '滿199減20'],
    ['a reduction (coupon goods)', {}, 'goods', '20', '滿199减20'],
    ['a reduction (product sheet)', {}, 'product', '20', '滿199减20'],
    ['a discount', { type: 'discount', discount: '8.50', limit: 100 }, 'product', '8.5', '滿100打8.5折'],
    ['a discount in hundredths', { type: 'discount', discount: 85, limit: '0.00' }, 'centre', '85', '滿0打85折'],
    ['shipping (coupon centre)', { type: 'shipping', limit: '99.00' }, 'centre', '包郵', '滿99nt$包郵'],
    ['shipping (checkout)', { type: 'shipping', limit: '99.00' }, 'checkout', '包郵', '滿99NT$包郵'],
    ['a vip reduction', { type: 'vip', usertype: 'reduction' }, 'own', '20', '滿199減20'],
    ['a vip discount', { type: 'vip', usertype: 'discount', discount: '9' }, 'product', '9', '滿199打9折'],
    ['a vip without usertype', { type: 'vip', usertype: '' }, 'product', '', ''],
    ['an unknown type', { type: 'gift' }, 'product', '', ''],
  ])('%s', (_, over, place, value, tag) => {
    const face = couponFace(coupon(over), place)
    expect(face.value).toBe(value)
    expect(face.tag).toBe(tag)
  })

  it('puts the price mark before reductions and "折" after discounts', () => {
    expect(couponFace(base, 'product')).toMatchObject({ priceMark: true, rateMark: false })
    expect(couponFace(coupon({ type: 'discount' }), 'product')).toMatchObject({ priceMark: false, rateMark: true })
  })

  // `usertype` counts only when the type is vip, so a shipping coupon carrying one keeps its
  // shipping face.
  it('lets a vip discount look like a discount', () => {
    expect(faceKind({ type: 'vip', usertype: 'discount' })).toBe('discount')
    expect(faceKind({ type: 'shipping', usertype: 'discount' })).toBe('shipping')
  })
})

describe('stock lines', () => {
  // The value -1 in `grant` hides the surplus line and 0 in `drawlimit` hides the per-user line,
  // whether sent as number or text.
  it.each<[string, Partial<CouponRecord>, CouponPlace, string[]]>([
    ['both lines', {}, 'product', ['目前僅剩余 3 張', '每人僅限領取 1 張']],
    ['the checkout wording', {}, 'checkout', ['現時僅剩餘 3 張', '每人僅限領取 1 張']],
    ['no surplus line for grant -1', { grant: -1 }, 'centre', ['每人僅限領取 1 張']],
    ['no surplus line for grant "-1"', { grant: '-1' }, 'centre', ['每人僅限領取 1 張']],
    ['no per-user line for drawlimit "0"', { drawlimit: '0' }, 'product', ['目前僅剩余 3 張']],
    ['none among own coupons', {}, 'own', []],
    ['the coupon goods line instead', {}, 'goods', [GOODS_PAGE_LINE]],
  ])('%s', (_, over, place, lines) => {
    expect(stockLines(coupon(over), place)).toEqual(lines)
  })
})

describe('validity lines', () => {
  const timeText = (s: number) => `T${s}`

  it.each<[Partial<CouponRecord>, string[]]>([
    [{}, ['生效 2025-01-01', '結束 2025-12-31']],
    [{ pretype: 'appoint', validity: 0 }, ['未使用前 永久 有效']],
    [{ pretype: 'appoint', validity: '7' }, ['領取後 7 天有效']],
    [{ pretype: 'other' }, []],
  ])('standard for %o', (over, lines) => {
    expect(validityLines(coupon(over))).toEqual(lines)
  })

  // Seven days after second 1000 is 1000 + 7 * 86400 = 605800, giving T605800. With zero days
  // there is no end to compute, so the open-ended line is used; an unrecognised `pretype` falls
  // back to it as well.
  it.each<[Partial<CouponRecord>, string]>([
    [{}, '2025-12-31 前有效'],
    [{ pretype: 'appoint', validity: 7, createtime: 1000 }, `T${1000 + 7 * 86400} 前有效`],
    [{ pretype: 'appoint', validity: 0, createtime: 1000 }, '未使用前 長期 有效'],
    [{ pretype: 'none' }, '未使用前 長期 有效'],
  ])('own coupon for %o', (over, line) => {
    expect(ownValidityLine(coupon(over), timeText)).toBe(line)
  })
})

describe('held, stamps and buttons', () => {
  // The text "0" is truthy in JavaScript yet must read as not held, so a plain truthiness test
  // would fail this table.
  it.each([
    [true, true],
    [1, true],
    ['2', true],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('state %o held: %s', (state, held) => {
    expect(isHeld(state)).toBe(held)
  })

  // Here `held` is passed separately from the record's `state`. Own coupons ignore the flag and go
  // by `state`: 1 gives a button, 2 and 3 give a stamp. At the checkout, `choice` only changes the
  // text of a held coupon's button.
  it.each<[CouponPlace, Partial<CouponRecord>, boolean, string | null, string | null]>([
    ['centre', {}, false, '立即領取', null],
    ['centre', {}, true, '立即使用', 'received'],
    ['goods', {}, false, '立即領取', null],
    ['goods', {}, true, null, 'received'],
    ['product', {}, false, '立即領取', null],
    ['product', {}, true, null, 'received'],
    ['checkout', {}, false, '立即領取', null],
    ['checkout', { choice: false }, true, '立即使用', 'received'],
    ['checkout', { choice: true }, true, '已選擇', 'received'],
    ['own', { state: 1 }, false, '立即使用', null],
    ['own', { state: '2' }, false, null, 'beused'],
    ['own', { state: 3 }, false, null, 'failure'],
    ['details', {}, false, null, null],
    ['details', { state: true }, true, null, 'received'],
  ])('%s with %o, held %s: button %s, stamp %s', (place, over, held, button, stamp) => {
    const record = coupon(over)
    // A missing button turns into undefined through `?.`, and `?? null` brings it back to the null
    // used in the table.
    expect(buttonOf(record, place, held)?.text ?? null).toBe(button)
    expect(stampOf(record, place, held)).toBe(stamp)
  })

  it('draws own coupons grey unless not yet used', () => {
    expect(isGrey(coupon({ state: 1 }), 'own')).toBe(false)
    expect(isGrey(coupon({ state: 2 }), 'own')).toBe(true)
    // State 2 greys a card only among own coupons; elsewhere `state` has no say in the colour.
    expect(isGrey(coupon({ state: 2 }), 'product')).toBe(false)
  })

  it('shows the shop row only for shop coupons in the coupon centre and own coupons', () => {
    expect(showsShopRow(base, 'centre')).toBe(true)
    expect(showsShopRow(base, 'own')).toBe(true)
    expect(showsShopRow(base, 'product')).toBe(false)
    // Shop id "0" means no shop, even as text, so the row is hidden although the place allows it.
    expect(showsShopRow(coupon({ shop_id: '0' }), 'centre')).toBe(false)
  })
})

describe('compact forms', () => {
  // The strip takes no place, so its wording is fixed: 减 and NT$ throughout. A vip coupon without
  // a `usertype` has no face and gives null instead of an empty ticket.
  it.each<[Partial<CouponRecord>, { value: string; line: string } | null]>([
    [{}, { value: 'NT$20', line: '滿199减20' }],
    [
      { type: 'discount', discount: '8.50', limit: '100' },
      { value: '8.5折', line: '滿100打8.5折' },
    ],
    [
      { type: 'shipping', limit: '99.00' },
      { value: '包郵', line: '滿99NT$包郵' },
    ],
    [{ type: 'vip', usertype: '' }, null],
  ])('strip ticket of %o', (over, ticket) => {
    expect(stripTicket(coupon(over))).toEqual(ticket)
  })

  // The row splits the sentence so that the value stands apart from its lead. A rate has a space
  // before 折 here, "8.5 折", while the strip writes "8.5折".
  it.each<[Partial<CouponRecord>, { lead: string; value: string } | null]>([
    [{}, { lead: '滿199减', value: 'NT$20' }],
    [
      { type: 'discount', discount: '8.50' },
      { lead: '滿199打', value: '8.5 折' },
    ],
    [{ type: 'shipping' }, { lead: '滿199', value: '包郵' }],
    [{ type: 'gift' }, null],
  ])('checkout row of %o', (over, row) => {
    expect(checkoutRowText(coupon(over))).toEqual(row)
  })
})
