/*
 * Tests the try limiter, the parser for its settings and the text for waiting times. Each limiter
 * test builds its own in-memory database with just the attempts table, so no counts carry over.
 * Time is simulated by moving stored timestamps back rather than by waiting.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { DEFAULT_LIMITS, attemptsSchema, parseLimits, takeTry, waitText } from './attempts'
import { migrate } from './db'
import { Refusal } from './envelope'

function freshDb() {
  const db = new Database(':memory:')
  migrate(db, [attemptsSchema])
  return db
}

describe('takeTry', () => {
  const guard = { scope: 't', subject: 1, limit: { max: 2, windowSeconds: 600 } }

  it('refuses beyond the limit with the time until the oldest try drops out', () => {
    const db = freshDb()
    expect(takeTry(db, [guard], () => 'x').left).toEqual([1])
    // Makes the first try 100 seconds old, so it leaves the 600-second window in 500 seconds, the
    // wait expected below.
    db.prepare('UPDATE attempt SET createtime = createtime - 100').run()
    expect(takeTry(db, [guard], () => 'x').left).toEqual([0])
    let wait = 0
    expect(() =>
      takeTry(db, [guard], (w) => {
        wait = w
        return 'locked'
      }),
    ).toThrow(Refusal)
    expect(wait).toBe(500)
  })

  it('counts nothing when any guard is full, and a success gives its own try back', () => {
    const db = freshDb()
    const other = { scope: 'u', subject: 'a', limit: { max: 1, windowSeconds: 600 } }
    takeTry(db, [other], () => 'x')
    // The first guard has room and the second is full. Had the refused call still counted for "t",
    // the final count would be 1, not 0.
    expect(() => takeTry(db, [guard, other], () => 'full')).toThrow('full')
    const tried = takeTry(db, [guard], () => 'x')
    tried.succeeded()
    expect(db.prepare("SELECT COUNT(*) AS n FROM attempt WHERE scope = 't'").get()).toEqual({ n: 0 })
  })
})

describe('parseLimits', () => {
  it.each([
    ['', {}],
    ['smsAddress=5', { smsAddress: { ...DEFAULT_LIMITS.smsAddress, max: 5 } }],
    [
      ' loginAddress = 7 , smsOverall=0',
      {
        loginAddress: { ...DEFAULT_LIMITS.loginAddress, max: 7 },
        smsOverall: { ...DEFAULT_LIMITS.smsOverall, max: 0 },
      },
    ],
  ])('reads %j', (text, expected) => {
    expect(parseLimits(text)).toEqual(expected)
  })

  // '1e3' is a number to JavaScript, but only plain digits are accepted.
  it.each(['nosuch=1', 'smsAddress=-1', 'smsAddress', 'smsAddress=1e3'])('refuses %j', (text) => {
    expect(() => parseLimits(text)).toThrow(/STANDIN_LIMITS/)
  })
})

// Minutes are rounded up, so 61 seconds reads as two minutes and the text does not promise too
// short a wait.
it.each([
  [30, '30秒'],
  [60, '1分鐘'],
  [61, '2分鐘'],
  [900, '15分鐘'],
])('waitText(%i) is %s', (s, text) => {
  expect(waitText(s)).toBe(text)
})
