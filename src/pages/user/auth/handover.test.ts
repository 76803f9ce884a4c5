/*
 * Checks the one-time hand-over between login pages. The held values live in module state that
 * these cases share, so each case hands over what it needs before taking it.
 */
import { describe, expect, it } from 'vitest'
import { handOver, takeOver } from './handover'

describe('the in-memory hand-over', () => {
  it('gives the value once, to the number it was handed over with', () => {
    handOver('password', '0912345678', 'secret12')
    expect(takeOver('password', '0912345678')).toBe('secret12')
    expect(takeOver('password', '0912345678')).toBe('')
  })

  it('gives nothing for another number, and forgets the value', () => {
    handOver('password', '0912345678', 'secret12')
    expect(takeOver('password', '0987000111')).toBe('')
    // The entry was deleted before the numbers were compared, so a mismatch uses it up even for
    // the right number.
    expect(takeOver('password', '0912345678')).toBe('')
  })

  it('keeps the kinds apart and lets a newer value win', () => {
    handOver('password', '0912345678', 'first')
    handOver('password', '0912345678', 'second')
    handOver('captcha', '0912345678', '123456')
    expect(takeOver('captcha', '0912345678')).toBe('123456')
    expect(takeOver('password', '0912345678')).toBe('second')
  })
})
