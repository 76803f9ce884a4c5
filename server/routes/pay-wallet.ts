/**
 * Controller `pay`, second module: the wallet's reads. The freeze flag, the balance
 * by user id, the operator's receiving details, the balance log and the recharge and
 * withdrawal logs, and the details of one movement.
 *
 * - POST getIssuo                 → 1 while the user's assets are frozen, else 0
 * - POST getBalance1   {userid}   → the balance ("1234.50") when `userid` is the caller's own
 * - POST getRecharge              → {bank_kaihu, bank_add, bank_name, bank_num, usdt_er, usdt_qr, usdt_type, usdt_add}
 * - POST moneyLog      {page}     → PagedList of {id, type, memo, money, before, after, createtime, service_ids}
 * - POST rechargeLog   {page}     → PagedList of {id, money, handingfee, createtime, status, memo}
 * - POST withdrawLog   {page}     → PagedList of {id, wtype, type, account, money, handingfee, usdt, createtime, status, memo}
 * - GET  details       {id, type} → by type, see `movementDetails`
 *
 * Balances only change through core/ledger, which writes each movement with the balance
 * before and after it. Every list is the caller's own, newest first, 10 a page.
 */
import QRCode from 'qrcode'
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import type { Fields } from '../core/input'
import { balanceOf } from '../core/ledger'
import { formatMoney } from '../core/money'
import { paged } from '../core/paging'
import { hex, type Painter } from '../oss/png'
import { writeSeedImages } from '../oss/seed-images'
import { timeText } from './order-manage'

export const migrations: Migration[] = [
  {
    id: '001-wallet',
    up: `
      -- the operator's wallet settings: receiving accounts, USDT rate, withdrawal fee
      CREATE TABLE IF NOT EXISTS wallet_setting (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- users whose assets are frozen (no withdrawals)
      CREATE TABLE IF NOT EXISTS wallet_freeze (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        createtime INTEGER NOT NULL
      );
      -- withdrawal requests; money_cents is paid out, handingfee_cents the fee, their sum was taken
      CREATE TABLE IF NOT EXISTS withdraw (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        wtype INTEGER NOT NULL,
        type TEXT NOT NULL,
        account TEXT NOT NULL,
        username TEXT NOT NULL DEFAULT '',
        money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
        handingfee_cents INTEGER NOT NULL CHECK (handingfee_cents >= 0),
        usdt TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        status TEXT NOT NULL DEFAULT 'created',
        memo TEXT NOT NULL DEFAULT '',
        orderid TEXT NOT NULL,
        transfertime INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS withdraw_user ON withdraw (user_id, id);
    `,
  },
]

export const USDT_QR_PATH = '/seed/wallet/usdt-qr.png'

/** The settings the wallet starts with; the operator changes them in the table. */
export const WALLET_DEFAULTS = {
  bank_kaihu: 'B004',
  bank_add: '臺北分行',
  bank_name: '臺灣銀行',
  bank_num: '0120 3456 7890',
  usdt_er: '28.5',
  usdt_qr: USDT_QR_PATH,
  usdt_type: 'USDT-TRC20',
  usdt_add: 'TQ7n1m9vTpDsA2xYj4fLk8Wc3RbZe5hNuG',
  // per mille of the amount: 20 is 2 %
  servicefee: '20',
} as const

export type WalletSetting = keyof typeof WALLET_DEFAULTS

export function seed(db: Db): void {
  const put = db.prepare('INSERT OR IGNORE INTO wallet_setting (name, value) VALUES (?, ?)')
  for (const [name, value] of Object.entries(WALLET_DEFAULTS)) put.run(name, value)
  // the seed balances arrive as opening movements, so every log adds up from 0
  const users = db
    .prepare<[], { id: number; money_cents: number; createtime: number }>(
      `SELECT id, money_cents, createtime FROM users u
       WHERE money_cents > 0 AND NOT EXISTS (SELECT 1 FROM money_log m WHERE m.user_id = u.id)`,
    )
    .all()
  const log = db.prepare(
    `INSERT INTO money_log (user_id, type, money_cents, before_cents, after_cents, memo, order_ids, createtime)
     VALUES (?, 'system', ?, 0, ?, '開戶餘額', '[]', ?)`,
  )
  for (const u of users) log.run(u.id, u.money_cents, u.money_cents, u.createtime || nowSeconds())
}

export function walletSetting(db: Db, name: WalletSetting): string {
  return (
    db.prepare<[string], { value: string }>('SELECT value FROM wallet_setting WHERE name = ?').get(name)?.value ??
    WALLET_DEFAULTS[name]
  )
}

/** The withdrawal fee in per mille of the amount. */
export function serviceFee(db: Db): number {
  const n = Number(walletSetting(db, 'servicefee'))
  return Number.isInteger(n) && n >= 0 && n <= 1000 ? n : Number(WALLET_DEFAULTS.servicefee)
}

export function isFrozen(db: Db, userId: number): boolean {
  return !!db.prepare<[number], { user_id: number }>('SELECT user_id FROM wallet_freeze WHERE user_id = ?').get(userId)
}

