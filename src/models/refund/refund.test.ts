/*
 * Pins the refund rules by table: how much may be asked, which typed amounts pass, what the
 * details line says, and how server answers become records. The amount cases follow the path of
 * the forms, from the maximum for a goods line, through the check of the typed text against it, to
 * the text that is sent. The countdown cases pass in a fixed clock and start from `emptyRefund`,
 * so a row needs only the fields its state reads. Messages are compared character for character,
 * spaces included.
 */
import { describe, expect, it } from 'vitest'
import {
  amountForServer,
  applyMaximum,
  checkApplyAmount,
  checkEditAmount,
  choiceText,
  editMaximum,
  emptyRefund,
  isAbove,
  listOffersCancel,
  proofsLeft,
  readHandover,
  readRefund,
  readRefundLog,
  reasonList,
  refundStateTexts,
  refundStateTime,
  type RefundRecord,
} from '.'

const line = (price: string | number, number: number, freight: string | number) => ({
  price,
  number,
  freight_price: freight,
})

describe('the application maximum', () => {
  // The first row works out as 100 × 2 − 20 + 60 = 240. A discount or freight is named in `info`
  // only when its whole part is above 0, so 0.50 and 0.80 change the total without a mention. The
  // placeholder has a space before the number only where the freight is left out, and the expected
  // texts keep that difference.
  it.each([
    [
      'one line: goods less the discount plus the freight',
      { goods: line('100.00', 2, '60.00'), goods_number: 1, freight_type: 1, discount_price: '20.00' },
      240,
      '最多NT$ 240，其中總額NT$ 200，優惠NT$ 20，運費NT$ 60',
      '退款不能超過240 NT$',
    ],
    [
      'several lines, freight kind 2: the freight counts',
      { goods: line('100.00', 2, '60.00'), goods_number: 3, freight_type: 2, discount_price: '0.00' },
      260,
      '最多NT$ 260，運費NT$ 60',
      '退款不能超過260 NT$',
    ],
    [
      'several lines, another freight kind: the freight is left out',
      { goods: line('100.00', 2, '60.00'), goods_number: 2, freight_type: 1, discount_price: '20.00' },
      180,
      '最多NT$ 180，其中總額NT$ 200，優惠NT$ 20，策略不包含運費NT$ 60',
      '退款不能超過 180 NT$',
    ],
    [
      'a discount of 0.50 is subtracted but not named',
      { goods: line('100.00', 1, '0.00'), goods_number: 2, freight_type: 1, discount_price: '0.50' },
      99.5,
      '最多NT$ 99.5',
      '退款不能超過 99.5 NT$',
    ],
    [
      'decimal products: 19.9 × 3 is 59.7',
      { goods: line('19.90', 3, '0'), goods_number: 2, freight_type: 1, discount_price: '0' },
      59.7,
      '最多NT$ 59.7',
      '退款不能超過 59.7 NT$',
    ],
    [
      'a discount above the line leaves 0, not less',
      { goods: line('10.00', 1, '0'), goods_number: 2, freight_type: 1, discount_price: '50.00' },
      0,
      '最多NT$ 0，其中總額NT$ 10，優惠NT$ 50',
      '退款不能超過 0 NT$',
    ],
    [
      'a freight under 1 is added but not named',
      { goods: line('10.00', 1, '0.80'), goods_number: 1, freight_type: 1, discount_price: null },
      10.8,
      '最多NT$ 10.8',
      '退款不能超過10.8 NT$',
    ],
  ])('%s', (_name, handover, total, info, placeholder) => {
    expect(applyMaximum(handover)).toEqual({ total, info, placeholder })
  })
})

describe('the edit maximum', () => {
  // After the name, the columns are the goods line, `goods_number`, `freight_type`, total, freight
  // and info. `freight` is returned even where the total leaves it out: with two lines and kind 1
  // the total is 200 and the freight still 60.
  it.each([
    [
      'one line: goods plus the freight, no discount',
      line('100.00', 2, '60.00'),
      1,
      1,
      260,
      60,
      '最多退款260NT$，包含運費60NT$',
    ],
    ['freight kind 2', line('100.00', 2, '60.00'), 4, 2, 260, 60, '最多退款260NT$，包含運費60NT$'],
    ['several lines', line('100.00', 2, '60.00'), 2, 1, 200, 60, '最多退200NT$，運費策略不含運費60NT$'],
    ['the exact freight of 12.50', line('100.00', 1, '12.50'), 1, 1, 112.5, 12.5, '最多退款112.5NT$，包含運費12.5NT$'],
    ['decimal products', line('19.9', 3, '0'), 2, 1, 59.7, 0, '最多退59.7NT$，運費策略不含運費0NT$'],
  ])('%s', (_name, goods, goods_number, freight_type, total, freight, info) => {
    expect(editMaximum({ goods, goods_number, freight_type })).toEqual({ total, freight, info })
  })
})

