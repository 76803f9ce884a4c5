/*
 * Pins down how untrusted values become a user record by two routes: merged into an existing
 * record, or read as a login answer over an empty one. The merge cases compare the whole record,
 * so a field changed by mistake fails too. The login cases settle who wins when answer and device
 * disagree.
 */
import { describe, expect, it } from 'vitest'
import { emptyUser, readLogin, readUser, type UserRecord } from './user'

const TOKEN = 'f'.repeat(48)
const DEVICE = { pushs: false, voice: true, shock: false }

/** A user with every field set, to see what a merge leaves. */
function someone(): UserRecord {
  // Each value differs from the one in emptyUser(), so a field reset to its default instead of
  // kept breaks the comparison.
  return {
    id: 7,
    username: 'buyer7',
    nickname: '示範買家',
    avatar: '/seed/avatar-1.png',
    mobile: '0912345678',
    gender: 1,
    birthday: '1992-08-23',
    bio: '你好',
    money: '12.50',
    score: 30,
    level: 2,
    token: TOKEN,
    session: 's-7',
    isLogin: true,
    pushs: false,
    voice: false,
    shock: false,
  }
}

describe('readUser', () => {
  // The nearest binary number to 1.005 lies slightly below it, so rounding it as a number would
  // give 1.00; 1.01 needs the decimal text itself to be rounded.
  it.each([
    ['money from a number', { money: 5000 }, { money: '5000.00' }],
    ['money from a decimal text, rounded half up', { money: ' 1.005 ' }, { money: '1.01' }],
    [
      'numbers from their digits',
      { id: '9', gender: '0', score: ' 4 ', level: 3 },
      { id: 9, gender: 0, score: 4, level: 3 },
    ],
    ['texts from numbers', { mobile: 912345678, username: 5 }, { mobile: '912345678', username: '5' }],
    ['null as a cleared text', { bio: null, birthday: null }, { bio: '', birthday: '' }],
    [
      'switches from 1, "1", "true"',
      { pushs: 1, voice: '1', shock: 'true' },
      { pushs: true, voice: true, shock: true },
    ],
    [
      'switches from 0, "0", "false"',
      { isLogin: 0, pushs: '0', voice: 'false' },
      { isLogin: false, pushs: false, voice: false },
    ],
  ])('reads %s', (_name, fields, read) => {
    expect(readUser(fields, someone())).toEqual({ ...someone(), ...read })
  })

  it.each([
    ['unreadable money', { money: 'abc' }],
    ['money that is no amount', { money: [5] }],
    ['a number that is no number', { id: 'seven', score: Number.NaN, level: null }],
    ['a text that is a record', { nickname: { x: 1 }, token: ['x'] }],
    ['a switch that is neither on nor off', { isLogin: 'yes', pushs: 2, voice: null }],
    ['unknown fields', { junk: 1, password: 'secret' }],
  ])('keeps the fields it updates as they were, given %s', (_name, fields) => {
    const read = readUser(fields, someone())
    expect(read).toEqual(someone())
    // toEqual ignores keys whose value is undefined, so the key list is compared too, order
    // included.
    expect(Object.keys(read ?? {})).toEqual(Object.keys(emptyUser()))
  })

  it('fills what is missing from an empty user by default', () => {
    expect(readUser({ id: 3, token: 'tk' })).toEqual({ ...emptyUser(), id: 3, token: 'tk' })
  })

  it.each([null, undefined, 'x', 5, [someone()]])('reads %j as no record', (value) => {
    expect(readUser(value, someone())).toBeNull()
  })
})

describe('readLogin', () => {
  it.each([
    ['a flat answer', { id: 7, nickname: 'A', money: '5000', token: TOKEN }],
    [
      'an answer nested under userinfo',
      { userinfo: { id: 7, nickname: 'A', money: 5000, token: TOKEN }, token: 'outer' },
    ],
  ])('logs in the user of %s, over an empty user', (_name, answer) => {
    // In the nested case the token comes from the userinfo record, and the outer one is ignored.
    expect(readLogin(answer, DEVICE)).toEqual({
      ...emptyUser(),
      ...DEVICE,
      id: 7,
      nickname: 'A',
      money: '5000.00',
      token: TOKEN,
      isLogin: true,
    })
  })

  it("trims the token and keeps the device's switches over the answer's", () => {
    // Each switch contradicts DEVICE and isLogin is false, so this passes only if readLogin
    // spreads its own values after the record's.
    const user = readLogin({ id: 1, token: ` ${TOKEN} `, pushs: 1, voice: 0, shock: 1, isLogin: false }, DEVICE)
    expect(user).toMatchObject({ ...DEVICE, token: TOKEN, isLogin: true })
  })

  // 42 is refused although other text fields turn numbers into digits: a token must already be a
  // string, and not blank once trimmed.
  it.each([null, 'x', [], { id: 1 }, { id: 1, token: '' }, { id: 1, token: '  ' }, { id: 1, token: 42 }])(
    'logs nobody in with %j',
    (answer) => {
      expect(readLogin(answer, DEVICE)).toBeNull()
    },
  )
})
