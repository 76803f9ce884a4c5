/**
 * Controller `pay`, third module: payout bank accounts and withdrawals.
 *
 * - POST payAccountList                     → the caller's PayAccountRecords, newest first
 * - POST addPayAccount {username, mobile, bankCode, bankName2, cardCode} → the stored record
 * - GET  delPayAccount {ids}                → null, "刪除成功"; only the caller's account
 * - POST initialWithdraw                    → {money, bank: the newest account or null, servicefee}
 * - POST withdraw  {money, account_id, captcha}                          → the new balance
 * - POST withdraw2 {money, utype "1"|"2", uaddress, images, captcha, usdt, content, contact} → null
 *
 * A withdrawal takes `money` (the amount asked) from the balance; the request keeps the fee
 * (`servicefee` per mille of it, halves up) and the amount paid out, which add up to it. The
 * pay password is checked with the cashier's try limit; the balance is lowered, the request
 * stored and the movement written in one transaction, so of requests sent at once only those
 * the balance covers go through. Refused while the assets are frozen, read again in that
 * transaction (a freeze set during the password check holds). A refused request gives the
 * whole amount back once, with a movement of its own.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { MOBILE_RE, type Fields } from '../core/input'
import { balanceOf, changeBalance, MSG_BALANCE_SHORT } from '../core/ledger'
import { formatMoney } from '../core/money'
import { ownPictures } from '../oss/owned'
import { checkPayPassword } from './pay'
import { isFrozen, requestNo, serviceFee, walletSetting } from './pay-wallet'

export const migrations: Migration[] = [
  {
    id: '001-pay-account',
    up: `
      CREATE TABLE IF NOT EXISTS pay_account (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        username TEXT NOT NULL,
        mobile TEXT NOT NULL,
        bank_code TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        bank_name2 TEXT NOT NULL DEFAULT '',
        card_code TEXT NOT NULL,
        -- 0 savings account, 1 credit card
        card_type INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS pay_account_user ON pay_account (user_id, id);
    `,
  },
]

/** The Taiwan banks a payout account may be at, code to name. */
export const TAIWAN_BANKS: Readonly<Record<string, string>> = {
  B700: '中華郵政',
  B004: '臺灣銀行',
  B006: '合作金庫',
  B007: '第一銀行',
  B008: '華南銀行',
  B009: '彰化商業銀行',
  B011: '上海商業銀行',
  B013: '國泰世華商業銀行',
  B016: '高雄銀行',
  B017: '兆豐國際商業銀行',
  B050: '臺灣中小企業銀行',
  B052: '渣打國際商業銀行',
  B053: '臺中商業銀行',
  B102: '華泰商業銀行',
  B108: '陽信商業銀行',
  B118: '板信商業銀行',
  B805: '遠東商業國際銀行',
  B806: '元大銀行',
  B808: '玉山銀行',
  B810: '星展銀行',
  B815: '日盛商業銀行',
  B816: '安泰商業銀行',
  B822: '中國信託商業銀行',
  B054: '京城商業銀行',
  B809: '凱基商業銀行',
  B103: '臺灣新光商業銀行',
  B081: '臺灣匯豐商業銀行',
  B005: '土地銀行',
  B803: '聯邦商業銀行',
  B812: '臺新國際商業銀行',
  B807: '永豐商業銀行',
  B012: '臺北富邦銀行',
  B147: '三信商業銀行',
}

export const MAX_ACCOUNTS = 10
export const MAX_WITHDRAW_CENTS = 10_000_000_00
export const MSG_FROZEN = '您的資產已被凍結，暫時無法提領，請聯系客服解凍'
export const MSG_AMOUNT = '請填寫正確金額'
export const MSG_NO_ACCOUNT = '請選擇帳號'

/** The USDT networks by `utype`, with the form of their addresses. */
export const USDT_NETWORKS = {
  '1': { name: 'USDT-TRC20', address: /^T[1-9A-HJ-NP-Za-km-z]{33}$/ },
  '2': { name: 'USDT-ERC20', address: /^0x[0-9a-fA-F]{40}$/ },
} as const

interface AccountRow {
  id: number
  user_id: number
  username: string
  mobile: string
  bank_code: string
  bank_name: string
  bank_name2: string
  card_code: string
  card_type: number
}

function accountRecord(r: AccountRow) {
  return {
    id: r.id,
    username: r.username,
    mobile: r.mobile,
    bankCode: r.bank_code,
    bankName: r.bank_name,
    bankName2: r.bank_name2,
    cardCode: r.card_code,
    cardType: r.card_type,
  }
}

function accountsOf(db: Db, userId: number): AccountRow[] {
  return db.prepare<[number], AccountRow>('SELECT * FROM pay_account WHERE user_id = ? ORDER BY id DESC').all(userId)
}

/** The caller's payout account; refuses any other. */
function ownAccount(db: Db, userId: number, id: number): AccountRow {
  const account = db
    .prepare<[number, number], AccountRow>('SELECT * FROM pay_account WHERE id = ? AND user_id = ?')
    .get(id, userId)
  return account ?? refuse(MSG_NO_ACCOUNT)
}