/** "CZ20250601093000000012": a prefix, the Taiwan time and the record's id. */
export function requestNo(prefix: string, id: number, seconds: number): string {
  const stamp = timeText(seconds).replace(/\D/g, '')
  return `${prefix}${stamp}${String(id).padStart(6, '0')}`
}

/** A picture of the receiving address's code, drawn from the address itself. */
function qrPainter(text: string): Painter {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 2
  const cells = modules.size + quiet * 2
  const dark = hex('#111111')
  const light = hex('#ffffff')
  return (x, y, w, h) => {
    const col = Math.floor((x / w) * cells) - quiet
    const row = Math.floor((y / h) * cells) - quiet
    if (col < 0 || row < 0 || col >= modules.size || row >= modules.size) return light
    return modules.get(row, col) ? dark : light
  }
}

// ---- records -----------------------------------------------------------------------------

interface MoneyRow {
  id: number
  type: string
  memo: string
  money_cents: number
  before_cents: number
  after_cents: number
  order_ids: string
  createtime: number
}

function serviceIdsText(json: string): string {
  try {
    const ids: unknown = JSON.parse(json)
    return Array.isArray(ids) ? ids.filter((x) => Number.isSafeInteger(x)).join(',') : ''
  } catch {
    return ''
  }
}

function moneyRecord(r: MoneyRow) {
  return {
    id: r.id,
    type: r.type,
    memo: r.memo,
    money: formatMoney(r.money_cents),
    before: formatMoney(r.before_cents),
    after: formatMoney(r.after_cents),
    createtime: r.createtime,
    service_ids: serviceIdsText(r.order_ids),
  }
}

interface RechargeRow {
  id: number
  money_cents: number
  handingfee_cents: number
  createtime: number
  status: string
  memo: string
  orderid: string
  paytype: string
  trade_no: string
}

function rechargeRecord(r: RechargeRow) {
  return {
    id: r.id,
    money: formatMoney(r.money_cents),
    handingfee: formatMoney(r.handingfee_cents),
    createtime: r.createtime,
    status: r.status,
    memo: r.memo,
  }
}

export interface WithdrawRow {
  id: number
  user_id: number
  wtype: number
  type: string
  account: string
  money_cents: number
  handingfee_cents: number
  usdt: string
  createtime: number
  status: string
  memo: string
  orderid: string
  transfertime: number
}

export const WITHDRAW_COLUMNS =
  'id, user_id, wtype, type, account, money_cents, handingfee_cents, usdt, createtime, status, memo, orderid, transfertime'

export function withdrawRecord(r: WithdrawRow) {
  return {
    id: r.id,
    wtype: r.wtype,
    type: r.type,
    account: r.account,
    money: formatMoney(r.money_cents),
    handingfee: formatMoney(r.handingfee_cents),
    usdt: r.usdt,
    createtime: r.createtime,
    status: r.status,
    memo: r.memo,
  }
}

// ---- details of a movement ---------------------------------------------------------------

/** What `pay/details` answers for one kind of movement: the caller's record, or a refusal. */
export type DetailsReader = (db: Db, userId: number, f: Fields) => unknown

/**
 * The details readers by movement type. "pay", "recharge" and "withdraw" are set here; the
 * module that writes another kind of movement (a refund) adds its reader to this map.
 */
export const movementDetails = new Map<string, DetailsReader>()

const MSG_NO_RECORD = '記錄不存在'

movementDetails.set('pay', (db, userId, f) => {
  const ids = f.idList('id', { max: 50, msg: MSG_NO_RECORD })
  if (!ids.length) refuse(MSG_NO_RECORD)
  const marks = ids.map(() => '?').join(',')
  const orders = db
    .prepare<
      unknown[],
      {
        id: number
        shopname: string | null
        order_no: string
        pay_no: string
        order_cents: number
        freight_cents: number
        discount_cents: number
        price_cents: number
        paid_cents: number
        createtime: number
        paymenttime: number
      }
    >(
      `SELECT o.id, s.shopname, o.order_no, o.pay_no, o.order_cents, o.freight_cents, o.discount_cents, o.price_cents,
         o.paid_cents, o.createtime, o.paymenttime
       FROM orders o LEFT JOIN shop s ON s.id = o.shop_id
       WHERE o.user_id = ? AND o.id IN (${marks}) ORDER BY o.id`,
    )
    .all(userId, ...ids)
  if (!orders.length) refuse(MSG_NO_RECORD)
  const goods = db.prepare<
    [number],
    { image: string; title: string; difference: string; number: number; price_cents: number }
  >('SELECT image, title, difference, number, price_cents FROM order_goods WHERE order_id = ? ORDER BY id')
  return orders.map((o) => ({
    id: o.id,
    shop: { shopname: o.shopname ?? '' },
    pay: {
      price: formatMoney(o.price_cents),
      order_no: o.order_no,
      pay_no: o.pay_no,
      order_price: formatMoney(o.order_cents),
      trade_no: o.pay_no,
      actual_payment: formatMoney(o.paid_cents),
      freight_price: formatMoney(o.freight_cents),
      discount_price: formatMoney(o.discount_cents),
      total_amount: formatMoney(o.price_cents),
    },
    goods: goods.all(o.id).map((g) => ({
      image: g.image,
      title: g.title,
      difference: g.difference,
      number: g.number,
      price: formatMoney(g.price_cents),
    })),
    paymenttime_text: timeText(o.paymenttime),
    createtime_text: timeText(o.createtime),
  }))
})

