/**
 * The helper object's decimal operations and time texts, with the libraries
 * behind them (big.js, dayjs). `quenza` loads this module before any page past
 * the start pages is shown, so calls from pages stay synchronous while the
 * first screen carries neither library.
 */
import dayjs from 'dayjs'

export { bcadd, bcdiv, bcmul, bcsub } from '@/shared/decimal'

function toDay(sec: unknown): dayjs.Dayjs | null {
  const n = typeof sec === 'number' ? sec : typeof sec === 'string' && sec.trim() !== '' ? Number(sec) : NaN
  if (!Number.isFinite(n) || n <= 0) return null
  const day = dayjs(n > 1e11 ? n : n * 1000)
  return day.isValid() ? day : null
}

const TOKENS = /yyyy|mm|dd|hh|MM|ss/g

function formatDay(day: dayjs.Dayjs, fmt: string): string {
  const parts: Record<string, string> = {
    yyyy: day.format('YYYY'),
    mm: day.format('MM'),
    dd: day.format('DD'),
    hh: day.format('HH'),
    MM: day.format('mm'),
    ss: day.format('ss'),
  }
  return fmt.replace(TOKENS, (token) => parts[token])
}

export function timeFormat(sec: unknown, fmt = 'yyyy-mm-dd'): string {
  const day = toDay(sec)
  return day ? formatDay(day, typeof fmt === 'string' && fmt ? fmt : 'yyyy-mm-dd') : ''
}

export function timeToChat(sec: unknown): string {
  const day = toDay(sec)
  if (!day) return ''
  const now = dayjs()
  const ago = now.diff(day, 'second')
  if (ago < 60 && ago > -60) return '剛剛'
  if (ago > 0 && ago < 3600) return `${Math.floor(ago / 60)}分鐘前`
  if (day.isSame(now, 'day')) return formatDay(day, 'hh:MM')
  if (day.isSame(now.subtract(1, 'day'), 'day')) return formatDay(day, '昨天 hh:MM')
  if (day.isSame(now, 'year')) return formatDay(day, 'mm-dd hh:MM')
  return formatDay(day, 'yyyy-mm-dd hh:MM')
}