describe('the amount checks', () => {
  const info = '最多NT$ 59.7'
  // '-1' fits the amount pattern and so reaches the negative message, while '1.005' has three
  // decimals and is stopped before it is compared with 59.7. '0' passes here, unlike on the edit
  // form.
  it.each([
    ['59.7', null],
    ['59.70', null],
    ['0', null],
    ['', '請輸入退款金額'],
    ['   ', '請輸入退款金額'],
    ['-1', '退款金額不能小於 0NT$'],
    ['59.71', info],
    ['1.005', '請輸入正確的退款金額'],
    ['abc', '請輸入正確的退款金額'],
  ])('the application takes %j as %j', (typed, message) => {
    expect(checkApplyAmount(typed, 59.7, info)).toBe(message)
  })

  // Zero and negative amounts share the message of an emptied field, so '-3' and '' read alike.
  // The comma in '1,5' fails the pattern first.
  it.each([
    ['59.7', null],
    ['0.01', null],
    ['0', '價格不能為空'],
    ['', '價格不能為空'],
    ['-3', '價格不能為空'],
    ['59.71', '退款不能超過59.7NT$'],
    ['1,5', '請輸入正確的退款金額'],
  ])('the edit form takes %j as %j', (typed, message) => {
    expect(checkEditAmount(typed, 59.7)).toBe(message)
  })

  // `isAbove` compares only text that fits the amount pattern, so an empty or non-numeric entry
  // counts as not above.
  it.each([
    ['59.71', true],
    ['59.7', false],
    ['', false],
    ['x', false],
  ])('%j is above 59.7: %s', (typed, above) => {
    expect(isAbove(typed, 59.7)).toBe(above)
  })

  // The form checks accept '12.' and '.5' as typed, so both can reach this step and are completed
  // here.
  it.each([
    ['12.', '12'],
    ['.5', '0.5'],
    [' 7.25 ', '7.25'],
  ])('sends %j as %j', (typed, sent) => {
    expect(amountForServer(typed)).toBe(sent)
  })

  it('offers one more proof with three, none with four', () => {
    // Five proofs would give 4 − 5 = −1, which is held at 0.
    expect([0, 3, 4, 5].map(proofsLeft)).toEqual([4, 1, 0, 0])
  })
})

describe('the details line', () => {
  const NOW = 1_750_000_000
  const HOUR = 3600
  const DAY = 86400
  // The three step times differ, so a state that returned the wrong one would fail its row.
  // `fields` is spread last and wins over the defaults; a row that passed `config` would replace
  // it whole.
  const record = (fields: Partial<RefundRecord>): RefundRecord => ({
    ...emptyRefund(),
    config: { autoagree: 1, returntime: 7, receivingtime: 10 },
    rejecttime_text: '2025-06-01 10:00:00',
    completetime_text: '2025-06-02 10:00:00',
    closingtime_text: '2025-06-03 10:00:00',
    ...fields,
  })

  // The deadline is the start plus the configured days × 86400 seconds, so 6 hours into a 1-day
  // limit leaves 18 hours. In state 6, 10 days less 1 hour 30 minutes gives 9 days 22 hours 30
  // minutes. Leading zero units are left out while later ones stay, and less than a minute gives
  // the same empty text as a passed deadline.
  it.each([
    ['0, made 6 hours ago with 1 day to answer', { state: 0, createtime: NOW - 6 * HOUR }, '還剩18小時0分'],
    ['0, past its deadline', { state: 0, createtime: NOW - DAY - 1 }, ''],
    ['0, 30 seconds left', { state: 0, createtime: NOW - DAY + 30 }, ''],
    // the return window counts from the agreement with the days of config.returntime
    ['1, agreed 2 days ago', { state: 1, agreetime: NOW - 2 * DAY, returntime: 0 }, '還剩5天0小時0分'],
    ['2', { state: 2 }, '2025-06-01 10:00:00'],
    ['3', { state: 3 }, '等待平臺處理'],
    ['4', { state: 4 }, '2025-06-02 10:00:00'],
    ['5', { state: 5 }, '2025-06-03 10:00:00'],
    // the receipt window counts from the record's returntime, a moment, with config.receivingtime
    ['6, sent 1 hour 30 minutes ago', { state: 6, returntime: NOW - HOUR - 30 * 60 }, '還剩9天22小時30分'],
    ['6, 5 minutes left', { state: 6, returntime: NOW - 10 * DAY + 5 * 60 }, '還剩5分'],
    ['an unknown state', { state: -1 }, ''],
  ])('state %s', (_name, fields: Partial<RefundRecord>, line) => {
    expect(refundStateTime(record(fields), NOW)).toBe(line)
  })
})

