/*
 * Checks the field readers of Fields without a server. Two tables pair a raw input and a read with
 * its outcome: the typed value for accepted input, or the exact refusal message for rejected
 * input. A final case pins down how text length is counted.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope'
import { fields } from './input'
import type { Fields } from './input'

/**
 * Gives the refusal text, or null when the read succeeds, so a read that wrongly accepts its input
 * fails the comparison. Other errors are rethrown, so a programming mistake cannot pass as a
 * refusal.
 */
function refusalOf(fn: () => unknown): string | null {
  try {
    fn()
    return null
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
}

describe('Fields', () => {
  // Inputs mix JSON values with the text that forms and queries deliver. Empty text counts as
  // absent, so optStr falls back to `x`. Money comes back in cents, 10.5 as 1050. In `3, 4,5` the
  // split leaves a space before the 4, which the integer check tolerates.
  it.each([
    ['int from a number', { n: 5 }, (f: Fields) => f.int('n'), 5],
    ['int from a digit text', { n: ' 12 ' }, (f: Fields) => f.int('n'), 12],
    ['optInt fallback', {}, (f: Fields) => f.optInt('n', {}, 3), 3],
    ['str trimmed', { s: '  好物 ' }, (f: Fields) => f.str('s'), '好物'],
    ['str raw keeps spaces', { s: ' pw ' }, (f: Fields) => f.str('s', { raw: true }), ' pw '],
    ['str from a number', { s: 42 }, (f: Fields) => f.str('s'), '42'],
    ['optStr fallback', { s: '' }, (f: Fields) => f.optStr('s', {}, 'x'), 'x'],
    ['oneOf', { t: 'b' }, (f: Fields) => f.oneOf('t', ['a', 'b']), 'b'],
    ['money', { m: '10.5' }, (f: Fields) => f.money('m'), 1050],
    ['mobile', { mobile: '0912345678' }, (f: Fields) => f.mobile(), '0912345678'],
    ['flag from text', { x: '1' }, (f: Fields) => f.flag('x'), 1],
    ['flag fallback', {}, (f: Fields) => f.flag('x', 1), 1],
    ['record', { r: { a: '1' } }, (f: Fields) => f.record('r'), { a: '1' }],
    ['list from JSON text', { l: '[1,"a"]' }, (f: Fields) => f.list('l'), [1, 'a']],
    ['list from a qs index map', { l: { 1: 'b', 0: 'a' } }, (f: Fields) => f.list('l'), ['a', 'b']],
    ['idList from a comma text', { ids: '3, 4,5' }, (f: Fields) => f.idList('ids'), [3, 4, 5]],
    ['idList from a list', { ids: ['3', 4] }, (f: Fields) => f.idList('ids'), [3, 4]],
    ['page defaults', {}, (f: Fields) => f.page(), { page: 1, limit: 10 }],
    ['page given', { page: '3', limit: '20' }, (f: Fields) => f.page(), { page: 3, limit: 20 }],
  ])('reads %s', (_label, input, read, expected) => {
    expect(read(fields(input))).toEqual(expected)
  })

  // Only an absent field gets the "missing" message; a value that is present but unusable gets the
  // "wrong" one. The huge int has 17 digits, over the 15 the pattern allows, so it is refused
  // before any precision is lost. Page 0 is present and breaks the minimum of 1, and a limit of
  // 500 exceeds the default cap of 50.
  it.each([
    ['a missing int', {}, (f: Fields) => f.int('n'), '缺少參數：n'],
    ['a fractional int', { n: 1.5 }, (f: Fields) => f.int('n'), '參數錯誤：n'],
    ['an int below min', { n: 0 }, (f: Fields) => f.id('n'), '參數錯誤：n'],
    ['an int as a list', { n: ['1'] }, (f: Fields) => f.int('n'), '參數錯誤：n'],
    ['a huge int', { n: '99999999999999999' }, (f: Fields) => f.int('n'), '參數錯誤：n'],
    ['a text as a map', { s: { a: 1 } }, (f: Fields) => f.str('s'), '參數錯誤：s'],
    ['a too long text', { s: 'abcdef' }, (f: Fields) => f.str('s', { max: 5 }), '參數錯誤：s'],
    ['a too short text', { s: 'ab' }, (f: Fields) => f.str('s', { min: 3, msg: '太短' }), '太短'],
    ['a value outside oneOf', { t: 'c' }, (f: Fields) => f.oneOf('t', ['a', 'b']), '參數錯誤：t'],
    ['bad money', { m: '1.234' }, (f: Fields) => f.money('m'), '參數錯誤：m'],
    ['a landline number', { mobile: '0223456789' }, (f: Fields) => f.mobile(), '請輸入正確的行動電話號碼'],
    ['a bad flag', { x: 'yes' }, (f: Fields) => f.flag('x'), '參數錯誤：x'],
    ['a list as a record', { r: [1] }, (f: Fields) => f.record('r'), '參數錯誤：r'],
    ['broken JSON list text', { l: '[1,' }, (f: Fields) => f.list('l'), '參數錯誤：l'],
    ['a too long list', { l: [1, 2, 3] }, (f: Fields) => f.list('l', { max: 2 }), '參數錯誤：l'],
    ['a bad id in a list', { ids: [1, 'x'] }, (f: Fields) => f.idList('ids'), '參數錯誤：ids'],
    ['page 0', { page: 0 }, (f: Fields) => f.page(), '參數錯誤：page'],
    ['a limit over the cap', { limit: 500 }, (f: Fields) => f.page(), '參數錯誤：limit'],
  ])('refuses %s', (_label, input, read, msg) => {
    expect(refusalOf(() => read(fields(input)))).toBe(msg)
  })

  it('counts characters, not UTF-16 units, against length bounds', () => {
    // Each emoji takes two UTF-16 units, so `length` would be 6 and break the maximum of 3.
    // Spreading the text into code points counts 3.
    expect(fields({ s: '😀😀😀' }).str('s', { max: 3 })).toBe('😀😀😀')
  })
})
