/*
 * Pins down the wallet's pure rules with tables of inputs and expected results: money checks,
 * exact decimal figures, log wording, table lookups and the reading of server records. Everything
 * is imported through the index, so its re-exports are exercised as well. No test shares state
 * with another and nothing is mocked. Many rows pass wrong types or unlisted codes on purpose,
 * since the functions answer those with an empty text, null or a default instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  askedAmount,
  bankLogName,
  channelName,
  exceeds,
  isMoneyText,
  movementKind,
  readMovementDetails,
  readWithdrawRecord,
  refundReasonText,
  refundTypeText,
  requestAmount,
  serviceFeeOf,
  signedAmount,
  statusTag,
  TAIWAN_BANKS,
  usdtOf,
  withdrawStatusText,
  withdrawTitle,
  withdrawTypeName,
} from './index'

describe('amounts as money', () => {
  // "0", "0.00" and "0.0" match the digit pattern and fall only at the check for above 0; the rest
  // fail the pattern itself, which takes no blank, sign or exponent.
  it.each(['', '0', '0.00', '.', '12abc', '1.2.3', '-1', '1.234', ' 5', '1e3', '0.0'])('refuses %j', (text) => {
    expect(isMoneyText(text)).toBe(false)
  })
  it.each(['100.5', '0.01', '1000', '99999999', '7.50'])('passes %j', (text) => {
    expect(isMoneyText(text)).toBe(true)
  })
})

describe('the USDT figure', () => {
  it.each([
    ['1000', '28.5', '35.09'],
    // ties round up, where floats would not (0.285 is 0.28499… as a float)
    ['0.57', '2', '0.29'],
    ['100.5', '1', '100.50'],
    ['1', '3', '0.33'],
  ])('%s NT$ at %s gives %s', (amount, rate, usdt) => {
    expect(usdtOf(amount, rate)).toBe(usdt)
  })
  // Null, an empty text and "abc" never become a decimal, while 0 and -3 do and are stopped by the
  // rate check, before a division by zero could happen.
  it.each([[null], [''], ['0'], [0], ['-3'], ['abc']])('waits for a rate above 0 (%j)', (rate) => {
    expect(usdtOf('1000', rate)).toBeNull()
  })
})

describe('the withdrawal fee preview', () => {
  // Two rows land on a tie: 50.25 × 20 / 1000 = 1.005 goes up to 1.01, and 10.25 × 20 / 1000 =
  // 0.205 goes up to 0.21.
  it.each([
    ['1234', 20, '24.68'],
    ['0.5', 20, '0.01'],
    ['50.25', 20, '1.01'],
    ['10.25', 20, '0.21'],
    ['500', 15, '7.50'],
    ['', 20, '0.00'],
    ['0', 20, '0.00'],
  ])('%s at %s per mille is %s', (amount, fee, shown) => {
    expect(serviceFeeOf(amount, fee)).toBe(shown)
  })
})

describe('comparing with the balance', () => {
  // An amount equal to the balance is still covered; an unreadable balance covers nothing, so even
  // 1 is over it.
  it.each([
    ['500', '500', false],
    ['500.01', '500', true],
    ['1', 'abc', true],
    ['1', 0, true],
  ])('%s against %s exceeds: %s', (amount, balance, over) => {
    expect(exceeds(amount, balance)).toBe(over)
  })
})

describe('the logs', () => {
  it.each([
    [-35.5, '-35.5', false],
    ['-35.50', '-35.50', false],
    [100, '+100', true],
    ['0.00', '0.00', false],
  ])('movement %j shows %s', (money, text, positive) => {
    expect(signedAmount(money)).toEqual({ text, positive })
  })

  // "constructor" is inherited by every plain object literal, so a bare lookup would find a
  // function; the own-key check sends it to the system entry instead.
  it.each([
    ['pay', '商品交易', 'blue'],
    ['recharge', '儲值', 'cyan'],
    ['withdraw', '提現', 'orange'],
    ['refund', '退款', 'pink'],
    ['coupon', '系統', 'red'],
    ['constructor', '系統', 'red'],
  ])('movement type %s is %s in %s', (type, text, colour) => {
    expect(movementKind(type)).toEqual({ text, colour })
  })

  it.each([
    ['recharge', 'created', '', '審核中', 'orange'],
    ['recharge', 'successed', '', '成功', 'green'],
    ['recharge', 'rejected', '憑證不清', '拒絕憑證不清', 'red'],
    ['recharge', 'rejected', '', '拒絕', 'red'],
    ['withdraw', 'created', '', '申請中', 'orange'],
    ['withdraw', 'rejected', '帳號錯誤', '拒绝帳號錯誤', 'red'],
    ['withdraw', 'other', 'x', '', 'orange'],
  ] as const)('%s status %s (%s) is %s', (log, status, memo, text, colour) => {
    expect(statusTag(log, status, memo)).toEqual({ text, colour })
  })

  it('words the withdrawal details state', () => {
    expect(withdrawStatusText('rejected')).toBe('提現已拒绝')
    expect(withdrawStatusText('created')).toBe('提現申請中')
  })

  it('adds the fee to the amount asked; a missing fee counts as 0', () => {
    expect(askedAmount('98', '2')).toBe(100)
    // Float addition would give 0.30000000000000004 here, which toBe refuses.
    expect(askedAmount('0.1', '0.2')).toBe(0.3)
    expect(askedAmount('98', undefined)).toBe(98)
    expect(requestAmount({ money: '98', handingfee: '2', wtype: 1, usdt: '3.51' })).toBe('100(usdt:3.51)')
  })

  // Blanks go before the last four characters are cut. X999 matches no bank, so only the name
  // drops out and the title still stands.
  it.each([
    [{ wtype: 0, type: 'B004', account: '1234 5678 9012' }, '提現到台灣銀行***9012帳戶'],
    [{ wtype: 0, type: 'X999', account: '99887766' }, '提現到***7766帳戶'],
    [{ wtype: 1, type: 'USDT-TRC20', account: 'Txxxx' }, '提現到USDT帳戶'],
    [{ wtype: 2, type: '', account: '' }, null],
  ])('titles the withdrawal %j', (record, title) => {
    expect(withdrawTitle(record)).toBe(title)
  })

  it('looks a withdrawal type up in the Taiwan bank table first, then the channels', () => {
    expect(withdrawTypeName('B004')).toBe('臺灣銀行')
    expect(withdrawTypeName('ICBC')).toBe('工商銀行')
    expect(withdrawTypeName('USDT-ERC20')).toBe('USDT-ERC20')
    expect(withdrawTypeName('toString')).toBe('')
    expect(channelName('hasOwnProperty')).toBe('')
    expect(bankLogName('B012')).toBe('台北富邦銀行')
  })

  it('words the refund type and reason', () => {
    expect([refundTypeText(1), refundTypeText('0'), refundTypeText(2)]).toEqual(['退貨退款', '無需退貨', ''])
    expect([refundReasonText(3), refundReasonText('6'), refundReasonText(-1)]).toEqual([
      '颜色/尺碼不符',
      '假冒品牌',
      '',
    ])
  })

  // A lookup takes the first row with a code, so a repeated code would make the later bank
  // unreachable.
  it('holds the 33 Taiwan banks, each code once', () => {
    expect(TAIWAN_BANKS).toHaveLength(33)
    expect(new Set(TAIWAN_BANKS.map((b) => b.code)).size).toBe(33)
    expect(TAIWAN_BANKS[0]).toEqual({ code: 'B700', name: '中華郵政', logName: '中華郵政' })
  })
})

describe('the records', () => {
  it('reads a withdrawal with missing fields as safe values', () => {
    expect(readWithdrawRecord({ id: 3, wtype: '1', money: 98 })).toMatchObject({
      id: 3,
      wtype: 1,
      money: '98',
      handingfee: '0',
      status: '',
      transfertime: 0,
    })
    expect(readWithdrawRecord('nope')).toBeNull()
  })

  it('reads the details by type; another type or a bad answer leaves the general layout', () => {
    expect(readMovementDetails('pay', [{ id: 1, goods: [{ title: 'A', number: 2 }] }])).toMatchObject({
      type: 'pay',
      data: [{ id: 1, shop: { shopname: '' }, goods: [{ title: 'A', number: 2 }] }],
    })
    // The raw answer has to be an array for "pay", so null ends as no details rather than as an
    // empty list.
    expect(readMovementDetails('pay', null)).toBeNull()
    expect(readMovementDetails('recharge', { orderid: 'CZ1', paytype: 'ICBC', memo: 'T9' })).toEqual({
      type: 'recharge',
      data: { orderid: 'CZ1', paytype: 'ICBC', memo: 'T9' },
    })
    expect(readMovementDetails('coupon', {})).toBeNull()
  })
})