describe('the state table', () => {
  it('words state 6 differently on the list and the details', () => {
    expect(refundStateTexts(6).listTitle).toBe('等待賣家簽收退貨')
    expect(refundStateTexts(6).detailsTitle).toBe('等待賣家收取退貨')
  })

  it('has no details explanation in state 4 and nothing for an unknown state', () => {
    expect(refundStateTexts(4).detailsText).toBe('')
    // An unknown state still gets an object with four empty texts, so a caller can read them
    // without checking for undefined.
    expect(refundStateTexts(9)).toEqual({ detailsTitle: '', detailsText: '', listTitle: '', listText: '' })
  })

  it('offers cancel on the list in every open state', () => {
    // The two states left out, 4 and 5, are those whose details line is the completion or closing
    // time.
    expect([0, 1, 2, 3, 4, 5, 6].filter(listOffersCancel)).toEqual([0, 1, 2, 3, 6])
  })

  it('names choices by index and nothing for -1', () => {
    expect(choiceText(reasonList, 3)).toBe('颜色/尺碼不符')
    expect(choiceText(reasonList, -1)).toBe('')
    // The list has seven entries, 0 to 6, so 7 is the first index past its end.
    expect(choiceText(reasonList, 7)).toBe('')
  })
})

describe('reading the records', () => {
  it('reads numbers sent as texts and defaults what is missing', () => {
    const refund = readRefund({
      id: '5',
      state: '6',
      type: '1',
      price: '12.50',
      kuaidi: [{ name: '島嶼快遞', code: 'island' }, 3],
    })
    // Missing choices read as -1 because 0 is a real entry of the choice lists. `id` keeps the
    // type it came in while `state` and `type` become numbers, so '5' stays text.
    expect(refund).toMatchObject({
      id: '5',
      state: 6,
      type: 1,
      reason: -1,
      expressType: -1,
      price: '12.50',
      images: [],
      kuaidi: [{ name: '島嶼快遞', code: 'island' }],
      config: { autoagree: 0, returntime: 0, receivingtime: 0 },
    })
    expect(readRefund(null)).toBeNull()
  })

  it('takes a hand-over record only with an order and a goods line', () => {
    const goods = {
      id: 9,
      goods_id: 1,
      image: '',
      title: 'T',
      difference: '',
      price: '1.00',
      number: 1,
      freight_price: '0',
      refund_status: 0,
      refund_id: 0,
    }
    expect(
      readHandover({ order_id: 3, goods, freight_type: 1, discount_price: '0.00', goods_number: 2 }),
    ).toMatchObject({
      order_id: 3,
      goods: { id: 9 },
      goods_number: 2,
    })
    // `order_id` has no fallback in the hand-over schema, so leaving it out makes the whole record
    // null instead of naming an order 0.
    expect(readHandover({ goods })).toBeNull()
    expect(readHandover({ order_id: 3 })).toBeNull()
    expect(readHandover('x')).toBeNull()
  })

  it('reads the history from a list or a paged answer', () => {
    const entry = { id: 1, avatar: '', name: '好物小舖', createtime_text: 't', content: 'c' }
    expect(readRefundLog([entry, 'x'])).toEqual([entry])
    expect(readRefundLog({ data: [entry] })).toEqual([entry])
    expect(readRefundLog(null)).toEqual([])
  })
})
