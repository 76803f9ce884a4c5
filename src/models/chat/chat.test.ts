/*
 * Pins the chat model's rules with literal inputs and expected results, importing everything from
 * the folder's index and mocking nothing. The emoji table is grouped once and shared by the emoji,
 * text and record tests. Raw records go through `readChatRecord` and `prepareRecord` to become
 * list items, which the merging tests then combine and compare by key alone. The window and outbox
 * tests need no records: they run on plain index ranges and on strings collected by a fake writer.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_CATEGORY,
  EMOJI_TABLE,
  Outbox,
  appendItem,
  emojiData,
  fitPicture,
  lineAmount,
  mergeFirstPage,
  mergeNewestPage,
  nextRecordId,
  onlineTitle,
  orderStateText,
  prepareRecord,
  prependPage,
  previewList,
  readChatRecord,
  readHistoryPage,
  readShopOrders,
  recordKey,
  refundStatusText,
  sameId,
  sortHistory,
  textSegments,
  voiceLength,
  windowAfterAppend,
  windowAfterPrepend,
  windowAtBottom,
  windowDown,
  windowUp,
  type ChatItem,
  type EmojiRecord,
} from '.'

/**
 * Grouped once for the whole run and shared, so a test must not change it.
 */
const emoji = emojiData()

describe('the emoji table', () => {
  it('holds 184 entries in five categories, in table order', () => {
    expect(EMOJI_TABLE).toHaveLength(184)
    expect(emoji.categories).toEqual(['默認', '其他', '小黄人', '複仇者联盟', '雪人奇缘'])
    // The groups add up to the whole table: 84 + 66 + 10 + 21 + 3 = 184.
    expect(emoji.categories.map((c) => emoji.groups[c].length)).toEqual([84, 66, 10, 21, 3])
    expect(emoji.groups['默認'][0].phrase).toBe('[微笑]')
    expect(emoji.groups['雪人奇缘'].map((e) => e.phrase)).toEqual(['[大毛略略]', '[大毛惊讶]', '[大毛微笑]'])
  })

  it('has unique phrases of bracketed words without ( ) [ ] |, each its own value', () => {
    const phrases = EMOJI_TABLE.map((e) => e.phrase)
    expect(new Set(phrases).size).toBe(184)
    for (const e of EMOJI_TABLE) {
      // The same characters are excluded inside a token by `textSegments`; a phrase containing one
      // could not be matched whole and would show as text.
      expect(e.phrase).toMatch(/^\[[^()[\]|]+\]$/)
      expect(e.value).toBe(e.phrase)
      expect(e.type).toBe('face')
      expect(e.picid).toBe('')
    }
    expect(EMOJI_TABLE.filter((e) => e.icon === e.url)).toHaveLength(77)
  })

  it('flags the first 72 default entries common and its last 12 hot', () => {
    const defaults = emoji.groups['默認']
    expect(defaults.filter((e) => e.common)).toEqual(defaults.slice(0, 72))
    expect(defaults.filter((e) => e.hot)).toEqual(defaults.slice(-12))
    // The default group is exactly 72 common plus 12 hot entries, so a total of 84 over the table
    // proves that no other category carries either flag.
    expect(EMOJI_TABLE.filter((e) => e.hot || e.common)).toHaveLength(84)
  })

  it('reads every code back to its picture: a panel tap round-trips through the text', () => {
    // Joined without separators, so each closing bracket must end its token for the count to stay
    // at 184. The pictures are compared with `icon`, the inline one, not with the panel's `url`.
    const typed = EMOJI_TABLE.map((e) => e.value).join('')
    const segments = textSegments(typed, emoji.map)
    expect(segments).toHaveLength(184)
    expect(segments.map((s) => (s.kind === 'emoji' ? s.src : null))).toEqual(EMOJI_TABLE.map((e) => e.icon))
  })

  it('groups an entry without a category under 默認', () => {
    // Copies the first table entry, so only the phrase and the category differ between the made-up
    // entries.
    const entry = (phrase: string, category: string): EmojiRecord => ({
      ...EMOJI_TABLE[0],
      phrase,
      category,
    })
    const list = emojiData([entry('[a]', '其他'), entry('[b]', ''), entry('[c]', '其他')])
    // Categories stand in order of first appearance: "其他" comes from the first entry, the default
    // only from the second, whose empty category falls back to it.
    expect(list.categories).toEqual(['其他', DEFAULT_CATEGORY])
    expect(list.groups['其他'].map((e) => e.phrase)).toEqual(['[a]', '[c]'])
  })
})

