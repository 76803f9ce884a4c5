/*
 * Pins the account pages' rules with plain values, without mounting a page or sending a request:
 * sizes, badges, colours and scroll opacity for display, readers that turn loose payloads into
 * typed values, and checks on profile and password forms. The tables sit on the boundaries, where
 * a changed comparison or rounding shows first. The form checker is shared between cases, so its
 * error is read right after the check that set it.
 */
import { describe, expect, it } from 'vitest'
import { formChecker } from '@/shared/form-checker'
import { fileSizeString } from './cache'
import { readBalance, readCounters } from './counters'
import { badgeText, balanceText, headerOpacity, mineColours, noticeBadge, orderTotal } from './mine'
import { MSG_LOGINPASS, MSG_MISMATCH, MSG_PAYPASS, checkLoginPass, checkPayPass, isPayPassSet } from './passwords'
import { PROFILE_RULES, birthdayParts, genderOf, readAbout, shownBirthday } from './profile'

describe('fileSizeString', () => {
  // The unit follows the byte count before rounding: 1048575 is one byte short of a megabyte, so
  // it stays in KB, and 1023.999 rounds to 1024.00 KB. Whole bytes carry no decimals, and a
  // negative or NaN size falls back to 0 B.
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
    [5 * 1073741824, '5.00 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%s bytes show %s', (bytes, text) => {
    expect(fileSizeString(bytes)).toBe(text)
  })
})

describe('mine tab rules', () => {
  it('counts the orders under way without the after-sales requests, and badges only counters above 0', () => {
    // The total is 0 + 2 + 0 + 1 = 3; the 5 after-sales requests stay out of it yet still get
    // their own badge.
    const order = { pay: 0, delive: 2, receiving: 0, evaluate: 1, customer: 5 }
    expect(orderTotal(order)).toBe('3')
    expect(Object.fromEntries(Object.entries(order).map(([k, n]) => [k, badgeText(n)]))).toEqual({
      pay: '',
      delive: '2',
      receiving: '',
      evaluate: '1',
      customer: '5',
    })
  })

  // 99 is the last count shown exactly; from 100 the badge is capped. Zero gives an empty string
  // rather than "0".
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a counter of %s gives the badge "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it('sums the three notice kinds for the message badge, none at 0', () => {
    expect(noticeBadge({ notice: 0, order: 0, chat: 0 })).toBe('')
    expect(noticeBadge({ notice: 1, order: 2, chat: 3 })).toBe('6')
  })

  // Input that is missing or not a number shows as zero, so the page never prints NaN; the rest is
  // padded to two decimals.
  it.each([
    ['', '0.00'],
    ['0', '0.00'],
    ['0.00', '0.00'],
    [0, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    ['1234.5', '1234.50'],
    ['0.1', '0.10'],
  ])('a balance of %j shows %s', (money, text) => {
    expect(balanceText(money)).toBe(text)
  })

  // Dark text is also the default when no font colour is set.
  it.each([
    ['light', '#ffffff'],
    ['dark', '#222222'],
    [undefined, '#222222'],
  ])('a font colour %s gives %s text', (font, text) => {
    expect(mineColours({ user_font_color: font }).text).toBe(text)
  })

  it('falls back to the default colours and no pictures', () => {
    expect(mineColours(null)).toEqual({
      text: '#222222',
      navColor: '#f5f5f5',
      navImage: '',
      bgColor: '#f7f7f7',
      bgImage: '',
    })
    const given = mineColours({ user_nav_color: '#123456', user_bg_image: '/a.png', user_nav_image: '/b.png' })
    expect(given.navColor).toBe('#123456')
    // Only the end of each address is matched, so the base in front of the path is left open. The
    // background is asked for by width, the bar's picture by height.
    expect(given.bgImage).toMatch(/\/a\.png\?w=414&format=png$/)
    expect(given.navImage).toMatch(/\/b\.png\?h=50&format=png$/)
  })

  // Without a range the backdrop is fully opaque at 300 px, so 150 / 300 gives 0.5; values outside
  // are clamped to 0 and 1, and a scroll that is not a number counts as 0.
  it.each([
    [0, 0],
    [-20, 0],
    [150, 0.5],
    [300, 1],
    [900, 1],
    ['x', 0],
  ])('a scroll of %s px gives the backdrop opacity %s', (y, opacity) => {
    expect(headerOpacity(y)).toBe(opacity)
  })

  // A page that scrolls less than 300 px reaches full opacity at its own end: 48 / 96 = 0.5. A
  // longer one keeps the 300 px distance, so 150 of 1200 is still 0.5, and a range of 0 falls back
  // to 300 instead of dividing by zero.
  it.each([
    { y: 48, range: 96, opacity: 0.5 },
    { y: 96, range: 96, opacity: 1 },
    { y: 150, range: 1200, opacity: 0.5 },
    { y: 10, range: 0, opacity: 10 / 300 },
  ])('on a page that scrolls $range px, a scroll of $y px gives $opacity', ({ y, range, opacity }) => {
    expect(headerOpacity(y, range)).toBeCloseTo(opacity, 10)
  })
})

