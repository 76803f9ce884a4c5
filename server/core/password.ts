import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored form: scrypt$N$r$p$<salt base64>$<hash base64>. The parameters travel with
// the hash so they can be raised later without breaking stored secrets.
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32
const SALT_LEN = 16
// Upper bound on what a stored string may ask for, so a corrupt row cannot stall the server.
const MAX_N = 1 << 17

interface Parsed {
  n: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

function format(n: number, r: number, p: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map((s) => (/^\d{1,7}$/.test(s) ? Number(s) : NaN))
  if (!Number.isInteger(n) || n < 2 || n > MAX_N || (n & (n - 1)) !== 0) return null
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 4) return null
  const salt = Buffer.from(parts[4], 'base64')
  const hash = Buffer.from(parts[5], 'base64')
  if (salt.length < 8 || hash.length < 16 || hash.length > 64) return null
  return { n, r, p, salt, hash }
}

function options(n: number, r: number, p: number) {
  return { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }
}

/** Salted scrypt hash of a password or pay password (synchronous: for seeds). */
export function hashSecretSync(plain: string): string {
  const salt = randomBytes(SALT_LEN)
  return format(N, R, P, salt, scryptSync(plain.normalize('NFC'), salt, KEY_LEN, options(N, R, P)))
}

export function hashSecret(plain: string): Promise<string> {
  const salt = randomBytes(SALT_LEN)
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, KEY_LEN, options(N, R, P), (err, key) => {
      if (err) reject(err)
      else resolve(format(N, R, P, salt, key))
    })
  })
}

/** True when `plain` matches the stored hash; a missing or malformed hash never matches. */
export function verifySecret(plain: unknown, stored: string | null | undefined): Promise<boolean> {
  if (typeof plain !== 'string' || typeof stored !== 'string') return Promise.resolve(false)
  const parsed = parse(stored)
  if (!parsed) return Promise.resolve(false)
  return new Promise((resolve) => {
    scrypt(
      plain.normalize('NFC'),
      parsed.salt,
      parsed.hash.length,
      options(parsed.n, parsed.r, parsed.p),
      (err, key) => {
        resolve(!err && timingSafeEqual(key, parsed.hash))
      },
    )
  })
}

export function verifySecretSync(plain: unknown, stored: string | null | undefined): boolean {
  if (typeof plain !== 'string' || typeof stored !== 'string') return false
  const parsed = parse(stored)
  if (!parsed) return false
  const key = scryptSync(plain.normalize('NFC'), parsed.salt, parsed.hash.length, options(parsed.n, parsed.r, parsed.p))
  return timingSafeEqual(key, parsed.hash)
}