describe('textSegments', () => {
  it('turns phrases into pictures and line breaks into breaks, leaving markup as text', () => {
    // "[foo]" matches the token pattern but names no entry, so it goes back as text and joins the
    // "x" after it in one segment. CRLF is tried before a lone LF, so "\r\n" gives one break.
    expect(textSegments('<b>&[微笑]\r\n[鼓掌]\n[foo]x', emoji.map)).toEqual([
      { kind: 'text', text: '<b>&' },
      { kind: 'emoji', phrase: '[微笑]', src: emoji.map['[微笑]'] },
      { kind: 'br' },
      { kind: 'emoji', phrase: '[鼓掌]', src: emoji.map['[鼓掌]'] },
      { kind: 'br' },
      { kind: 'text', text: '[foo]x' },
    ])
  })

  // In "[[微笑]]" a token cannot contain "[", so the match starts at the second bracket and the
  // outer pair stays as text. An unclosed "[" matches nothing.
  it.each([
    ['', []],
    ['純文字', [{ kind: 'text', text: '純文字' }]],
    ['[微笑', [{ kind: 'text', text: '[微笑' }]],
    [
      '[[微笑]]',
      [
        { kind: 'text', text: '[' },
        { kind: 'emoji', phrase: '[微笑]', src: '' },
        { kind: 'text', text: ']' },
      ],
    ],
    ['[constructor]', [{ kind: 'text', text: '[constructor]' }]],
  ])('%j', (input, expected) => {
    // Blanks the picture path so the expected rows need not repeat it; the tests above compare the
    // real paths.
    const out = textSegments(input, emoji.map).map((s) => (s.kind === 'emoji' ? { ...s, src: '' } : s))
    expect(out).toEqual(expected)
  })
})

describe('fitPicture', () => {
  // The longer side takes the box size: 1000 × 500 has ratio 2, giving 175 × 87.5. A ratio of
  // exactly 1 takes the other branch with the same result, and an unknown size (0 × 0) fills the
  // box.
  it.each([
    [1000, 500, 175, { w: 175, h: 87.5 }],
    [500, 1000, 175, { w: 87.5, h: 175 }],
    [100, 100, 175, { w: 100, h: 100 }],
    [400, 400, 175, { w: 175, h: 175 }],
    [0, 0, 175, { w: 175, h: 175 }],
  ])('%i × %i in a box of %i', (w, h, box, expected) => {
    expect(fitPicture(w, h, box)).toEqual(expected)
  })
})

describe('record rules', () => {
  // Without a last id the answer is 1 whatever the count. A text that is no number falls back to
  // the count: 3 records give 4.
  it.each([
    [undefined, 0, 1],
    [7, 3, 8],
    ['7', 3, 8],
    ['x', 3, 4],
  ])('the id after %j (of %i records) is %i', (last, count, expected) => {
    expect(nextRecordId(last, count)).toBe(expected)
  })

  it.each([
    [0, 0],
    [0.5, 0],
    [1, 1],
    [59, 59],
    [60, 60],
    [75, 60],
  ])('a recording of %s ticks has length %i', (ticks, length) => {
    expect(voiceLength(ticks)).toBe(length)
  })

  // The flag is compared with 1 by value, so "1" counts as online, while "yes" is no number and
  // reads as offline.
  it.each([
    [1, '好物小舖-在線'],
    ['1', '好物小舖-在線'],
    [0, '好物小舖-離線'],
    ['yes', '好物小舖-離線'],
    [undefined, '好物小舖-離線'],
  ])('isOnline %j gives %s', (flag, title) => {
    expect(onlineTitle('好物小舖', flag)).toBe(title)
  })

  it('compares ids by value', () => {
    expect(sameId(5, '5')).toBe(true)
    expect(sameId('5', 6)).toBe(false)
    // Two missing ids must not match, or a record without a receiver could pass for one sent to a
    // peer without an id.
    expect(sameId(undefined, undefined)).toBe(false)
  })

  it('names the order states and line refund states', () => {
    // States count from 1 and the text table from 0, so state 8 looks past the last of seven texts
    // and gives "".
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(orderStateText)).toEqual([
      '等待您付款',
      '付款成功',
      '待收貨',
      '待評論',
      '退款訂單',
      '訂單已完成',
      '交易關閉',
      '',
    ])
    // 0 is answered before the table is consulted, because the table's own first entry is a
    // non-empty text.
    expect([0, 1, 2, 3, 4, 5, 9].map(refundStatusText)).toEqual([
      '',
      '退款中',
      '待退貨',
      '退款完成',
      '退款關閉',
      '退款被拒',
      '',
    ])
  })

  it('works out a line amount exactly', () => {
    expect(lineAmount({ price: '0.1', number: 3 })).toBe('0.30')
    expect(lineAmount({ price: '19.9', number: 3 })).toBe('59.70')
    expect(lineAmount({ price: null, number: 3 })).toBe('0.00')
  })
})

