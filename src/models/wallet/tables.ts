/** The wallet's tables: request states, movement kinds, payment channels, refund texts, Taiwan banks. */
import { TOKENS } from '@/shared/tokens'

export type RequestStatus = 'created' | 'successed' | 'rejected'

export type TagColour = 'orange' | 'green' | 'red'

export interface StatusTag {
  text: string
  colour: TagColour
}

const STATUS: Record<RequestStatus, { recharge: string; withdraw: string; details: string; colour: TagColour }> = {
  created: { recharge: '審核中', withdraw: '申請中', details: '申請中', colour: 'orange' },
  successed: { recharge: '成功', withdraw: '成功', details: '成功', colour: 'green' },
  rejected: { recharge: '拒絕', withdraw: '拒绝', details: '已拒绝', colour: 'red' },
}

function statusRow(status: unknown) {
  return typeof status === 'string' && Object.hasOwn(STATUS, status) ? STATUS[status as RequestStatus] : null
}

/**
 * The tag of a request in the recharge or withdrawal log: a rejection is followed by its
 * reason when there is one; an unknown status is an orange tag without text.
 */
export function statusTag(log: 'recharge' | 'withdraw', status: unknown, memo = ''): StatusTag {
  const row = statusRow(status)
  if (!row) return { text: '', colour: 'orange' }
  const text = row[log]
  return { text: status === 'rejected' && memo ? `${text}${memo}` : text, colour: row.colour }
}

/** The withdrawal details' state: "提現" followed by the status text. */
export function withdrawStatusText(status: unknown): string {
  return `提現${statusRow(status)?.details ?? ''}`
}

export type MovementColour = 'blue' | 'cyan' | 'orange' | 'pink' | 'red'

const MOVEMENTS: Record<string, { text: string; colour: MovementColour }> = {
  pay: { text: '商品交易', colour: 'blue' },
  recharge: { text: '儲值', colour: 'cyan' },
  withdraw: { text: '提現', colour: 'orange' },
  refund: { text: '退款', colour: 'pink' },
}

/** The balance log's type text and icon colour; any other kind is a movement by the system. */
export function movementKind(type: unknown): { text: string; colour: MovementColour } {
  return typeof type === 'string' && Object.hasOwn(MOVEMENTS, type) ? MOVEMENTS[type] : { text: '系統', colour: 'red' }
}

export const MOVEMENT_COLOURS: Record<MovementColour, string> = {
  blue: '#1e6fd9',
  cyan: '#0e8a94',
  orange: '#c25400',
  pink: '#c2336e',
  red: TOKENS.danger,
}

/** The signed amount of a movement: "+100" above 0 (orange), else as it is (black). */
export function signedAmount(money: unknown): { text: string; positive: boolean } {
  const text = typeof money === 'number' ? String(money) : typeof money === 'string' ? money : ''
  const n = Number(text)
  const positive = text.trim() !== '' && Number.isFinite(n) && n > 0
  return { text: positive ? `+${text}` : text, positive }
}

/** Payment channels of the details page, code to name. */
export const CHANNELS: Readonly<Record<string, string>> = {
  alipay: '支付宝',
  wechat: '微信',
  ALIPAY: '支付宝',
  WECHAT: '微信',
  ICBC: '工商銀行',
  ABC: '農业銀行',
  PSBC: '邮储銀行',
  CCB: '建設銀行',
  CMB: '招商銀行',
  BOC: '中国銀行',
  COMM: '交通銀行',
  SPDB: '浦發銀行',
  GDB: '广發銀行',
  CMBC: '民生銀行',
  PAB: '平安銀行',
  CEB: '光大銀行',
  CIB: '兴业銀行',
  CITIC: '中信銀行',
}

export function channelName(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(CHANNELS, code) ? CHANNELS[code] : ''
}

const REFUND_TYPES = ['無需退貨', '退貨退款']
const REFUND_REASONS = ['不喜歡', '空包裹', '一直未送達', '颜色/尺碼不符', '品質問題', '少件漏發', '假冒品牌']

function byIndex(table: readonly string[], value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n < table.length ? table[n] : ''
}

export const refundTypeText = (type: unknown): string => byIndex(REFUND_TYPES, type)
export const refundReasonText = (reason: unknown): string => byIndex(REFUND_REASONS, reason)

export interface TaiwanBank {
  code: string
  /** as the picker, the cards and the details show it */
  name: string
  /** as the withdrawal log writes it */
  logName: string
}

const bank = (code: string, name: string, logName = name): TaiwanBank => ({ code, name, logName })

/** The Taiwan banks, in the order of the add form's picker. */
export const TAIWAN_BANKS: readonly TaiwanBank[] = [
  bank('B700', '中華郵政'),
  bank('B004', '臺灣銀行', '台灣銀行'),
  bank('B006', '合作金庫'),
  bank('B007', '第一銀行'),
  bank('B008', '華南銀行'),
  bank('B009', '彰化商業銀行'),
  bank('B011', '上海商業銀行'),
  bank('B013', '國泰世華商業銀行'),
  bank('B016', '高雄銀行'),
  bank('B017', '兆豐國際商業銀行'),
  bank('B050', '臺灣中小企業銀行', '台灣中小企業銀行'),
  bank('B052', '渣打國際商業銀行'),
  bank('B053', '臺中商業銀行', '台中商業銀行'),
  bank('B102', '華泰商業銀行'),
  bank('B108', '陽信商業銀行'),
  bank('B118', '板信商業銀行'),
  bank('B805', '遠東商業國際銀行'),
  bank('B806', '元大銀行'),
  bank('B808', '玉山銀行'),
  bank('B810', '星展銀行'),
  bank('B815', '日盛商業銀行'),
  bank('B816', '安泰商業銀行'),
  bank('B822', '中國信託商業銀行'),
  bank('B054', '京城商業銀行'),
  bank('B809', '凱基商業銀行'),
  bank('B103', '臺灣新光商業銀行', '台灣新光商業銀行'),
  bank('B081', '臺灣匯豐商業銀行', '台灣匯豐商業銀行'),
  bank('B005', '土地銀行'),
  bank('B803', '聯邦商業銀行'),
  bank('B812', '臺新國際商業銀行', '台新國際商業銀行'),
  bank('B807', '永豐商業銀行'),
  bank('B012', '臺北富邦銀行', '台北富邦銀行'),
  bank('B147', '三信商業銀行'),
]

export function taiwanBank(code: unknown): TaiwanBank | undefined {
  return typeof code === 'string' ? TAIWAN_BANKS.find((b) => b.code === code) : undefined
}

/** The withdrawal log's name of a bank code; empty outside the table. */
export function bankLogName(code: unknown): string {
  return taiwanBank(code)?.logName ?? ''
}

/**
 * The details page's "類型" of a withdrawal: a Taiwan bank code first, then a payment
 * channel; a USDT network ("USDT-TRC20") as it is; anything else empty.
 */
export function withdrawTypeName(type: unknown): string {
  const bankRow = taiwanBank(type)
  if (bankRow) return bankRow.name
  const channel = channelName(type)
  if (channel) return channel
  return typeof type === 'string' && /^USDT-(TRC20|ERC20)$/.test(type) ? type : ''
}
