import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { nowSeconds } from './db'
import type { AuthUser } from './users'
import { USER_ACTIVE, USER_COLUMNS } from './users'

export const TOKEN_TTL_SECONDS = 30 * 24 * 3600

// Only a digest of each token is stored, so a copy of the database logs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const TOKEN_RE = /^[0-9a-f]{48}$/

/** Issues a new login token for the user (30 days unless `ttlSeconds` says otherwise). */
export function createToken(db: Db, userId: number, ttlSeconds: number = TOKEN_TTL_SECONDS): string {
  const token = randomBytes(24).toString('hex')
  const now = nowSeconds()
  db.prepare('INSERT INTO user_token (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + ttlSeconds,
  )
  return token
}

/** The active user a token belongs to, or null when it is unknown, expired or the user is disabled. */
export function userFromToken(db: Db, token: unknown): AuthUser | null {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null
  const cols = USER_COLUMNS.split(', ')
    .map((c) => `u.${c}`)
    .join(', ')
  const row = db
    .prepare<[string, number], AuthUser>(
      `SELECT ${cols} FROM user_token t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expiretime > ?`,
    )
    .get(digest(token), nowSeconds())
  if (!row || row.status !== USER_ACTIVE) return null
  return row
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM user_token WHERE token_hash = ?').run(digest(token))
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM user_token WHERE user_id = ?').run(userId)
}

/** Drops expired tokens; called at boot so the table does not grow without end. */
export function purgeExpiredTokens(db: Db): void {
  db.prepare('DELETE FROM user_token WHERE expiretime <= ?').run(nowSeconds())
}

/** The `token` header as one string ('' when absent or repeated oddly). */
export function tokenHeader(headers: Record<string, string | string[] | undefined>): string {
  const value = headers['token']
  return typeof value === 'string' ? value.trim() : ''
}
