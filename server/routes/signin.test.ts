/*
 * Exercises daily sign-in, back-filling of missed days and the ranking against a real database.
 * Rules that hang on the date are tested by calling `doSign`, `fillUp` and `signinState` directly
 * with a chosen timestamp, while logins, racing requests and reply codes go through injected HTTP
 * requests. The tests share one `app`, so each one that touches points or days makes its own
 * account and checks only that.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { serverForFile } from '../test/harness'
import { factory } from '../test/factory'
import {
  FILLUP_SCORE,
  MSG_FILLUP_DONE,
  MSG_FILLUP_MONTH,
  MSG_FILLUP_PAST,
  MSG_FILLUP_POOR,
  MSG_SIGNED,
  SIGNIN_SCORE,
  doSign,
  fillUp,
  rewardFor,
  signinState,
  taiwanDay,
} from './signin'

interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

let app: FastifyInstance
/**
 * Takes a function, not `app` itself, because `app` is still unassigned here; the callback below
 * sets it.
 */
const make = factory(() => app)
serverForFile((server) => {
  app = server.app
})

/**
 * Sets the starting points straight in the table, so this step writes no log line; the racing test
 * below relies on that when it expects a log total of exactly 1.
 */
function account(score = 0): { id: number; token: string } {
  const me = make.user({ nickname: '簽到達人' })
  app.standin.db.prepare('UPDATE users SET score = ? WHERE id = ?').run(score, me.id)
  return me
}

async function call<T = unknown>(method: 'GET' | 'POST', url: string, token: string): Promise<Reply<T>> {
  const res = await app.inject({ method, url: `/api/quenza/${url}`, headers: { token } })
  return res.json()
}

const scoreOf = (id: number): number =>
  app.standin.db.prepare<[number], { score: number }>('SELECT score FROM users WHERE id = ?').get(id)!.score

/** Unix seconds of a Taiwan wall-clock time. */
const taipei = (day: string, time = '12:00:00'): number => Date.parse(`${day}T${time}+08:00`) / 1000

describe('Taiwan days', () => {
  // Taiwan is eight hours ahead of UTC, so its day turns at 16:00Z: one second earlier is still
  // the 4th. The last case carries the turn over a year's end.
  it.each([
    ['2026-03-04T15:59:59Z', '2026-03-04'],
    ['2026-03-04T16:00:00Z', '2026-03-05'],
    ['2026-12-31T16:30:00Z', '2027-01-01'],
  ])('%s is %s in Taiwan', (iso, day) => {
    expect(taiwanDay(Date.parse(iso) / 1000)).toBe(day)
  })

  it('gives s1..s7 for the first seven days in a row and sn after', () => {
    expect([1, 2, 3, 7, 8, 30].map(rewardFor)).toEqual([1, 2, 3, SIGNIN_SCORE.s7, SIGNIN_SCORE.sn, SIGNIN_SCORE.sn])
  })
})

