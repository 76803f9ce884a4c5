/**
 * Controller `signin`: the daily points sign-in, paid fill-ups of missed days and
 * the ranking; and the points log of controller `user`.
 *
 * - GET  /quenza/signin/getSignin  today's state, the reward steps and the days signed
 * - POST /quenza/signin/dosign     signs in today (once per Taiwan day)
 * - GET  /quenza/signin/fillup     `date`: fills up a missed day of this month for `fillupscore`
 * - GET  /quenza/signin/rank       the ranking: most days signed first
 * - POST /quenza/user/scoreLog     `page`: the user's point movements, newest first
 *
 * Days are Taiwan's (UTC+8) whatever the server's zone. A day is one row of
 * `signin` (primary key user and day), so a second sign-in of the same day,
 * however many requests race, inserts nothing and is refused. Points move only
 * together with their `score_log` row, in one transaction, and a fill-up takes
 * its points with an update that never goes below 0.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { paged } from '../core/paging'

export const migrations: Migration[] = [
  {
    id: '001-signin',
    up: `
      CREATE TABLE signin (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- Taiwan date "yyyy-mm-dd"
        day TEXT NOT NULL,
        -- 1 for a paid fill-up
        fillup INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        PRIMARY KEY (user_id, day)
      );
      CREATE TABLE score_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        score INTEGER NOT NULL,
        memo TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX score_log_user ON score_log(user_id, createtime);
    `,
  },
]

/** Points per day in a row: s1..s7 for days 1 to 7, sn for every day after. */
export const SIGNIN_SCORE = { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 10, sn: 10 } as const
/** What filling up a missed day costs. */
export const FILLUP_SCORE = 10
export const RANK_SIZE = 20
const LOG_PAGE_SIZE = 15

export const MSG_SIGNED = '今天已經簽到過了'
export const MSG_FILLUP_MONTH = '只能補簽本月的日期'
export const MSG_FILLUP_PAST = '只能補簽今天以前的日期'
export const MSG_FILLUP_DONE = '該日期已簽到，無需補簽'
export const MSG_FILLUP_POOR = `積分不足，補簽需要${FILLUP_SCORE}積分`

const TAIWAN = 8 * 3600
const DAY = 86400
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The Taiwan date of a Unix time, "yyyy-mm-dd". */
export function taiwanDay(seconds: number): string {
  return new Date((seconds + TAIWAN) * 1000).toISOString().slice(0, 10)
}

/** `day` moved by `n` days. */
function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY * 1000).toISOString().slice(0, 10)
}

/** A real calendar date "yyyy-mm-dd", or null. */
function realDate(text: string): string | null {
  const m = DATE_RE.exec(text)
  if (!m) return null
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text ? text : null
}

/** Noon of a Taiwan date, as the time a filled-up day is kept at. */
function noonOf(day: string): number {
  return Date.parse(`${day}T12:00:00Z`) / 1000 - TAIWAN
}

/** Points the n-th day in a row brings. */
export function rewardFor(n: number): number {
  if (n >= 1 && n <= 7) return SIGNIN_SCORE[`s${n}` as keyof typeof SIGNIN_SCORE]
  return SIGNIN_SCORE.sn
}

function signedDays(db: Db, userId: number): Set<string> {
  const rows = db
    .prepare<[number], { day: string }>('SELECT day FROM signin WHERE user_id = ? ORDER BY day DESC LIMIT 400')
    .all(userId)
  return new Set(rows.map((r) => r.day))
}

/** Days in a row ending on `last`. */
function runEndingOn(days: Set<string>, last: string): number {
  let n = 0
  for (let day = last; days.has(day); day = addDays(day, -1)) n++
  return n
}

function userScore(db: Db, userId: number): number {
  return db.prepare<[number], { score: number }>('SELECT score FROM users WHERE id = ?').get(userId)?.score ?? 0
}

/** Moves the user's points and writes the log line, in the caller's transaction. */
function book(db: Db, userId: number, score: number, memo: string, at: number): void {
  db.prepare('UPDATE users SET score = score + ?, updatetime = ? WHERE id = ?').run(score, at, userId)
  db.prepare('INSERT INTO score_log (user_id, score, memo, createtime) VALUES (?, ?, ?, ?)').run(
    userId,
    score,
    memo,
    at,
  )
}

