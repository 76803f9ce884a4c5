/*
 * Pins down how values in server-sent block records are read: styles, list entries, column counts,
 * flags and links. Unusable input is expected to yield an empty result, a default or false, not an
 * error. The style tables separate values that are kept, some of them rewritten, from those that
 * are dropped. The link tests swap `quenza.to` for a spy, which shows the address passed on and
 * whether a refused link got that far.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { quenza } from '@/services/quenza'
import { blockStyle, columnCount, items, openLink, truthy } from './block-data'

// Without this, the call recorded by the first link test could still be on the spy when later
// cases expect none.
afterEach(() => vi.restoreAllMocks())

describe('blockStyle', () => {
  it('turns rpx lengths into layout units and keeps plain values', () => {
    // Each part of the margin is converted by itself and joined again with a space; the number 8
    // becomes a text without a unit.
    expect(blockStyle({ margin: '16rpx 24rpx', borderRadius: 8, color: '#333' })).toEqual({
      margin:
        'calc(16 * var(--rpx, calc(min(100vw, 750px) / 750))) calc(24 * var(--rpx, calc(min(100vw, 750px) / 750)))',
      borderRadius: '8',
      color: '#333',
    })
  })

  it.each([
    ['a picture from outside', { background: 'url(https://evil.example/x.png)' }],
    ['a value that closes the declaration', { color: 'red; position: fixed' }],
    ['a key that is not a property name', { 'color;x': 'red' }],
    ['a record in place of a value', { color: { a: 1 } }],
  ])('leaves out %s', (_what, style) => {
    expect(blockStyle(style)).toEqual({})
  })

  // Spells out the expected text instead of importing `rpx`, so a change to that formula shows up
  // here.
  const unit = (n: number) => `calc(${n} * var(--rpx, calc(min(100vw, 750px) / 750)))`

  // Names come out in camel case and numbers as texts: `background-color` turns into
  // `backgroundColor`, 700 into "700".
  it.each([
    ['a colour in hex', { color: '#fe5400' }, { color: '#fe5400' }],
    ['a colour function', { backgroundColor: 'rgba(0, 0, 0, 0.5)' }, { backgroundColor: 'rgba(0, 0, 0, 0.5)' }],
    ['a colour keyword', { background: 'transparent' }, { background: 'transparent' }],
    ['a kebab-case name', { 'background-color': '#fff' }, { backgroundColor: '#fff' }],
    ['margins with auto', { margin: '0 auto' }, { margin: '0 auto' }],
    ['one padding side', { paddingTop: '12px' }, { paddingTop: '12px' }],
    ['a radius in layout units', { borderRadius: '16rpx' }, { borderRadius: unit(16) }],
    ['one corner', { borderTopLeftRadius: '50%' }, { borderTopLeftRadius: '50%' }],
    ['a font size', { fontSize: '1.2em' }, { fontSize: '1.2em' }],
    ['a font weight as a number', { fontWeight: 700 }, { fontWeight: '700' }],
    ['a font weight as a word', { fontWeight: 'bold' }, { fontWeight: 'bold' }],
    ['a text alignment', { textAlign: 'center' }, { textAlign: 'center' }],
  ])('keeps %s', (_what, style, kept) => {
    expect(blockStyle(style)).toEqual(kept)
  })

  // A value passes only when its whole text fits the form for its property. "red url(x.png)" fails
  // as a colour keyword may hold letters only, "-2000px" as a length takes no minus sign, and 750
  // as a weight is a digit from 1 to 9 followed by 00. `constructor` is dropped because the list
  // is asked for its own keys only.
  it.each([
    ['a picture through image-set', { background: 'image-set("//host/x.png" 1x)' }],
    ['a picture through image-set on the colour', { backgroundColor: 'image-set("//host/x.png" 1x)' }],
    ['a picture beside a colour', { background: 'red url(x.png)' }],
    ['a fixed position', { position: 'fixed' }],
    ['a layer above the page', { zIndex: 9999 }],
    ['an inset', { top: 0, left: 0 }],
    ['a size', { width: '100vw', height: '100vh' }],
    ['a transform', { transform: 'translateY(-100%)' }],
    ['a negative margin', { marginTop: '-2000px' }],
    ['a margin in screen units', { margin: '100vh' }],
    ['a variable', { color: 'var(--x)' }],
    ['a calculation', { padding: 'calc(100vh - 1px)' }],
    ['a colour with a second declaration', { color: '#fff;position:fixed' }],
    ['a word that is no alignment', { textAlign: 'inherit; top:0' }],
    ['a weight that is no weight', { fontWeight: 750 }],
    ['a key that only looks like a property on the prototype', { constructor: 'red' }],
  ])('drops %s', (_what, style) => {
    expect(blockStyle(style)).toEqual({})
  })

  // An array is an object to `typeof`, yet it is no record, so it ends like null and a plain text.
  it.each([[null], ['color: red'], [[1, 2]]])('gives nothing for %j', (style) => {
    expect(blockStyle(style)).toEqual({})
  })
})

describe('items', () => {
  it('skips entries that are not records or that the reader refuses', () => {
    const block = { type: 'x', data: [{ a: 1 }, null, 'b', { a: 0 }, { a: 2 }] }
    // null and "b" never reach the reader; `{ a: 0 }` does, and is skipped because this reader
    // answers null. A returned 0 would be kept.
    expect(items(block, (e) => (e.a ? e.a : null))).toEqual([1, 2])
  })

  it('reads an absent list as empty', () => {
    expect(items(undefined, () => 1)).toEqual([])
    // The double cast gets a text past the type of `data`, as a server could send one.
    expect(items({ type: 'x', data: 'nope' as unknown as unknown[] }, () => 1)).toEqual([])
  })
})

describe('columnCount', () => {
  // Rounding comes first, then the limits: 2.4 gives 2 and 2.5 gives 3, while 0 and -4 rise to 1
  // and 9 falls to 3. An empty text is not read as 0 but takes the default, as "abc" does.
  it.each([
    [undefined, 2],
    ['', 2],
    ['abc', 2],
    [1, 1],
    ['3', 3],
    [2.4, 2],
    [2.5, 3],
    [0, 1],
    [-4, 1],
    [9, 3],
  ])('columns %j with at most 3 and 2 by default gives %i', (columns, count) => {
    expect(columnCount({ type: 'x', params: { columns } }, 3, 2)).toBe(count)
  })

  it('takes the default for a block without settings', () => {
    expect(columnCount(undefined, 4, 1)).toBe(1)
  })
})

describe('truthy', () => {
  // "0" and "false" are the cases to watch: as non-empty texts, a bare `!!` would count them as
  // set.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    ['false', false],
    [undefined, false],
    [null, false],
  ])('%j is %j', (value, expected) => {
    expect(truthy(value)).toBe(expected)
  })
})

describe('openLink', () => {
  it('opens an in-app route on the page stack', () => {
    const to = vi.spyOn(quenza, 'to').mockReturnValue(true)
    // This true is the spy's own: `openLink` returns what `quenza.to` answers.
    expect(openLink('/pages/page/index?id=1')).toBe(true)
    expect(to).toHaveBeenCalledWith('/pages/page/index?id=1')
  })

  // A route needs its leading slash, so "pages/page/index" is neither a route nor a web address;
  // 42 and null are turned away before any text is trimmed.
  it.each([['javascript:alert(1)'], ['pages/page/index'], ['data:text/html,x'], [''], [42], [null]])(
    'opens nothing for %j',
    (link) => {
      const to = vi.spyOn(quenza, 'to').mockReturnValue(true)
      expect(openLink(link)).toBe(false)
      expect(to).not.toHaveBeenCalled()
    },
  )
})
