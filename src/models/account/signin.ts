/**
 * The points sign-in: its records and the rules of its page, log and ranking.
 *
 * Dates are Taiwan's (UTC+8), the same as the server's `date`, whatever zone the
 * phone is set to: a day signed at 23:30 in Taipei is marked on that day even on
 * a phone in Europe, and today's tile is the one that signs in.
 */
import * as v from 'valibot'
import { count, flag, id, list, nested, read, text } from '../read'

const TAIWAN_OFFSET = 8 * 3600

/** The Taiwan date of a Unix time, "yyyy-mm-dd" (milliseconds past 10^11 are taken as such); '' when unreadable. */
export function taiwanDate(seconds: unknown): string {
  const n =
    typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() ? Number(seconds) : NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  const ms = (n > 1e11 ? n : n * 1000) + TAIWAN_OFFSET * 1000
  const d = new Date(ms)
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 10)
}

/** The Taiwan wall-clock time of a Unix time, "yyyy-mm-dd hh:mm:ss". */
export function taiwanTime(seconds: unknown): string {
  const day = taiwanDate(seconds)
  if (!day) return ''
  const n = Number(seconds)
  const ms = (n > 1e11 ? n : n * 1000) + TAIWAN_OFFSET * 1000
  return `${day} ${new Date(ms).toISOString().slice(11, 19)}`
}

const ScoreStepsSchema = v.object({
  s1: count(1),
  s2: count(2),
  s3: count(3),
  s4: count(4),
  s5: count(5),
  s6: count(6),
  s7: count(7),
  sn: count(7),
})

const SigninSchema = v.object({
  signin: flag(),
  successions: count(),
  score: v.fallback(
    v.pipe(
      v.union([v.number(), v.string()]),
      v.transform((x): number | '' => (String(x).trim() !== '' && Number.isFinite(Number(x)) ? Number(x) : '')),
    ),
    '',
  ),
  date: text(),
  isfillup: count(),
  fillupscore: count(),
  signinscore: nested(v.optional(ScoreStepsSchema), () => undefined),
  list: list(v.object({ createtime: count() })),
  user_score: v.fallback(v.optional(count()), undefined),
})

export type SigninData = v.InferOutput<typeof SigninSchema>

export function readSignin(value: unknown): SigninData | null {
  return read(SigninSchema, value)
}

/** What the page shows before (or without) an answer: "今天簽到可獲得" with an empty number. */
export function emptySignin(): SigninData {
  return {
    signin: false,
    successions: 0,
    score: '',
    date: '',
    isfillup: 0,
    fillupscore: 0,
    signinscore: undefined,
    list: [],
    user_score: undefined,
  }
}

export interface StepOption {
  title: string
  desc: string
}

const STEP_TITLES = ['1天', '2天', '3天', '4天', '5天', '6天', '7天', '7天+'] as const
const STEP_KEYS = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 'sn'] as const

/** The eight reward steps: "+1" to "+7" and "+7" until an answer brings its `signinscore`. */
export function stepsOption(data: SigninData): StepOption[] {
  const steps = data.signinscore
  return STEP_TITLES.map((title, i) => ({
    title,
    desc: `+${steps ? steps[STEP_KEYS[i]] : Math.min(i + 1, 7)}`,
  }))
}

export interface CalendarMark {
  date: string
  info: string
}

/** One "已簽" mark per day signed, on its Taiwan date. */
export function marksOf(data: SigninData): CalendarMark[] {
  return data.list.map((d) => ({ date: taiwanDate(d.createtime), info: '已簽' })).filter((m) => m.date !== '')
}

/** The card's line above the steps. */
export function cardText(data: SigninData): string {
  return data.signin
    ? `已经連续簽到${data.successions}天，继续可獲得${data.score}積分`
    : `今天簽到可獲得${data.score}積分`
}

/**
 * The result modal after a sign-in, from the values of the load before it. Its
 * "/n" is a line break: the modal shows two lines.
 */
export function signedText(before: SigninData): string {
  return before.signin
    ? `已经連续簽到${before.successions}天\n明日继续簽到可獲得${before.score}積分`
    : `赠送的${before.score}積分已發到您的帳戶中`
}

export function fillupAsk(date: string, data: SigninData): { title: string; content: string } {
  return { title: '確定要补簽', content: `確認进行补簽日期：${date}？补簽將消耗${data.fillupscore}積分` }
}

export function fillupText(date: string, data: SigninData): string {
  return `补簽${date}日成功，本次扣除${data.fillupscore}積分`
}

export type DayTap = 'sign' | 'fillup' | 'refused'

/**
 * A tapped day: today signs in, any other day asks for a fill-up when allowed
 * (the server decides whether that day can be filled), else "系統不允許补簽".
 */
export function dayTap(date: string, data: SigninData): DayTap {
  if (data.date !== '' && date === data.date) return 'sign'
  return data.isfillup === 1 ? 'fillup' : 'refused'
}

export const MSG_NO_FILLUP = '系統不允許补簽'

export interface MonthCell {
  /** "yyyy-mm-dd" */
  date: string
  day: number
}

/**
 * The month of `date` as calendar rows of seven, Sunday first; null before a
 * place and after the month's last day. Pure date arithmetic on the numbers of
 * `date`, so it reads the same in every zone.
 */
export function monthRows(date: string): (MonthCell | null)[][] {
  const m = /^(\d{4})-(\d{2})-\d{2}$/.exec(date)
  if (!m) return []
  const y = Number(m[1])
  const mo = Number(m[2])
  const first = new Date(Date.UTC(y, mo - 1, 1)).getUTCDay()
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate()
  const cells: (MonthCell | null)[] = Array.from({ length: first }, () => null)
  for (let d = 1; d <= days; d++) cells.push({ date: `${m[1]}-${m[2]}-${String(d).padStart(2, '0')}`, day: d })
  while (cells.length % 7) cells.push(null)
  const rows: (MonthCell | null)[][] = []
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
  return rows
}

// ---- points log ---------------------------------------------------------------

export const ScoreLogSchema = v.object({ id: id(), memo: text(), score: count(), createtime: count() })
export type ScoreLogRecord = v.InferOutput<typeof ScoreLogSchema>

export function readScoreLog(value: unknown): ScoreLogRecord | null {
  return read(ScoreLogSchema, value)
}

/** A spending shows its minus sign (yellow), an earning "+" (orange). */
export function logScore(score: number): { text: string; tone: 'minus' | 'plus' } {
  return score < 0 ? { text: String(score), tone: 'minus' } : { text: `+${score}`, tone: 'plus' }
}

// ---- ranking ------------------------------------------------------------------

export const RankSchema = v.object({
  id: id(),
  user: nested(v.object({ avatar: text(), nickname: text(), score: count() }), () => ({
    avatar: '',
    nickname: '',
    score: 0,
  })),
  days: count(),
})
export type RankRecord = v.InferOutput<typeof RankSchema>

export function readRank(value: unknown): RankRecord | null {
  return read(RankSchema, value)
}

const BADGE_TONES = ['red', 'orange', 'yellow', 'olive', 'green'] as const
export type BadgeTone = (typeof BADGE_TONES)[number] | 'grey'

/** Place badges: 1 red, 2 orange, 3 yellow, 4 olive, 5 green, later grey (index counts from 0). */
export function badgeTone(index: number): BadgeTone {
  return BADGE_TONES[index] ?? 'grey'
}