export function signinState(db: Db, userId: number, now = nowSeconds()) {
  const today = taiwanDay(now)
  const days = signedDays(db, userId)
  const signin = days.has(today)
  // the run the next sign-in extends: up to today once signed, else up to yesterday
  const successions = runEndingOn(days, signin ? today : addDays(today, -1))
  const since = `${addDays(`${today.slice(0, 7)}-01`, -1).slice(0, 7)}-01`
  const list = db
    .prepare<[number, string], { day: string; createtime: number }>(
      'SELECT day, createtime FROM signin WHERE user_id = ? AND day >= ? ORDER BY day',
    )
    .all(userId, since)
  return {
    signin: signin ? 1 : 0,
    successions,
    score: rewardFor(successions + 1),
    date: today,
    isfillup: 1,
    fillupscore: FILLUP_SCORE,
    signinscore: { ...SIGNIN_SCORE },
    list: list.map((r) => ({ createtime: r.createtime, date: r.day })),
    user_score: userScore(db, userId),
  }
}

/** Signs in today; refused when today is signed already. Gives the points earned. */
export function doSign(db: Db, userId: number, now = nowSeconds()): { score: number; successions: number } {
  return db.transaction(() => {
    const today = taiwanDay(now)
    const added = db
      .prepare('INSERT OR IGNORE INTO signin (user_id, day, fillup, createtime) VALUES (?, ?, 0, ?)')
      .run(userId, today, now)
    if (added.changes !== 1) refuse(MSG_SIGNED)
    const successions = runEndingOn(signedDays(db, userId), today)
    const score = rewardFor(successions)
    book(db, userId, score, successions > 1 ? `連續簽到${successions}天獎勵` : '每日簽到獎勵', now)
    return { score, successions }
  })()
}

/** Fills up a missed day of this month, for FILLUP_SCORE points. */
export function fillUp(db: Db, userId: number, date: string, now = nowSeconds()): void {
  db.transaction(() => {
    const today = taiwanDay(now)
    if (date.slice(0, 7) !== today.slice(0, 7)) refuse(MSG_FILLUP_MONTH)
    if (date >= today) refuse(MSG_FILLUP_PAST)
    const added = db
      .prepare('INSERT OR IGNORE INTO signin (user_id, day, fillup, createtime) VALUES (?, ?, 1, ?)')
      .run(userId, date, noonOf(date))
    if (added.changes !== 1) refuse(MSG_FILLUP_DONE)
    // only when the points are there: the balance never goes below 0
    const taken = db
      .prepare('UPDATE users SET score = score - ?, updatetime = ? WHERE id = ? AND score >= ?')
      .run(FILLUP_SCORE, now, userId, FILLUP_SCORE)
    if (taken.changes !== 1) refuse(MSG_FILLUP_POOR)
    db.prepare('INSERT INTO score_log (user_id, score, memo, createtime) VALUES (?, ?, ?, ?)').run(
      userId,
      -FILLUP_SCORE,
      `補簽${date}`,
      now,
    )
  })()
}

export function register({ endpoint, db, options }: RouteContext): void {
  endpoint('GET', '/quenza/signin/getSignin', { auth: true }, ({ user }) => signinState(db, user.id))

  endpoint('POST', '/quenza/signin/dosign', { auth: true }, ({ user, ok }) => {
    const done = doSign(db, user.id)
    return ok(done, '簽到成功')
  })

  endpoint('GET', '/quenza/signin/fillup', { auth: true }, ({ f, user, ok }) => {
    const date = realDate(f.str('date', { max: 10, msg: '請選擇補簽日期' }))
    if (!date) refuse('補簽日期格式錯誤')
    fillUp(db, user.id, date)
    return ok(null, '補簽成功')
  })

  endpoint('GET', '/quenza/signin/rank', { auth: 'optional' }, () =>
    db
      .prepare<[number], { id: number; nickname: string; avatar: string; score: number; days: number }>(
        `SELECT u.id, u.nickname, u.avatar, u.score, COUNT(*) AS days
         FROM signin s JOIN users u ON u.id = s.user_id
         GROUP BY u.id ORDER BY days DESC, u.score DESC, u.id LIMIT ?`,
      )
      .all(RANK_SIZE)
      .map((r) => ({ id: r.id, user: { avatar: r.avatar, nickname: r.nickname, score: r.score }, days: r.days })),
  )

  endpoint('POST', '/quenza/user/scoreLog', { auth: true }, ({ f, user }) => {
    const { page } = f.page({ limit: LOG_PAGE_SIZE })
    return paged<{ id: number; memo: string; score: number; createtime: number }>(db, {
      sql: 'SELECT id, memo, score, createtime FROM score_log WHERE user_id = ? ORDER BY createtime DESC, id DESC',
      params: [user.id],
      page,
      limit: LOG_PAGE_SIZE,
    })
  })

  if (!options.testSupport) return

  // tests only: sets the caller's points, so a fill-up can be paid for
  endpoint('POST', '/__test__/score', { auth: true }, ({ f, user }) => {
    const score = f.int('score', { min: 0, max: 1_000_000 })
    db.prepare('UPDATE users SET score = ? WHERE id = ?').run(score, user.id)
    return { score }
  })
}
