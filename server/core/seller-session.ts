/**
 * The `session` of a login answer: what the app hands to the seller back office
 * in its web view. It is not the API token (an address may end up in a history
 * or a server log), but a keyed digest of it, so it lives exactly as long as the
 * login it was made for: a logout or an expired token ends it too.
 *
 * Form: "<user id>.<hex HMAC of the token's stored digest>".
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { nowSeconds } from './db'

// A setting of the operator; without one every start makes its own key, which only
// ends the back-office sessions of logins made before the restart.
const SECRET = process.env.STANDIN_SELLER_SECRET || randomBytes(32).toString('hex')

const SESSION_RE = /^([1-9]\d{0,15})\.([0-9a-f]{64})$/

function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function sign(tokenHash: string): string {
  return createHmac('sha256', SECRET).update(`seller:${tokenHash}`).digest('hex')
}

/** The back-office session of a login token of `userId`. */
export function sellerSession(userId: number, token: string): string {
  return token ? `${userId}.${sign(tokenDigest(token))}` : ''
}

/** The user a back-office session belongs to, while its login lasts; null otherwise. */
export function userOfSellerSession(db: Db, session: unknown): number | null {
  if (typeof session !== 'string') return null
  const m = SESSION_RE.exec(session)
  if (!m) return null
  const userId = Number(m[1])
  const given = Buffer.from(m[2], 'hex')
  const rows = db
    .prepare<[number, number], { token_hash: string }>(
      'SELECT token_hash FROM user_token WHERE user_id = ? AND expiretime > ?',
    )
    .all(userId, nowSeconds())
  for (const row of rows) {
    if (timingSafeEqual(Buffer.from(sign(row.token_hash), 'hex'), given)) return userId
  }
  return null
}