describe('signing in', () => {
  it('counts days in a row across the Taiwan midnight and rewards the next step', () => {
    const me = account()
    const db = app.standin.db
    // 23:50 and 00:10 Taiwan time: two days, though the same UTC day
    expect(doSign(db, me.id, taipei('2026-05-01', '23:50:00'))).toEqual({ score: 1, successions: 1 })
    expect(doSign(db, me.id, taipei('2026-05-02', '00:10:00'))).toEqual({ score: 2, successions: 2 })
    const state = signinState(db, me.id, taipei('2026-05-02', '20:00:00'))
    // `score` is what the next step in the run would bring (two days so far, so 3), while
    // `user_score` is the balance, here 0 + 1 + 2, which happens to be 3 as well.
    expect(state).toMatchObject({ signin: 1, successions: 2, score: 3, date: '2026-05-02', user_score: 3 })
    expect(state.list.map((d) => d.date)).toEqual(['2026-05-01', '2026-05-02'])
    // the next morning, not yet signed: the run so far and what today brings
    expect(signinState(db, me.id, taipei('2026-05-03', '08:00:00'))).toMatchObject({
      signin: 0,
      successions: 2,
      score: 3,
    })
    // a day missed breaks the run
    expect(signinState(db, me.id, taipei('2026-05-04', '08:00:00'))).toMatchObject({ successions: 0, score: 1 })
  })

  it('signs in once per day however many requests race, with the points and one log line', async () => {
    const me = account(5)
    const replies = await Promise.all(Array.from({ length: 12 }, () => call('POST', 'signin/dosign', me.token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === MSG_SIGNED)).toBe(true)
    expect(scoreOf(me.id)).toBe(5 + SIGNIN_SCORE.s1)
    const log = await call<{ data: { score: number; memo: string }[]; total: number }>(
      'POST',
      'user/scoreLog',
      me.token,
    )
    expect(log.data.total).toBe(1)
    expect(log.data.data[0]).toMatchObject({ score: SIGNIN_SCORE.s1, memo: '每日簽到獎勵' })
    const state = await call<{ signin: number; user_score: number }>('GET', 'signin/getSignin', me.token)
    expect(state.data).toMatchObject({ signin: 1, user_score: 5 + SIGNIN_SCORE.s1 })
  })

  it('needs a login', async () => {
    expect((await call('POST', 'signin/dosign', '')).code).toBe(401)
    expect((await call('GET', 'signin/getSignin', '')).code).toBe(401)
  })
})

describe('filling up a day', () => {
  const now = taipei('2026-05-20', '10:00:00')

  // The last day of the previous month, today and tomorrow: only earlier days of the current month
  // can be filled.
  it.each([
    ['2026-04-30', MSG_FILLUP_MONTH],
    ['2026-05-20', MSG_FILLUP_PAST],
    ['2026-05-21', MSG_FILLUP_PAST],
  ])('refuses %s', (date, msg) => {
    const me = account(100)
    expect(() => fillUp(app.standin.db, me.id, date, now)).toThrow(msg)
    expect(scoreOf(me.id)).toBe(100)
  })

  it('takes the cost once, marks the day and bridges the run', () => {
    const me = account(25)
    const db = app.standin.db
    doSign(db, me.id, taipei('2026-05-18'))
    doSign(db, me.id, now)
    fillUp(db, me.id, '2026-05-19', now)
    expect(() => fillUp(db, me.id, '2026-05-19', now)).toThrow(MSG_FILLUP_DONE)
    const state = signinState(db, me.id, now)
    expect(state.successions).toBe(3)
    // Both sign-ins paid 1, since the 20th began a new run while the 19th was missing. Filling the
    // gap joins the run to three days but neither recalculates those rewards nor pays one for the
    // 19th.
    expect(state.user_score).toBe(25 + 1 + 1 - FILLUP_SCORE)
    // the filled day is kept at its own Taiwan date
    expect(state.list.find((d) => d.date === '2026-05-19')).toBeTruthy()
    expect(taiwanDay(state.list.find((d) => d.date === '2026-05-19')!.createtime)).toBe('2026-05-19')
  })

  it('never takes the points below 0 when fill-ups race', async () => {
    const today = taiwanDay(Date.now() / 1000)
    const day = Number(today.slice(8, 10))
    // Enough for two fill-ups, with 3 points left that must not buy a third.
    const me = account(FILLUP_SCORE * 2 + 3)
    const missed = Array.from({ length: day - 1 }, (_, i) => `${today.slice(0, 8)}${String(i + 1).padStart(2, '0')}`)
    const replies = await Promise.all(
      // each missed day twice, at once
      [...missed, ...missed].map((date) => call('GET', `signin/fillup?date=${date}`, me.token)),
    )
    // Depends on today's date: on the 1st nothing is missed and nothing is paid, on the 2nd one
    // day is paid once despite two requests, and from the 3rd on the points cap it at two.
    const paid = Math.min(2, missed.length)
    expect(replies.filter((r) => r.code === 1)).toHaveLength(paid)
    // With three or more missed days, at least one has to fail for lack of points. With fewer, the
    // duplicates may be refused as already done, so no message is asserted.
    if (missed.length > 2) expect(replies.some((r) => r.msg === MSG_FILLUP_POOR)).toBe(true)
    expect(scoreOf(me.id)).toBe(FILLUP_SCORE * 2 + 3 - paid * FILLUP_SCORE)
    expect(scoreOf(me.id)).toBeGreaterThanOrEqual(0)
  })

  // The first has the right shape but names no real day; the others have the wrong shape.
  it.each(['2026-02-30', '20260501', 'yesterday'])('refuses the date %s', async (date) => {
    const me = account(100)
    const r = await call('GET', `signin/fillup?date=${date}`, me.token)
    expect(r.code).toBe(0)
    expect(scoreOf(me.id)).toBe(100)
  })
})

describe('the ranking', () => {
  it('puts most days first, with the user record', async () => {
    const me = account()
    const db = app.standin.db
    // Nine days is more than any other test here gives an account, at most three, which puts this
    // one first.
    for (let d = 1; d <= 9; d++) doSign(db, me.id, taipei(`2025-01-${String(d).padStart(2, '0')}`))
    const r = await call<{ id: number; days: number; user: { nickname: string; score: number } }[]>(
      'GET',
      'signin/rank',
      '',
    )
    expect(r.code).toBe(1)
    expect(r.data[0]).toMatchObject({ id: me.id, days: 9, user: { nickname: expect.stringMatching(/^簽到/) } })
    const days = r.data.map((x) => x.days)
    // Sorts a copy, as `sort` works in place and would otherwise compare the array with itself.
    // Equal counts may stand in any order.
    expect([...days].sort((a, b) => b - a)).toEqual(days)
  })
})