/** The fee of an amount: `perMille` of it, halves up, in whole cents. */
export function feeOf(cents: number, perMille: number): number {
  return Math.floor((cents * perMille + 500) / 1000)
}

/** NT$ cents in USDT at `rate` NT$ per USDT, two decimals, halves up; '' for no rate. */
export function usdtText(cents: number, rate: string): string {
  const m = /^(\d{1,9})(?:\.(\d{1,6}))?$/.exec(rate.trim())
  if (!m) return ''
  const scale = 10 ** 6
  const rateMicros = Number(m[1]) * scale + Number((m[2] ?? '').padEnd(6, '0'))
  if (rateMicros <= 0) return ''
  // cents / 100 / (rateMicros / 1e6) in hundredths, rounded half up, in integers
  const hundredths = Math.floor((cents * scale * 2 + rateMicros) / (rateMicros * 2))
  return formatMoney(hundredths)
}

function readAmount(f: Fields): number {
  return f.money('money', { min: 1, max: MAX_WITHDRAW_CENTS, msg: MSG_AMOUNT })
}

function readCaptcha(f: Fields): string {
  return f.str('captcha', { raw: true, pattern: /^\d{6}$/, msg: '請輸入6位數字支付密碼' })
}

interface Payout {
  userId: number
  cents: number
  wtype: 0 | 1
  type: string
  account: string
  username?: string
  usdt?: string
  images?: string[]
}

/**
 * Takes the amount from the balance and stores the request, all or nothing; answers the new
 * balance. The freeze is read again here, in the transaction that takes the money: the pay
 * password check before it takes a while, and a freeze set meanwhile must hold.
 */
