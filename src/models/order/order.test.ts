/*
 * Checks the order model through its index with literal records and a fixed clock, so no page or
 * server is involved. Raw objects go through `readOrder` first, and the resulting records feed the
 * state table, the countdown line, the tabs and the refund entry. The tab changes edit their lists
 * in place, so those tests build fresh lists before acting and then look at what is left in them.
 * Wherever a reader may return null, a non-null assertion marks input that is expected to be
 * readable.
 */
import { describe, expect, it } from 'vitest'
import {
  applyCancel,
  applyConfirm,
  applyDelete,
  canDelete,
  countdownText,
  emptyOrder,
  isNonZero,
  keepForTab,
  ORDER_TABS,
  orderButtons,
  readLogistics,
  readOrder,
  readOrderPage,
  refundTarget,
  refundText,
  removeById,
  stateHeader,
  stateTime,
  stateTip,
  tabIndexOf,
  telHref,
  toCard,
  trackMark,
  showsStatus,
  type OrderCard,
  type OrderRecord,
  type TabLists,
} from './index'

/**
 * Builds a record through the real reader, so the tests get the same defaults and conversions as a
 * server answer. `fields` is spread last and can replace the id and the state.
 */
function order(fields: Record<string, unknown> = {}): OrderRecord {
  return readOrder({ id: 1, state: 1, ...fields })!
}

describe('reading an order record', () => {
  it('reads a state sent as text by its value, and a missing one as no state', () => {
    expect(order({ state: '3' }).state).toBe(3)
    // The fallback is -1 and not 0 because 0 is a state of its own with its own `statetime` line.
    expect(readOrder({ id: 2 })!.state).toBe(-1)
  })

  it('fills missing parts with safe values', () => {
    // The text 'junk' is dropped from the goods without spoiling the order, and the line that
    // stays has no price, which reads as null and so stays distinct from a real "0".
    const o = readOrder({ id: 5, goods: [{ id: 1, title: '杯子', refund_status: '2' }, 'junk'] })!
    expect(o.goods).toHaveLength(1)
    expect(o.goods[0]).toMatchObject({ title: '杯子', refund_status: 2, price: null })
    expect(o.address).toEqual({ name: '', mobile: '', address: '', address_name: '' })
    expect(o.config).toEqual({ cancel: 0, receiving: 0, comment: 0 })
    expect(o.pay.pay_no).toBe('')
    expect(readOrder('nope')).toBeNull()
  })

  it('reads a paged answer, and refuses one that is not paged', () => {
    expect(readOrderPage({ data: [{ id: 1, state: 2 }], total: '1', current_page: '1', last_page: 1 })).toMatchObject({
      total: 1,
      current_page: 1,
      last_page: 1,
    })
    expect(readOrderPage(null)).toBeNull()
  })

  // The placeholder is an empty object put through the order schema, so its state is -1 and it
  // offers no buttons before the answer arrives.
  it('starts the details with "加載中..." as the address name', () => {
    expect(emptyOrder()).toMatchObject({ order_no: '', address: { name: '加載中...' }, state: -1 })
  })

  // The check looks for a digit from 1 to 9 in the text instead of converting it, so "0.01" counts
  // because of its last digit and "0.00" does not.
  it.each([
    ['0.00', false],
    ['0', false],
    [null, false],
    ['12.50', true],
    ['0.01', true],
  ])('the amount %j is non-zero: %s', (value, nonZero) => {
    expect(isNonZero(value)).toBe(nonZero)
  })
})

