/** Payout bank accounts and the withdrawal pages' checks. */
import * as v from 'valibot'
import { amount, count, id, read, text } from '../read'
import { FROZEN_TEXT, exceeds, isFrozen, isMoneyText } from './money'
import { lastFour } from './records'

/** One payout account (`pay/payAccountList`, `bank` of `pay/initialWithdraw`). */
export const PayAccountSchema = v.object({
  id: id(),
  username: text(),
  mobile: text(),
  bankCode: text(),
  bankName: text(),
  bankName2: text(),
  cardCode: text(),
  cardType: count(),
})
export type PayAccountRecord = v.InferOutput<typeof PayAccountSchema>

export const readPayAccount = (value: unknown): PayAccountRecord | null => read(PayAccountSchema, value)

const InitialWithdrawSchema = v.object({
  money: amount(),
  bank: v.fallback(v.nullable(PayAccountSchema), null),
  servicefee: count(),
})
export type InitialWithdraw = v.InferOutput<typeof InitialWithdrawSchema>

/** `pay/initialWithdraw`: the balance (null when no number), the account (null: none), the fee per mille. */
export const readInitialWithdraw = (value: unknown): InitialWithdraw | null => read(InitialWithdrawSchema, value)

/** The card's number: three groups "****" and the last four characters, blanks removed. */
export function maskedCard(cardCode: unknown): string {
  return `**** **** **** ${lastFour(cardCode)}`
}

/** "儲蓄卡" for 0, "信用卡" for 1, else nothing. */
export function cardTypeText(cardType: unknown): string {
  const n = Number(cardType)
  return n === 0 && cardType !== '' && cardType !== null ? '儲蓄卡' : n === 1 ? '信用卡' : ''
}

/** The holder's mobile number: "09" followed by exactly 8 digits. */
export const HOLDER_MOBILE = /^09\d{8}$/

export interface AccountForm {
  username: string
  mobile: string
  bankCode: string
  bankName: string
  bankName2: string
  cardCode: string
}

/** The add form's checks, in order; null when the form may be saved. The branch is optional. */
export function accountFormProblem(form: AccountForm): string | null {
  if (!form.bankCode) return '請選擇銀行帳戶'
  if (!form.cardCode.trim()) return '請選擇帳號'
  if (!form.username.trim()) return '請填寫真實姓名'
  if (!HOLDER_MOBILE.test(form.mobile)) return '請填寫正確行動電話號'
  return null
}

/** The withdrawal amount page's checks, in order; null when the way page may open. */
export function withdrawAmountProblem(issuo: unknown, money: string, usermoney: string): string | null {
  if (isFrozen(issuo)) return FROZEN_TEXT
  if (!isMoneyText(money)) return '請填寫正確金額'
  if (exceeds(money, usermoney)) return `提現金額不能超過 ${usermoney} NT$`
  return null
}

export type UsdtNetwork = '1' | '2'

/** The USDT networks: `utype` to name and the form of an address on it. */
export const USDT_NETWORKS: Record<UsdtNetwork, { name: string; address: RegExp }> = {
  '1': { name: 'USDT-TRC20', address: /^T[1-9A-HJ-NP-Za-km-z]{33}$/ },
  '2': { name: 'USDT-ERC20', address: /^0x[0-9a-fA-F]{40}$/ },
}

/**
 * The USDT address checks, in order: an address at all, a network chosen, and an address of
 * that network's form; null when all pass.
 */
export function usdtAddressProblem(utype: unknown, address: string): string | null {
  if (!address.trim()) return '请输入USDT钱包地址'
  if (utype !== '1' && utype !== '2') return '請選擇USDT錢包類目'
  const network = USDT_NETWORKS[utype]
  return network.address.test(address.trim()) ? null : `請輸入正確的${network.name}錢包地址`
}