describe('readers', () => {
  it('reads counters as numbers and leaves out a missing group and the chat count', () => {
    // Numeric text becomes a number, while unreadable or absent counters in a present group become
    // 0. toEqual treats an undefined key like a missing one, so the absent group may be either.
    expect(readCounters({ order: { pay: '2', delive: 'x' }, notice: { notice: 1, chat: 9 } })).toEqual({
      order: { pay: 2, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
      dynamic: undefined,
      notice: { notice: 1, order: 0 },
    })
    expect(readCounters('nope')).toBeNull()
  })

  // The reader keeps the amount's own digits, so 12.5 is not padded here; null marks an unreadable
  // balance, distinct from a real zero.
  it.each([
    ['5000.00', '5000.00'],
    [12.5, '12.5'],
    [null, null],
    ['a lot', null],
  ])('reads the balance %j as %j', (payload, money) => {
    expect(readBalance(payload)).toBe(money)
  })

  it('reads the about record, keeping the loading name for an empty one', () => {
    expect(readAbout({ name: 'X', logo: '/l.png', copyright: 2026 })).toEqual({
      name: 'X',
      logo: '/l.png',
      copyright: '2026',
    })
    expect(readAbout({ name: '' })?.name).toBe('加載中...')
    expect(readAbout(null)).toBeNull()
  })
})

describe('profile rules', () => {
  it('does not block a read-only user name under 3 characters', () => {
    // The user name has two characters and still passes; the nickname has exactly three, the
    // shortest allowed.
    expect(formChecker.check({ username: 'ab', nickname: '好名字' }, PROFILE_RULES)).toBe(true)
  })

  it.each([
    ['ab', false],
    ['abc', true],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
  ])('a nickname %s passes: %s', (nickname, passes) => {
    expect(formChecker.check({ username: 'demo', nickname }, PROFILE_RULES)).toBe(passes)
    if (!passes) expect(formChecker.error).toBe('昵稱，至少3-32字元')
  })

  // The switch maps on to 0 and off to 1, which is easy to invert by mistake.
  it('maps the gender switch and shows the default birthday only while none is set', () => {
    expect([genderOf(true), genderOf(false)]).toEqual([0, 1])
    expect(shownBirthday('')).toBe('1992-08-23')
    expect(shownBirthday('2001-02-03')).toBe('2001-02-03')
    // An empty birthday is split from the same default date, so the parts agree with the text
    // shown.
    expect(birthdayParts('')).toEqual(['1992', '08', '23'])
  })
})

describe('password checks', () => {
  const form = (oldpay: string, newpay: string, renewpay: string) => ({ oldpay, newpay, renewpay })

  // The first row breaks both rules, being unequal and too short, and gets the mismatch message,
  // so equality is checked before length. Two empty values are equal and fail on the six-digit
  // rule instead.
  it.each([
    ['two different short values', form('', '123', '45'), MSG_MISMATCH],
    ['two different six-digit values', form('', '123456', '654321'), MSG_MISMATCH],
    ['the same five digits', form('', '12345', '12345'), MSG_PAYPASS],
    ['seven digits', form('', '1234567', '1234567'), MSG_PAYPASS],
    ['nothing', form('', '', ''), MSG_PAYPASS],
  ])('the pay password refuses %s', (_what, values, error) => {
    expect(checkPayPass(values, false)).toEqual({ ok: false, error })
  })

  // The flag says whether the old password's field is shown. A value left in a hidden field is
  // dropped from the data, and the check still passes.
  it('sends the old pay password only when its field is shown', () => {
    expect(checkPayPass(form('999999', '123456', '123456'), false)).toEqual({
      ok: true,
      data: { newpay: '123456', renewpay: '123456' },
    })
    expect(checkPayPass(form('999999', '123456', '123456'), true)).toEqual({
      ok: true,
      data: { oldpay: '999999', newpay: '123456', renewpay: '123456' },
    })
  })

  // Lengths 5 and 33 lie just outside the accepted 6 to 32. The empty old password is refused even
  // though the new pair is valid.
  it.each([
    ['two different new ones', form('secret1', 'abcdef', 'abcdeg'), MSG_MISMATCH],
    ['an empty old one', form('', 'abcdef', 'abcdef'), MSG_LOGINPASS],
    ['a new one of 5', form('secret1', 'abcde', 'abcde'), MSG_LOGINPASS],
    ['a new one of 33', form('secret1', 'x'.repeat(33), 'x'.repeat(33)), MSG_LOGINPASS],
  ])('the login password refuses %s', (_what, values, error) => {
    expect(checkLoginPass(values)).toEqual({ ok: false, error })
  })

  it('passes a login password of 6 to 32 characters', () => {
    expect(checkLoginPass(form('secret1', 'x'.repeat(32), 'x'.repeat(32))).ok).toBe(true)
  })

  // The number 1 and its text form both count as set, but true does not, so a plain truthiness
  // test would break the last row.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [null, false],
    [true, false],
  ])('getpaypass %j means set: %s', (payload, set) => {
    expect(isPayPassSet(payload)).toBe(set)
  })
})
