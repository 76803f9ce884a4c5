/*
 * Checks that hashing and verifying agree, and that unusable stored values or secrets give false
 * instead of an error. Each test makes its own hashes, so none depends on another.
 */
import { describe, expect, it } from 'vitest'
import { hashSecret, hashSecretSync, verifySecret, verifySecretSync } from './password'

describe('password hashing', () => {
  it('verifies the right secret and refuses a wrong one', async () => {
    const stored = await hashSecret('demo1234')
    expect(await verifySecret('demo1234', stored)).toBe(true)
    expect(await verifySecret('demo1235', stored)).toBe(false)
    expect(await verifySecret('', stored)).toBe(false)
    // A hash made asynchronously must also pass the synchronous check, since both share one stored
    // form.
    expect(verifySecretSync('demo1234', stored)).toBe(true)
  })

  it('salts every hash, so equal secrets give different strings', () => {
    const a = hashSecretSync('123456')
    const b = hashSecretSync('123456')
    expect(a).not.toBe(b)
    expect(a).not.toContain('123456')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    // Splitting on $ gives scheme, N, r, p, salt, hash, so index 4 is the salt.
    expect(Buffer.from(a.split('$')[4], 'base64')).toHaveLength(16)
  })

  it('treats NFC and NFD spellings of the same text alike', async () => {
    // This spelling has one code point for the accented letter, the next one two; both become the
    // same NFC text before hashing.
    const stored = await hashSecret('caf\u00e9')
    expect(await verifySecret('cafe\u0301', stored)).toBe(true)
  })

  // The cost 1073741824 has ten digits where parse accepts seven at most, so scrypt is not run
  // with it.
  it.each([
    ['no stored hash', null],
    ['an empty string', ''],
    ['a plain-text password', 'demo1234'],
    ['another scheme', 'bcrypt$10$abc'],
    ['absurd cost parameters', 'scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['a short hash', 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0$aGFzaA=='],
  ])('never matches %s', async (_label, stored) => {
    expect(await verifySecret('demo1234', stored)).toBe(false)
    expect(verifySecretSync('demo1234', stored)).toBe(false)
  })

  it('never matches a secret that is not text', async () => {
    const stored = hashSecretSync('1234')
    expect(await verifySecret(1234, stored)).toBe(false)
    expect(verifySecretSync(null, stored)).toBe(false)
  })
})