/**
 * `toId` 9 is the peer, so in the tests below a record sent to 9 is our own.
 */
const ctx = { toId: 9, map: emoji.map, box: 175 }
/**
 * Throws instead of returning null, so a fixture that is not drawable fails at once rather than
 * inside a later key comparison.
 */
function item(raw: Record<string, unknown>): ChatItem {
  const prepared = prepareRecord(raw, readChatRecord(raw), ctx)
  if (!prepared) throw new Error('not drawn')
  return prepared
}
/**
 * An own text record by default. `updatetime` follows the id, and `extra` is spread last so that
 * it can replace any default.
 */
const chat = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'chat',
  to_id: 9,
  form: { id: 3, avatar: '/a.png', name: '我' },
  message: { type: 'text', content: { text: `m${id}` } },
  createtime: 100,
  updatetime: Number(id),
  ...extra,
})
/**
 * Keys start with "s" for a server id and "c" for a client message id, which is how to read the
 * expected lists below.
 */
const keys = (list: ChatItem[]) => list.map((x) => x.key)

describe('prepareRecord', () => {
  it('tells own records from the peer by the receiver', () => {
    expect(item(chat(1)).own).toBe(true)
    // Only the receiver decides: `to_id` 3 is not the peer 9, and the sender's id is not looked
    // at.
    expect(item(chat(2, { to_id: 3, form: { id: '9' } })).own).toBe(false)
  })

  it('prepares texts and pictures, and keeps a system note', () => {
    expect(item(chat(1, { message: { type: 'text', content: '[微笑]' } })).segments?.[0]).toMatchObject({
      kind: 'emoji',
    })
    expect(item(chat(1, { message: { type: 'img', content: { url: '/p.png', w: 1000, h: 500 } } })).box).toEqual({
      w: 175,
      h: 87.5,
    })
    const sys = { type: 'system', msg: { type: 'text', content: '歡迎' } }
    // System text is read from the raw value first, so a null record is enough. This note has no
    // id and its key is built from the current time, hence only the body is compared.
    expect(prepareRecord(sys, null, ctx)?.body).toEqual({ kind: 'system', text: '歡迎' })
  })

  it.each([
    ['a service record', { type: 'service' }],
    ['an unknown kind', { message: { type: 'list', content: [] } }],
    ['a picture without an address', { message: { type: 'img', content: { w: 1 } } }],
    ['a goods card without an id', { message: { type: 'goods', content: { title: 'x' } } }],
  ])('draws nothing for %s', (_label, extra) => {
    const raw = chat(1, extra)
    expect(prepareRecord(raw, readChatRecord(raw), ctx)).toBeNull()
  })

  it('keys a record by its client message id, else by the server id', () => {
    expect(recordKey({ id: 5, client_msg_id: 'abc' })).toBe('cabc')
    expect(recordKey({ id: 5, client_msg_id: '' })).toBe('s5')
  })
})