movementDetails.set('recharge', (db, userId, f) => {
  const row = db
    .prepare<[number, number], RechargeRow>('SELECT * FROM recharge WHERE id = ? AND user_id = ?')
    .get(f.id('id', { msg: MSG_NO_RECORD }), userId)
  if (!row) refuse(MSG_NO_RECORD)
  return { ...rechargeRecord(row), orderid: row.orderid, paytype: row.paytype, memo: row.trade_no }
})

movementDetails.set('withdraw', (db, userId, f) => {
  const row = db
    .prepare<[number, number], WithdrawRow>(`SELECT ${WITHDRAW_COLUMNS} FROM withdraw WHERE id = ? AND user_id = ?`)
    .get(f.id('id', { msg: MSG_NO_RECORD }), userId)
  if (!row) refuse(MSG_NO_RECORD)
  return { ...withdrawRecord(row), transfertime: row.transfertime, orderid: row.orderid }
})

export function register({ endpoint, db, options }: RouteContext): void {
  writeSeedImages(options.ossDir, [
    { path: USDT_QR_PATH, w: 240, h: 240, paint: qrPainter(walletSetting(db, 'usdt_add')) },
  ])

  endpoint('POST', '/quenza/pay/getIssuo', { auth: true }, ({ user }) => (isFrozen(db, user.id) ? 1 : 0))

  // the balance of the user a page address names: answered only to that user, since a
  // balance is nobody else's business (any other id reads as unknown)
  endpoint('POST', '/quenza/pay/getBalance1', { auth: true }, ({ f, user }) => {
    const id = f.id('userid', { msg: '用戶不存在' })
    if (id !== user.id) refuse('用戶不存在')
    return formatMoney(balanceOf(db, user.id))
  })

  endpoint('POST', '/quenza/pay/getRecharge', { auth: true }, () => ({
    bank_kaihu: walletSetting(db, 'bank_kaihu'),
    bank_add: walletSetting(db, 'bank_add'),
    bank_name: walletSetting(db, 'bank_name'),
    bank_num: walletSetting(db, 'bank_num'),
    usdt_er: walletSetting(db, 'usdt_er'),
    usdt_qr: walletSetting(db, 'usdt_qr'),
    usdt_type: walletSetting(db, 'usdt_type'),
    usdt_add: walletSetting(db, 'usdt_add'),
  }))

  endpoint('POST', '/quenza/pay/moneyLog', { auth: true }, ({ user, f }) =>
    paged<MoneyRow, ReturnType<typeof moneyRecord>>(db, {
      sql: `SELECT id, type, memo, money_cents, before_cents, after_cents, order_ids, createtime
            FROM money_log WHERE user_id = ? ORDER BY id DESC`,
      params: [user.id],
      ...f.page({ limit: 10, maxLimit: 10 }),
      map: moneyRecord,
    }),
  )

  endpoint('POST', '/quenza/pay/rechargeLog', { auth: true }, ({ user, f }) =>
    paged<RechargeRow, ReturnType<typeof rechargeRecord>>(db, {
      sql: 'SELECT * FROM recharge WHERE user_id = ? ORDER BY id DESC',
      params: [user.id],
      ...f.page({ limit: 10, maxLimit: 10 }),
      map: rechargeRecord,
    }),
  )

  endpoint('POST', '/quenza/pay/withdrawLog', { auth: true }, ({ user, f }) =>
    paged<WithdrawRow, ReturnType<typeof withdrawRecord>>(db, {
      sql: `SELECT ${WITHDRAW_COLUMNS} FROM withdraw WHERE user_id = ? ORDER BY id DESC`,
      params: [user.id],
      ...f.page({ limit: 10, maxLimit: 10 }),
      map: withdrawRecord,
    }),
  )

  endpoint('GET', '/quenza/pay/details', { auth: true }, ({ user, f }) => {
    const type = f.str('type', { max: 32, msg: MSG_NO_RECORD })
    const reader = movementDetails.get(type)
    if (!reader) refuse(MSG_NO_RECORD)
    return reader(db, user.id, f)
  })

  if (options.testSupport) {
    // tests freeze or free the caller's assets
    endpoint('POST', '/__test__/freeze', { auth: true }, ({ user, f }) => {
      if (f.flag('frozen', 1)) {
        db.prepare('INSERT OR IGNORE INTO wallet_freeze (user_id, createtime) VALUES (?, ?)').run(user.id, nowSeconds())
      } else {
        db.prepare('DELETE FROM wallet_freeze WHERE user_id = ?').run(user.id)
      }
      return isFrozen(db, user.id) ? 1 : 0
    })
  }
}
