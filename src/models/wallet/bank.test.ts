import { describe, expect, it } from 'vitest'
import {
  accountFormProblem,
  cardTypeText,
  HOLDER_MOBILE,
  maskedCard,
  readInitialWithdraw,
  usdtAddressProblem,
  withdrawAmountProblem,
  type AccountForm,
} from './index'

/**
 * The defaults pass every check, so a row fails only through the fields it overrides.
 */
const form = (change: Partial<AccountForm> = {}): AccountForm => ({
  username: '王小明',
  mobile: '0912345678',
  bankCode: 'B004',
  bankName: '臺灣銀行',
  bankName2: '',
  cardCode: '1234 5678 9012',
  ...change,
})

describe('the payout account form', () => {
  // The first row lacks both bank and card and must report the bank, which is checked first. A
  // blank card counts as missing because it is trimmed.
  it.each([
    [{ bankCode: '', cardCode: '' }, '請選擇銀行帳戶'],
    [{ cardCode: '  ' }, '請選擇帳號'],
    [{ username: '' }, '請填寫真實姓名'],
    [{ mobile: '' }, '請填寫正確行動電話號'],
    [{ mobile: '0812345678' }, '請填寫正確行動電話號'],
    [{ mobile: '091234567' }, '請填寫正確行動電話號'],
    [{ mobile: '09123456789' }, '請填寫正確行動電話號'],
  ])('checks %j first as %s', (change, msg) => {
    expect(accountFormProblem(form(change))).toBe(msg)
  })
  it('passes without a branch', () => {
    expect(accountFormProblem(form({ bankName2: '' }))).toBeNull()
  })
  it.each([
    ['0912345678', true],
    ['0987654321', true],
    ['0812345678', false],
    ['09123456', false],
    ['09-12345678', false],
  ])('the holder mobile %s passes: %s', (mobile, passes) => {
    expect(HOLDER_MOBILE.test(mobile)).toBe(passes)
  })
})

describe('the card', () => {
  // Blanks go before the last four characters are taken; a number shorter than four, such as "12",
  // is shown whole.
  it.each([
    ['1234 5678 9012', '**** **** **** 9012'],
    ['12345678', '**** **** **** 5678'],
    ['12', '**** **** **** 12'],
  ])('masks %s as %s', (code, shown) => {
    expect(maskedCard(code)).toBe(shown)
  })
  // The empty text needs its own row: `Number('')` is 0, which would otherwise read as the type 0
  // card.
  it.each([
    [0, '儲蓄卡'],
    ['1', '信用卡'],
    [2, ''],
    ['', ''],
  ])('words the card type %j as %s', (type, text) => {
    expect(cardTypeText(type)).toBe(text)
  })
})

describe('the withdrawal amount page', () => {
  // Frozen wins even over an empty amount. The limit is inclusive: 500 of 500 passes, 500.01 does
  // not.
  it.each([
    [1, '', '500', '您的資產已被凍結，暫時無法提領，請聯系客服解凍'],
    ['1', '100', '500', '您的資產已被凍結，暫時無法提領，請聯系客服解凍'],
    [0, '', '500', '請填寫正確金額'],
    [0, '0', '500', '請填寫正確金額'],
    [0, '12abc', '500', '請填寫正確金額'],
    [0, '500.01', '500', '提現金額不能超過 500 NT$'],
    [0, '1', '0', '提現金額不能超過 0 NT$'],
    [0, '500', '500', null],
  ])('frozen %j, amount %j, balance %s: %s', (issuo, money, balance, problem) => {
    expect(withdrawAmountProblem(issuo, money, balance)).toBe(problem)
  })
})

describe('USDT addresses', () => {
  const TRC = 'TQ7n1m9vTpDsA2xYj4fLk8Wc3RbZe5hNuG'
  const ERC = `0x${'a1B2'.repeat(10)}`
  // The address is checked before the network, and the network must be the text "1" or "2". The
  // last row has the right length, a "T" and 33 characters, and fails only because "0" is outside
  // the allowed set.
  it.each([
    ['1', '', '请输入USDT钱包地址'],
    [0, TRC, '請選擇USDT錢包類目'],
    ['1', TRC, null],
    ['1', ERC, '請輸入正確的USDT-TRC20錢包地址'],
    ['2', ERC, null],
    ['2', TRC, '請輸入正確的USDT-ERC20錢包地址'],
    ['2', `${ERC}0`, '請輸入正確的USDT-ERC20錢包地址'],
    ['1', 'T0Q7n1m9vTpDsA2xYj4fLk8Wc3RbZe5hNu', '請輸入正確的USDT-TRC20錢包地址'],
  ])('network %j and %s: %s', (utype, address, problem) => {
    expect(usdtAddressProblem(utype, address)).toBe(problem)
  })
})

describe('the withdrawal start', () => {
  it('reads a missing account as none and a balance that is no number as null', () => {
    expect(readInitialWithdraw({ money: 'abc', servicefee: '20' })).toEqual({ money: null, bank: null, servicefee: 20 })
    expect(
      readInitialWithdraw({ money: '10.00', bank: { id: 3, bankCode: 'B004', cardType: 0 }, servicefee: 20 }),
    ).toMatchObject({
      money: '10.00',
      bank: { id: 3, bankCode: 'B004', cardCode: '' },
    })
  })
})