describe('merging history', () => {
  it('lets the first page replace the stored records but keep what came during this visit', () => {
    const stored = [item(chat(1)), item(chat(2))]
    const liveOwn = item(chat(50, { client_msg_id: 'k1' }))
    const liveIn = item(chat(31, { to_id: 3, form: { id: 9 } }))
    const current = [...stored, liveOwn, liveIn]
    // the server has the own record already (same client id, its own server id)
    const page = [item(chat(29)), item(chat(30)), item(chat(40, { client_msg_id: 'k1' }))]
    // The stored s1 and s2 are neither live nor on the page, so they go. The own record is live
    // but already on the page under the same key, so the page's copy stands, and s31 alone is
    // appended.
    const merged = mergeFirstPage(current, page, new Set([liveOwn.key, liveIn.key]))
    expect(keys(merged)).toEqual(['s29', 's30', 'ck1', 's31'])
  })

  describe('the newest page again, after a dropped line', () => {
    // The id 900 plays no part in merging; the client message id alone makes the key.
    const own = (cid: string) => item(chat(900, { client_msg_id: cid }))
    const peer = (id: number) => item(chat(id, { to_id: 3, form: { id: 9 } }))
    // In the third case s10 sits at index 2, so insertion starts there: s9 goes in at 2 and pushes
    // s10 to 3, then s11 follows at 4. In the first, s20 and s21 go in right after s19, which
    // moves the waiting record to the end.
    it.each([
      [
        'adds what the peer sent meanwhile after its neighbours, before an own record still waiting',
        [peer(18), item(chat(19)), own('wait')],
        [peer(18), item(chat(19)), peer(20), peer(21)],
        ['s18', 's19', 's20', 's21', 'cwait'],
        2,
      ],
      [
        'places an own record the server now has by its client id, without a second copy',
        [item(chat(19)), own('k1'), peer(22)],
        [item(chat(19)), peer(20), item(chat(21, { client_msg_id: 'k1' })), peer(22), peer(23)],
        ['s19', 's20', 'ck1', 's22', 's23'],
        2,
      ],
      [
        'puts records older than the first shared one just before it, and keeps older pages',
        [peer(1), peer(2), peer(10)],
        [peer(9), peer(10), peer(11)],
        ['s1', 's2', 's9', 's10', 's11'],
        2,
      ],
      ['changes nothing when nothing was missed', [peer(5), peer(6)], [peer(5), peer(6)], ['s5', 's6'], 0],
      ['takes a repeated record of the page once', [peer(5)], [peer(5), peer(6), peer(6)], ['s5', 's6'], 1],
      ['takes the whole page into an empty list', [], [peer(5), peer(6)], ['s5', 's6'], 2],
    ])('%s', (_label, current, page, expected, added) => {
      // Taken before the merge, because a splice into the given list instead of a copy would
      // change both sides of the later comparison.
      const before = keys(current)
      const merged = mergeNewestPage(current, page)
      expect(merged && keys(merged.list)).toEqual(expected)
      expect(merged?.added).toBe(added)
      // the shown list is not changed in place
      expect(keys(current)).toEqual(before)
    })

    // Nothing says how many records lie between s1 and s30, so joining them would hide a gap. An
    // empty list is different: it has nothing to be joined to and takes the page.
    it('gives null when the page shares no record with the list (more came than a page holds)', () => {
      expect(mergeNewestPage([peer(1), own('x')], [peer(30), peer(31)])).toBeNull()
    })
  })

  it('puts older pages in front, skipping records a shifted page repeats', () => {
    const current = [item(chat(20)), item(chat(21))]
    const { list, added } = prependPage(current, [item(chat(18)), item(chat(19)), item(chat(20))])
    expect(keys(list)).toEqual(['s18', 's19', 's20', 's21'])
    // Counts the records really put in front, 2 and not the page's 3, since s20 was already shown.
    expect(added).toBe(2)
  })

  it('does not append a record twice', () => {
    const list = [item(chat(1))]
    // Unlike the merge functions, this one changes the given list, so both calls and the key check
    // work on the same array.
    expect(appendItem(list, item(chat(1)))).toBe(false)
    expect(appendItem(list, item(chat(2)))).toBe(true)
    expect(keys(list)).toEqual(['s1', 's2'])
  })

  it('sorts a page by updatetime, then id', () => {
    const records = [chat(3, { updatetime: 5 }), chat(1, { updatetime: 9 }), chat(2, { updatetime: 5 })].map((r) =>
      readChatRecord(r)!,
    )
    // Ids 2 and 3 share `updatetime` 5 and are ordered by id; id 1 comes last because its time is
    // 9.
    expect(sortHistory(records).map((r) => r.id)).toEqual([2, 3, 1])
  })

  it('lists the pictures in list order', () => {
    const pic = (id: number, url: string) => item(chat(id, { message: { type: 'img', content: { url } } }))
    expect(previewList([pic(1, '/a.png'), item(chat(2)), pic(3, '/b.png')])).toEqual(['/a.png', '/b.png'])
  })
})