describe('the order state table', () => {
  // One row feeds both the list and the details. States 4 and 5 share the list text but differ in
  // the details title, and `stateHeader` puts `/order/` in front of the file name held in the
  // table.
  it.each([
    [1, '等待支付', '#ff5000', '等待您付款', '/order/img_order_payment3x.png'],
    [2, '等待賣家發貨', '#ff5000', '付款成功', '/order/img_order_send3x.png'],
    [3, '賣家已發貨', '#ff5000', '待收貨', '/order/img_order_received3x.png'],
    [4, '交易成功', '#ff5000', '待評論', '/order/img_order_signed3x.png'],
    [5, '交易成功', '#ff5000', '退款訂單', '/order/img_order_closed3x.png'],
    [6, '已完成', '#ff5000', '訂單已完成', '/order/img_order_signed3x.png'],
    [7, '訂單已關閉', '#909399', '交易關閉', '/order/img_order_closed3x.png'],
  ])('state %i: list "%s" in %s, details "%s"', (state, tip, color, title, picture) => {
    expect(stateTip(state)).toEqual({ stateTip: tip, stateTipColor: color })
    expect(stateHeader(state)).toEqual({ title, picture })
  })

  it('any other state gets an empty text in the default colour and no header', () => {
    expect(stateTip(9)).toEqual({ stateTip: '', stateTipColor: '#ff5000' })
    expect(stateHeader(-1)).toBeNull()
  })

  // The status is an index into a list of six texts, so 6 falls just past its end and reads as
  // empty.
  it.each([
    [0, '退款'],
    [1, '退款中'],
    [2, '待退貨'],
    [3, '退款完成'],
    [4, '退款關閉'],
    [5, '退款被拒'],
    [6, ''],
  ])('refund state %i reads "%s"', (status, text) => {
    expect(refundText(status)).toBe(text)
  })

  // The order of the texts matters, since it is the left to right order on the card.
  it.each([
    [1, ['修改地址', '取消訂單', '立即支付']],
    [2, ['聯繫商家', '修改地址']],
    [3, ['查看物流', '確認收貨']],
    [4, ['查看物流', '評論訂單']],
    [5, []],
    [6, []],
    [7, []],
    [-1, []],
  ])('state %i offers the buttons %j', (state, texts) => {
    expect(orderButtons(state).map((b) => b.text)).toEqual(texts)
  })

  it('only a closed order has the bin mark', () => {
    expect([1, 2, 3, 4, 5, 6, 7].filter(canDelete)).toEqual([7])
  })
})

describe('the statetime line', () => {
  // A fixed clock, passed to `stateTime` as an argument, keeps the expected texts the same
  // whenever the tests run.
  const NOW = 1_750_000_000
  const DAY = 86400

  // The first row is 93,900 seconds: one day leaves 7,500, two hours leave 300, and that is 5
  // minutes. A full day still prints its zero hours and minutes, because the longest form is
  // chosen once days are above 0. Anything below 60 seconds gives an empty line.
  it.each([
    [DAY + 2 * 3600 + 5 * 60, '還剩1天2小時5分自動關閉訂單'],
    [23 * 3600 + 59 * 60, '還剩23小時59分自動關閉訂單'],
    [5 * 60 + 30, '還剩5分自動關閉訂單'],
    [DAY, '還剩1天0小時0分自動關閉訂單'],
    [30, ''],
    [0, ''],
    [-600, ''],
  ])('an unpaid order with %i seconds left reads %j', (left, line) => {
    // With a limit of one day the deadline is `createtime` + DAY, which is NOW + `left`, so
    // `stateTime` has to arrive at exactly the seconds given to `countdownText` below.
    const o = order({ state: 1, createtime: NOW - DAY + left, config: { cancel: 1, receiving: 10, comment: 7 } })
    expect(stateTime(o, NOW)).toBe(line)
    expect(countdownText(left, '自動關閉訂單')).toBe(line)
  })

  // State 3 was delivered 3 days ago with a limit of 10, so 7 days remain. State 4 has used one
  // day and one hour of its 7, which leaves 5 days and 23 hours. States 3 and 4 count from
  // different timestamps, so each row sets only the one its state reads.
  it.each([
    [0, {}, '剩餘時間0'],
    [2, {}, '等待賣家發貨'],
    [3, { delivertime: NOW - 3 * DAY, config: { receiving: 10 } }, '還剩7天0小時0分自動確認收貨'],
    [4, { taketime: NOW - DAY - 3600, config: { comment: 7 } }, '還剩5天23小時0分自動評論'],
    [5, {}, ''],
    [6, { dealtime_text: '2025-06-01 10:00:00' }, '2025-06-01 10:00:00'],
    [7, {}, '訂單已取消'],
    [-1, {}, ''],
  ])('state %i reads %j', (state, fields, line) => {
    const o = order({ state, ...fields })
    expect(stateTime(o, NOW)).toBe(line)
  })

  // A missing limit reads as 0 days, which puts the deadline at `createtime` itself. That is 60
  // seconds in the past here, so the line stays empty.
  it('an order without its day limits shows no countdown', () => {
    expect(stateTime(readOrder({ id: 1, state: 1, createtime: NOW - 60 })!, NOW)).toBe('')
  })
})

