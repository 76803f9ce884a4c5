/**
 * Limits on tries: pay-password and login guesses, SMS sends. A try is counted before the
 * work it guards is done (before a password is hashed, before a code is sent), in one
 * immediate SQLite transaction, so however many requests arrive at once, no more than
 * `max` of them get through per window.
 */
import type { Db, Migration, SchemaModule } from './db'
import { nowSeconds } from './db'
import { refuse } from './envelope'

export interface Limit {
  max: number
  windowSeconds: number
}

/** The limits a running server may be given other values for (browser tests all come from one address). */
export interface Limits {
  /** failed password logins from one client address */
  loginAddress: Limit
  /** SMS codes sent on behalf of one client address */
  smsAddress: Limit
  /** SMS codes sent in all */
  smsOverall: Limit
  /** frames one messaging connection may send within the window */
  socketFrames: Limit
  /** messaging connections bound to no user, per client address; each is closed after `windowSeconds` of silence */
  socketUnbound: Limit
}

export const DEFAULT_LIMITS: Limits = {
  loginAddress: { max: 30, windowSeconds: 15 * 60 },
  smsAddress: { max: 10, windowSeconds: 60 * 60 },
  smsOverall: { max: 60, windowSeconds: 60 },
  // the app sends up to 100 waiting records at once when its line comes back, and pings every 25 s
  socketFrames: { max: 120, windowSeconds: 10 },
  socketUnbound: { max: 50, windowSeconds: 120 },
}

export const LIMIT_NAMES = Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]

const migrations: Migration[] = [
  {
    id: '001-attempt',
    up: `
      CREATE TABLE IF NOT EXISTS attempt (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scope TEXT NOT NULL,
        subject TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS attempt_subject ON attempt (scope, subject, createtime);
    `,
  },
]

export const attemptsSchema: SchemaModule = { name: 'attempts', migrations }

/** One count a try goes against: what is counted (`scope`), for whom (`subject`), up to what. */
export interface Guard {
  scope: string
  subject: string | number
  limit: Limit
  /** a success wipes the subject's earlier tries too, not only its own */
  reset?: boolean
}

/** A counted try. */
export interface Attempt {
  /** tries left in the window of each guard after this one, in guard order */
  left: number[]
  /** The guarded work succeeded: this try no longer counts (and `reset` guards start over). */
  succeeded(): void
}

/** "15分鐘" or "40秒": how long to wait, for refusal texts. */
export function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分鐘` : `${Math.max(1, seconds)}秒`
}

/**
 * Counts one try against every guard, or refuses, counting nothing, with `refusal(wait)` of
 * the first guard that is full (`wait`: seconds until it takes a try again).
 */
export function takeTry(
  db: Db,
  guards: readonly Guard[],
  refusal: (waitSeconds: number, guard: Guard) => string,
): Attempt {
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM attempt WHERE scope = ? AND subject = ? AND createtime > ?',
  )
  const nth = db.prepare<[string, string, number, number], { createtime: number }>(
    'SELECT createtime FROM attempt WHERE scope = ? AND subject = ? AND createtime > ? ORDER BY createtime LIMIT 1 OFFSET ?',
  )
  const insert = db.prepare('INSERT INTO attempt (scope, subject, createtime) VALUES (?, ?, ?)')
  const purge = db.prepare('DELETE FROM attempt WHERE scope = ? AND subject = ? AND createtime <= ?')
  const take = db.transaction((): { ids: number[]; left: number[] } => {
    const now = nowSeconds()
    const counts = guards.map((g) => {
      const since = now - g.limit.windowSeconds
      const n = count.get(g.scope, String(g.subject), since)?.n ?? 0
      if (n >= g.limit.max) {
        // a try is free again when the oldest try that still counts against the limit drops out
        const freed = nth.get(g.scope, String(g.subject), since, n - g.limit.max)?.createtime ?? now
        refuse(refusal(Math.max(1, freed + g.limit.windowSeconds - now), g))
      }
      return n
    })
    const ids = guards.map((g) => {
      purge.run(g.scope, String(g.subject), now - g.limit.windowSeconds)
      return Number(insert.run(g.scope, String(g.subject), now).lastInsertRowid)
    })
    return { ids, left: guards.map((g, i) => g.limit.max - counts[i] - 1) }
  })
  const { ids, left } = take.immediate()
  return {
    left,
    succeeded() {
      db.transaction(() => {
        guards.forEach((g, i) => {
          if (g.reset) db.prepare('DELETE FROM attempt WHERE scope = ? AND subject = ?').run(g.scope, String(g.subject))
          else db.prepare('DELETE FROM attempt WHERE id = ?').run(ids[i])
        })
      })()
    },
  }
}

/** The tries counted for a subject within the window (tests, and a lock's state). */
export function triesOf(db: Db, scope: string, subject: string | number, limit: Limit): number {
  return (
    db
      .prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM attempt WHERE scope = ? AND subject = ? AND createtime > ?',
      )
      .get(scope, String(subject), nowSeconds() - limit.windowSeconds)?.n ?? 0
  )
}

/** The limits with the given ones in place of the defaults. */
export function resolveLimits(given: Partial<Limits> = {}): Limits {
  return { ...DEFAULT_LIMITS, ...given }
}

/**
 * Reads `name=max` entries (comma-separated, e.g. "smsAddress=1000,loginAddress=1000") into
 * limits with the default windows; unknown names and bad numbers throw.
 */
export function parseLimits(text: string | undefined): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const entry of (text ?? '').split(',')) {
    if (!entry.trim()) continue
    const [name, value] = entry.split('=').map((s) => s.trim())
    const key = LIMIT_NAMES.find((n) => n === name)
    if (!key || !/^\d{1,9}$/.test(value ?? '')) throw new Error(`STANDIN_LIMITS entry is not name=number: ${entry}`)
    out[key] = { ...DEFAULT_LIMITS[key], max: Number(value) }
  }
  return out
}
