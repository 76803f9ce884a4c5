import { randomInt } from 'node:crypto'
import type { Db, Migration, SchemaModule } from './db'
import { nowSeconds } from './db'
import { refuse } from './envelope'
import { takeTry, waitText, type Guard } from './attempts'

export const SMS_TTL_SECONDS = 5 * 60
export const SMS_RESEND_SECONDS = 60
export const SMS_MAX_TRIES = 5

// The code stays readable here on purpose: this table is the stand-in's SMS gateway, and the
// test road reads the "sent" code from it. A six-digit code gains nothing from hashing.
const migrations: Migration[] = [
  {
    id: '001-sms-code',
    up: `
      CREATE TABLE IF NOT EXISTS sms_code (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code TEXT NOT NULL,
        times INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        expiretime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code (mobile, event, id);
    `,
  },
]

export const smsSchema: SchemaModule = { name: 'sms', migrations }

export interface SmsRow {
  id: number
  mobile: string
  event: string
  code: string
  times: number
  used: number
  createtime: number
  expiretime: number
}

export const SMS_ADDRESS_SCOPE = 'sms-address'
export const SMS_OVERALL_SCOPE = 'sms'

/** Refusal of a send beyond a limit of `smsGuards`. */
export function smsLimitMessage(waitSeconds: number, guard: Guard): string {
  return guard.scope === SMS_OVERALL_SCOPE
    ? `簡訊發送繁忙，請${waitText(waitSeconds)}後再試`
    : `驗證碼發送次數過多，請${waitText(waitSeconds)}後再試`
}

/**
 * Makes and "sends" a six-digit code. Refuses a second code for the same number and event
 * within a minute, and a send beyond any of `guards` (core/attempts: per client address,
 * overall), all in one transaction. `log` prints the message as the phone would receive it
 * (local demos).
 */
export function issueSmsCode(
  db: Db,
  mobile: string,
  event: string,
  log?: (line: string) => void,
  guards: readonly Guard[] = [],
): string {
  const code = db
    .transaction((): string => {
      const now = nowSeconds()
      const last = db
        .prepare<[string, string], SmsRow>(
          'SELECT * FROM sms_code WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
        )
        .get(mobile, event)
      if (last && now - last.createtime < SMS_RESEND_SECONDS) refuse('發送太頻繁，請稍後再試')
      if (guards.length) takeTry(db, guards, smsLimitMessage)
      const made = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare('INSERT INTO sms_code (mobile, event, code, createtime, expiretime) VALUES (?, ?, ?, ?, ?)').run(
        mobile,
        event,
        made,
        now,
        now + SMS_TTL_SECONDS,
      )
      return made
    })
    .immediate()
  log?.(`[sms] ${mobile}: 您的驗證碼是 ${code}，${SMS_TTL_SECONDS / 60} 分鐘內有效。`)
  return code
}

/**
 * True when `code` is the newest unused, unexpired code for the number and event; a right
 * code is used up unless `consume` is false (a road that checks the code once before the
 * final step). Each wrong try counts, and after five the code is dead.
 */
export function checkSmsCode(db: Db, mobile: string, event: string, code: unknown, consume = true): boolean {
  const row = db
    .prepare<[string, string], SmsRow>('SELECT * FROM sms_code WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event)
  if (!row || row.used || row.expiretime <= nowSeconds() || row.times >= SMS_MAX_TRIES) return false
  if (typeof code !== 'string' && typeof code !== 'number') return false
  if (String(code).trim() !== row.code) {
    db.prepare('UPDATE sms_code SET times = times + 1 WHERE id = ?').run(row.id)
    return false
  }
  if (consume) db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id)
  return true
}

export function lastSmsCode(db: Db, mobile: string): SmsRow | null {
  return (
    db.prepare<[string], SmsRow>('SELECT * FROM sms_code WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) ?? null
  )
}