describe('the track marks', () => {
  it.each([
    ['在途', 'dot', '', 'current'],
    ['揽收', 'icon', 'logistics', 'current'],
    ['簽收', 'icon', 'success', 'current'],
    ['派件', 'icon', 'send-gift-o', 'current'],
    ['倉庫處理中', 'icon', 'clock-o', 'current'],
  ])('the first entry "%s" draws a %s %s in the current tag', (status, kind, icon, tag) => {
    expect(trackMark(status, true)).toMatchObject({ kind, icon, tag })
  })

  // The same words as later entries lose the current tag, and "簽收" loses its mark altogether, so
  // callers must handle null even for a known word.
  it.each([
    ['在途', { kind: 'dot', tag: 'none' }],
    ['揽收', { icon: 'logistics', tag: 'tag' }],
    ['簽收', null],
    ['派件', { icon: 'send-gift-o', tag: 'tag' }],
    ['疑难', { icon: 'question-o', tag: 'none' }],
    ['退簽', { icon: 'tosend', tag: 'none' }],
    ['退回', { icon: 'cross', tag: 'none' }],
    ['转投', { icon: 'down', tag: 'none' }],
    ['尚未付款', { icon: 'pending-payment', tag: 'none' }],
    ['已下單', { icon: 'description', tag: 'none' }],
    ['倉庫處理中', { icon: 'clock-o', tag: 'none' }],
  ])('a later entry "%s" draws %j', (status, mark) => {
    const got = trackMark(status, false)
    // The null row needs its own check because `toMatchObject` compares against an object.
    if (mark === null) expect(got).toBeNull()
    else expect(got).toMatchObject(mark)
  })

  it('an unknown status word has no mark', () => {
    expect(trackMark('其他', true)).toBeNull()
  })

  it('a later "在途" entry hides its status text; the first shows it', () => {
    expect(showsStatus('在途', false)).toBe(false)
    expect(showsStatus('在途', true)).toBe(true)
    expect(showsStatus('派件', false)).toBe(true)
  })

  // In these rows only digits and a plus sign survive, so a script address shrinks to a
  // harmless-looking number, and a text with nothing to dial gives an empty href instead of a bare
  // `tel:`.
  it.each([
    ['02-2771-0000', 'tel:0227710000'],
    ['+886 2 1234', 'tel:+88621234'],
    ['javascript:alert(1)', 'tel:1'],
    ['', ''],
  ])('dials %j as %j', (tel, href) => {
    expect(telHref(tel)).toBe(href)
  })
})