function takeWithdrawal(db: Db, p: Payout): number {
  return db.transaction((): number => {
    if (isFrozen(db, p.userId)) refuse(MSG_FROZEN)
    const now = nowSeconds()
    const fee = feeOf(p.cents, serviceFee(db))
    const made = db
      .prepare(
        `INSERT INTO withdraw (user_id, wtype, type, account, username, money_cents, handingfee_cents, usdt, images,
           orderid, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(
        p.userId,
        p.wtype,
        p.type,
        p.account,
        p.username ?? '',
        p.cents - fee,
        fee,
        p.usdt ?? '',
        JSON.stringify(p.images ?? []),
        now,
        now,
      )
    const id = Number(made.lastInsertRowid)
    db.prepare('UPDATE withdraw SET orderid = ? WHERE id = ?').run(requestNo('TX', id, now), id)
    return changeBalance(db, {
      userId: p.userId,
      cents: -p.cents,
      type: 'withdraw',
      memo: p.wtype === 0 ? '提現到銀行帳戶' : '提現到USDT帳戶',
      serviceIds: [id],
      now,
    }).afterCents
  })()
}

export type WithdrawDecision = { status: 'successed' } | { status: 'rejected'; memo?: string }

/** Reviews a "created" withdrawal once; a refusal gives the amount asked back with its movement. */
export function reviewWithdrawal(db: Db, id: number, decision: WithdrawDecision): string {
  return db.transaction((): string => {
    const row = db
      .prepare<[number], { user_id: number; money_cents: number; handingfee_cents: number; wtype: number }>(
        "SELECT user_id, money_cents, handingfee_cents, wtype FROM withdraw WHERE id = ? AND status = 'created'",
      )
      .get(id)
    if (!row) refuse(db.prepare('SELECT 1 FROM withdraw WHERE id = ?').get(id) ? '該申請已審核' : '申請不存在')
    const now = nowSeconds()
    if (decision.status === 'successed') {
      db.prepare("UPDATE withdraw SET status = 'successed', transfertime = ?, updatetime = ? WHERE id = ?").run(
        now,
        now,
        id,
      )
      return 'successed'
    }
    const changed = db
      .prepare("UPDATE withdraw SET status = 'rejected', memo = ?, updatetime = ? WHERE id = ? AND status = 'created'")
      .run(decision.memo ?? '', now, id)
    if (changed.changes !== 1) refuse('該申請已審核')
    const asked = row.money_cents + row.handingfee_cents
    if (asked > 0) {
      changeBalance(db, {
        userId: row.user_id,
        cents: asked,
        type: 'withdraw',
        memo: '提現退回',
        serviceIds: [id],
        now,
      })
    }
    return 'rejected'
  })()
}

export function register({ endpoint, db, options }: RouteContext): void {
  endpoint('POST', '/quenza/pay/payAccountList', { auth: true }, ({ user }) =>
    accountsOf(db, user.id).map(accountRecord),
  )

  endpoint('POST', '/quenza/pay/addPayAccount', { auth: true }, ({ user, f, ok }) => {
    const bankCode = f.str('bankCode', { max: 8, msg: '請選擇銀行帳戶' })
    const bankName = Object.hasOwn(TAIWAN_BANKS, bankCode) ? TAIWAN_BANKS[bankCode] : refuse('請選擇銀行帳戶')
    const cardCode = f.str('cardCode', { max: 40, pattern: /^[\d\s-]*\d{4}[\d\s-]*$/, msg: '請選擇帳號' })
    const bankName2 = f.optStr('bankName2', { max: 50, msg: '銀行分行名稱過長' })
    const username = f.str('username', { max: 4, msg: '請填寫真實姓名' })
    const mobile = f.str('mobile', { pattern: MOBILE_RE, msg: '請填寫正確行動電話號' })
    const stored = db.transaction(() => {
      const count = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM pay_account WHERE user_id = ?')
        .get(user.id)
      if ((count?.n ?? 0) >= MAX_ACCOUNTS) refuse(`最多添加${MAX_ACCOUNTS}個銀行帳戶`)
      const made = db
        .prepare(
          `INSERT INTO pay_account (user_id, username, mobile, bank_code, bank_name, bank_name2, card_code, card_type, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(user.id, username, mobile, bankCode, bankName, bankName2, cardCode, nowSeconds())
      return db
        .prepare<[number], AccountRow>('SELECT * FROM pay_account WHERE id = ?')
        .get(Number(made.lastInsertRowid))!
    })()
    return ok(accountRecord(stored), '添加成功')
  })

  endpoint('GET', '/quenza/pay/delPayAccount', { auth: true }, ({ user, f, ok }) => {
    const id = f.id('ids', { msg: '帳戶不存在' })
    const gone = db.prepare('DELETE FROM pay_account WHERE id = ? AND user_id = ?').run(id, user.id)
    if (gone.changes !== 1) refuse('帳戶不存在')
    return ok(null, '刪除成功')
  })

  endpoint('POST', '/quenza/pay/initialWithdraw', { auth: true }, ({ user }) => {
    const [newest] = accountsOf(db, user.id)
    return {
      money: formatMoney(balanceOf(db, user.id)),
      bank: newest ? accountRecord(newest) : null,
      servicefee: serviceFee(db),
    }
  })

  endpoint('POST', '/quenza/pay/withdraw', { auth: true }, async ({ user, f, ok }) => {
    const cents = readAmount(f)
    const accountId = f.id('account_id', { msg: MSG_NO_ACCOUNT })
    const captcha = readCaptcha(f)
    if (isFrozen(db, user.id)) refuse(MSG_FROZEN)
    ownAccount(db, user.id, accountId)
    if (balanceOf(db, user.id) < cents) refuse(MSG_BALANCE_SHORT)
    await checkPayPassword(db, user.id, captcha)
    const after = db.transaction(() => {
      // read again: the account may have been deleted while the password was checked
      const account = ownAccount(db, user.id, accountId)
      return takeWithdrawal(db, {
        userId: user.id,
        cents,
        wtype: 0,
        type: account.bank_code,
        account: account.card_code,
        username: account.username,
      })
    })()
    return ok(formatMoney(after), '提交成功')
  })

  endpoint('POST', '/quenza/pay/withdraw2', { auth: true }, async ({ user, f, ok }) => {
    const cents = readAmount(f)
    const utype = f.str('utype', { msg: '請選擇USDT錢包類目' })
    const network = utype === '1' || utype === '2' ? USDT_NETWORKS[utype] : refuse('請選擇USDT錢包類目')
    const uaddress = f.str('uaddress', { max: 64, msg: '请输入USDT钱包地址' })
    if (!network.address.test(uaddress)) refuse(`請輸入正確的${network.name}錢包地址`)
    const images = ownPictures(db, user.id, f.list('images', { max: 8, msg: '最多上傳8張圖片' }))
    f.optStr('content', { max: 200 })
    f.optStr('contact', { max: 50 })
    const captcha = readCaptcha(f)
    if (isFrozen(db, user.id)) refuse(MSG_FROZEN)
    const usdt = usdtText(cents, walletSetting(db, 'usdt_er'))
    if (!usdt) refuse('匯率未設置，暫時無法提現')
    if (balanceOf(db, user.id) < cents) refuse(MSG_BALANCE_SHORT)
    await checkPayPassword(db, user.id, captcha)
    // the USDT figure is worked out here from the amount and the rate, not taken from the request
    takeWithdrawal(db, { userId: user.id, cents, wtype: 1, type: network.name, account: uaddress, usdt, images })
    return ok(null, '提交成功')
  })

  if (options.testSupport) {
    // the back office's review: {id, status "successed" | "rejected", memo?}
    endpoint('POST', '/__test__/withdraw_review', { auth: false }, ({ f }) => {
      const id = f.id('id')
      const status = f.oneOf('status', ['successed', 'rejected'] as const)
      const decision: WithdrawDecision =
        status === 'rejected' ? { status, memo: f.optStr('memo', { max: 100 }) } : { status }
      return { status: reviewWithdrawal(db, id, decision) }
    })
  }
}