describe('server answers', () => {
  it('reads a history page and drops unreadable records', () => {
    // The page number arrives as the text "2" and is read as a number; the two unreadable entries
    // vanish without failing the page.
    expect(readHistoryPage({ data: [chat(1), 'x', null], current_page: '2', last_page: 3 })).toMatchObject({
      records: [{ id: 1 }],
      current_page: 2,
      last_page: 3,
    })
    expect(readHistoryPage('nope')).toBeNull()
  })

  it('reads the orders of the picker, with their lines', () => {
    const orders = readShopOrders([
      { id: 3, order_no: 'A', state: '2', goods: [{ title: 't', price: '1.50', number: 2, refund_status: 4 }] },
      { order_no: 'no id' },
    ])
    expect(orders).toHaveLength(1)
    expect(orders[0].goods[0]).toMatchObject({ price: '1.50', number: 2, refund_status: 4, difference: '' })
  })
})

describe('the drawn window', () => {
  it('starts on the newest records and never holds more than its maximum', () => {
    // The window holds 60 records: 10,000 − 60 = 9,940. A list shorter than that is drawn whole.
    expect(windowAtBottom(10_000)).toEqual({ start: 9940, end: 10_000 })
    expect(windowAtBottom(5)).toEqual({ start: 0, end: 5 })
    let w = windowAtBottom(10_000)
    // Far more steps than the list needs, to show that the window stops at 0 and still spans 60
    // records.
    for (let i = 0; i < 500; i++) w = windowUp(w)
    expect(w).toEqual({ start: 0, end: 60 })
    w = windowDown(w, 10_000)
    expect(w).toEqual({ start: 30, end: 90 })
  })

  it('follows prepends and appends', () => {
    expect(windowAfterPrepend({ start: 0, end: 60 }, 20)).toEqual({ start: 0, end: 60 })
    // After 100 older records the former first one has index 100, so 70 to 130 draws 30 new
    // records and the first 30 of the old window. With only 20 added the start cannot go below 0.
    expect(windowAfterPrepend({ start: 0, end: 60 }, 100)).toEqual({ start: 70, end: 130 })
    // The count is the one before the append. A window ending at 100 was at the bottom and moves
    // on by one; one ending at 60 was scrolled up and stays.
    expect(windowAfterAppend({ start: 40, end: 100 }, 100)).toEqual({ start: 41, end: 101 })
    expect(windowAfterAppend({ start: 0, end: 60 }, 100)).toEqual({ start: 0, end: 60 })
  })
})

describe('Outbox', () => {
  it('keeps acknowledged records until their echo and resends them on a new line', () => {
    const box = new Outbox(3)
    const wrote: string[] = []
    // Returns true to tell the outbox that the line took the text.
    const write = (t: string) => (wrote.push(t), true)
    box.add('a', 'a')
    box.add('plain', null)
    box.add('a', 'a')
    box.flush(write)
    // A second flush on the same line writes nothing: "a" was already written and only waits for
    // its echo, while "plain", having no id to acknowledge, left once written. Only `reconnected`
    // makes "a" due again.
    box.flush(write)
    expect(wrote).toEqual(['a', 'plain'])
    expect(box.waiting()).toEqual(['a'])
    box.reconnected()
    box.flush(write)
    expect(wrote).toEqual(['a', 'plain', 'a'])
    expect(box.ack('a')).toBe(true)
    expect(box.size).toBe(0)
  })

  it('stops at a line that takes nothing and keeps the order', () => {
    const box = new Outbox()
    box.add('1', '1')
    box.add('2', '2')
    // A refused write must leave both entries queued, so that the next flush sends them in their
    // first order.
    box.flush(() => false)
    const wrote: string[] = []
    box.flush((t) => (wrote.push(t), true))
    expect(wrote).toEqual(['1', '2'])
  })

  it('drops the oldest when full', () => {
    const box = new Outbox(2)
    // The third entry exceeds the limit of 2 and pushes out "1".
    for (const id of ['1', '2', '3']) box.add(id, id)
    expect(box.waiting()).toEqual(['2', '3'])
  })
})