describe('the tabs', () => {
  // The value 5 is a real order state but has no tab of its own, so it opens the first tab just
  // like a missing or unreadable value.
  it.each([
    [undefined, 0],
    ['3', 3],
    ['4', 4],
    ['5', 0],
    ['x', 0],
  ])('the query state %j opens tab %i', (state, index) => {
    expect(tabIndexOf(state)).toBe(index)
  })

  it('a state tab keeps the records of its state, compared by value; "全部" keeps all', () => {
    // The second record sends its state as text, and the reader has turned it into the number 3
    // before the tab compares it.
    const records = [order({ id: 1, state: 3 }), order({ id: 2, state: '3' }), order({ id: 3, state: 1 })]
    expect(keepForTab(ORDER_TABS[3], records).map((o) => o.id)).toEqual([1, 2])
    expect(keepForTab(ORDER_TABS[0], records).map((o) => o.id)).toEqual([1, 2, 3])
    expect(keepForTab(ORDER_TABS[3], records)[0]).toMatchObject({ stateTip: '賣家已發貨' })
  })

  // Gives each test its own lists, since the apply functions change them. Order 1 sits in tabs 0
  // and 1, order 2 in tabs 0 and 3, and the closed order 3 in tab 0 only.
  function tabs(): TabLists[] {
    const all = [order({ id: 1, state: 1 }), order({ id: 2, state: 3 }), order({ id: 3, state: 7 })].map(toCard)
    return ORDER_TABS.map((tab) => ({ tab, list: keepForTab(tab, all) as OrderCard[] }))
  }

  // Cards are found by id and not by a position remembered at the tap, so an earlier removal
  // cannot shift the target of a later one. The return value tells whether a card was there to
  // remove.
  it('two deletes answered in the reverse order remove the right cards', () => {
    const list = [1, 2, 3, 4].map((id) => toCard(order({ id, state: 7 })))
    // the taps were on cards 2 and 3; the answer for 3 comes first
    removeById(list, 3)
    removeById(list, 2)
    expect(list.map((o) => o.id)).toEqual([1, 4])
    // an answer for a card already gone changes nothing
    expect(removeById(list, 3)).toBe(false)
    expect(list.map((o) => o.id)).toEqual([1, 4])
  })

  it('a cancel closes the order in "全部" and takes it out of "待支付"', () => {
    const t = tabs()
    applyCancel(t, 1)
    expect(t[1].list).toEqual([])
    expect(t[0].list.find((o) => o.id === 1)).toMatchObject({
      state: 7,
      stateTip: '訂單已關閉',
      stateTipColor: '#909399',
    })
  })

  // Unlike a cancel, a confirm leaves the card in the tab of state 3 although its state is now 4.
  // Its buttons follow the new state, so the card offers a comment and no second confirm.
  it('a confirm moves every copy of the order to state 4', () => {
    const t = tabs()
    applyConfirm(t, 2)
    expect(t[0].list.find((o) => o.id === 2)).toMatchObject({ state: 4, stateTip: '交易成功' })
    expect(t[3].list.find((o) => o.id === 2)).toMatchObject({ state: 4 })
    expect(orderButtons(t[3].list[0].state).map((b) => b.text)).toEqual(['查看物流', '評論訂單'])
  })

  it('a delete takes the order out of every tab', () => {
    const t = tabs()
    applyDelete(t, 3)
    expect(t.every(({ list }) => list.every((o) => o.id !== 3))).toBe(true)
    expect(t[0].list.map((o) => o.id)).toEqual([1, 2])
  })
})

describe('the refund entry', () => {
  // The two lines differ in `refund_status`, which alone decides where the entry leads. The title
  // with "&" and "#" holds characters that carry meaning in a URL.
  const o = readOrder({
    id: 9,
    state: 3,
    freight_type: 2,
    pay: { discount_price: '30.00' },
    goods: [
      { id: 11, goods_id: 5, title: 'A&B #1', refund_status: 0 },
      { id: 12, goods_id: 6, refund_status: 1, refund_id: 77 },
    ],
  })!

  // The count is 2 and the discount is the full 30.00 although only one line is handed over,
  // because both come from the order. The query holds the record as an object, with the title
  // still unencoded.
  it("a line without a refund opens the application with the whole order's discount and line count", () => {
    expect(refundTarget(o, o.goods[0])).toEqual({
      path: '/pages/user/refund/apply',
      query: { data: { order_id: 9, goods: o.goods[0], freight_type: 2, discount_price: '30.00', goods_number: 2 } },
    })
  })

  it('a line with a refund opens its details', () => {
    expect(refundTarget(o, o.goods[1])).toEqual({ path: '/pages/user/refund/details', query: { id: 77 } })
  })
})

describe('the logistics answer', () => {
  // The number 5 in the track is dropped and the numeric `express_no` becomes text. An empty
  // object still gives a complete answer with empty parts, not null.
  it('reads the courier and the track, dropping entries that are not records', () => {
    const a = readLogistics({
      kuaidi: { name: '島嶼快遞', logo: '/x.png', tel: '02-1' },
      express_no: 123,
      express: [{ id: 1, status: '派件', context: '派送中', time: '2025-01-01 10:00:00' }, 5],
    })!
    expect(a.express_no).toBe('123')
    expect(a.express).toHaveLength(1)
    expect(readLogistics({})).toEqual({ kuaidi: { name: '', logo: '', tel: '' }, express_no: '', express: [] })
  })
})
