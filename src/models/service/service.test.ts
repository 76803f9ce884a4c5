/*
 * Runs the reader of incoming service records and the chat's small rules on plain values.
 * `incoming()` builds a record that `readIncoming` accepts, and a rejection case replaces one
 * field of it, so a null result points at that field. `readMessage` is also tested directly, since
 * `readIncoming` hands it the kind and content once the addressee and sender have passed.
 */
import { describe, expect, it } from 'vitest'
import { NO_KEYWORDS, fitPicture, nextId, questionText, readIncoming, readMessage, sameId } from './service'

const ME = 5

/**
 * The spread is shallow: overriding `form` or `message` replaces the whole object, which is how a
 * case gets a form without an id. An explicit undefined also overrides the default.
 */
function incoming(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    type: 'service',
    to_id: ME,
    form: { id: 90, name: '客服小蜜', avatar: '' },
    message: { type: 'text', content: { text: '您好' } },
    createtime: 1700000000,
    ...over,
  }
}

describe('readIncoming', () => {
  it('takes a record addressed to the user from someone else', () => {
    expect(readIncoming(incoming(), ME)).toEqual({
      id: 1,
      type: 'service',
      to_id: ME,
      form: { id: 90, name: '客服小蜜', avatar: '' },
      message: { type: 'text', content: { text: '您好' } },
      createtime: 1700000000,
    })
  })

  // The echo carries '5' against the numeric 5, so a strict comparison would let it through. The
  // cases with a bad message keep a valid addressee and sender, so they are refused by
  // `readMessage` and not earlier.
  it.each([
    ['addressed to another user', { to_id: 6 }],
    ['without an addressee', { to_id: undefined }],
    ['our own echo', { form: { id: '5', name: '我' } }],
    ['without a sender', { form: { name: '誰' } }],
    ['from user 0', { form: { id: 0 } }],
    ['without a form', { form: null }],
    ['of an unknown kind', { message: { type: 'goods', content: { id: 1 } } }],
    ['an empty text', { message: { type: 'text', content: '' } }],
    ['a picture without an address', { message: { type: 'img', content: { w: 1, h: 1 } } }],
    ['a shop-chat record', { type: 'chat' }],
    ['not a record', null],
  ])('ignores a record %s', (_what, over) => {
    // A null case has to bypass `incoming()`, because spreading null adds nothing and would
    // produce a valid record.
    expect(readIncoming(over === null ? null : incoming(over as Record<string, unknown>), ME)).toBeNull()
  })

  it('compares ids by value', () => {
    expect(readIncoming(incoming({ to_id: '5' }), 5)?.form.id).toBe(90)
    expect(readIncoming(incoming({ to_id: 5 }), '5')).not.toBeNull()
    // The padded ' 5 ' is trimmed to the user's own id, so this record is dropped as an echo.
    expect(readIncoming(incoming({ form: { id: ' 5 ' } }), 5)).toBeNull()
  })

  it('keeps a record whose form has no name, with an empty name', () => {
    expect(readIncoming(incoming({ form: { id: 90 } }), ME)?.form).toEqual({ id: 90, name: '', avatar: '' })
  })
})

describe('readMessage', () => {
  // An 'end' content is flattened to a string whether it arrives bare or as `text`, while a 'text'
  // content is wrapped in a record. A question without an id is dropped and the rest of its list
  // kept; an empty list is still a message, but a content that is no array is not.
  it.each([
    ['text', '純文字', { type: 'text', content: { text: '純文字' } }],
    ['end', '本次服務已結束', { type: 'end', content: '本次服務已結束' }],
    ['end', { text: '再見' }, { type: 'end', content: '再見' }],
    ['img', { url: '/a.png', w: '1000', h: 500 }, { type: 'img', content: { url: '/a.png', w: 1000, h: 500 } }],
    ['voice', { url: '/a.mp3', length: 3 }, { type: 'voice', content: { url: '/a.mp3', length: 3 } }],
    [
      'list',
      [{ id: 1, title: '如何下單', keywords: '' }, { title: '沒有編號' }],
      { type: 'list', content: [{ id: 1, title: '如何下單', keywords: '' }] },
    ],
    ['list', [], { type: 'list', content: [] }],
    ['list', 'not a list', null],
    [
      'article',
      { id: 3, title: '標題', content: '<p>內容</p>' },
      { type: 'article', content: { id: 3, title: '標題', content: '<p>內容</p>' } },
    ],
    ['article', { title: '沒有編號' }, null],
    ['order', { id: 1 }, null],
  ])('a %s content %j reads as %j', (type, content, message) => {
    expect(readMessage(type, content)).toEqual(message)
  })
})

describe('the rules of the service chat', () => {
  // Only the last record matters: '7' gives 7 + 1 = 8. When its id is no number, the length is
  // used instead, so two such records give 2 + 2 = 4.
  it.each([
    [[], 2],
    [[{ id: 1 }], 2],
    [[{ id: 1 }, { id: '7' }], 8],
    [[{ id: 'x' }, { id: 'y' }], 4],
  ])('after %j the next own id is %i', (records, id) => {
    expect(nextId(records)).toBe(id)
  })

  // 1000 × 500 has ratio 2, so the width becomes 175 and the height 175 / 2 = 87.5. A square takes
  // the other branch, where ratio 1 fills both sides. 0 × 0 returns before the division, which
  // would otherwise give NaN.
  it.each([
    [1000, 500, 175, { w: 175, h: 87.5 }],
    [500, 1000, 175, { w: 87.5, h: 175 }],
    [100, 100, 175, { w: 100, h: 100 }],
    [400, 400, 175, { w: 175, h: 175 }],
    [0, 0, 175, { w: 0, h: 0 }],
  ])('a picture of %i × %i in a box of %i shows at %j', (w, h, box, size) => {
    expect(fitPicture(w, h, box)).toEqual(size)
  })

  // Trimming only decides whether the keywords are blank; keywords that are not blank are sent
  // exactly as stored.
  it('a question sends its keywords, or the stand-in text when it has none', () => {
    expect(questionText({ id: 1, title: '如何下單購買商品？', keywords: '如何下單' })).toBe('如何下單')
    expect(questionText({ id: 2, title: '其他', keywords: ' ' })).toBe(NO_KEYWORDS)
    expect(NO_KEYWORDS).toBe('未設置關鍵字')
  })

  // Strings of digits are compared as numbers, so ' 05 ' becomes '5'. Empty and null values have
  // no id value and do not match even themselves; otherwise two missing ids would pass for the
  // same user.
  it.each([
    [5, '5', true],
    [5, ' 05 ', true],
    [5, 6, false],
    ['', '', false],
    [null, null, false],
    ['abc', 'abc', true],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
