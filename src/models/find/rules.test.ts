/*
 * Checks the feed's pure rules: stripping a post to plain text, choosing a picture layout, and
 * flipping a like before the server has answered. Posts are built by the real reader, so the rules
 * get the shape they meet in the app. The like cases hold the answer back by hand, which lets them
 * look at the post both during and after the request.
 */
import { describe, expect, it } from 'vitest'
import { formatHtml, likeSwitch, pictureLayout } from './rules'
import { readFind, type FindRecord } from './records'

function post(fields: Record<string, unknown> = {}): FindRecord {
  // The id of 1 keeps `readFind` from returning null, which the assertion relies on; `fields`
  // comes last and wins.
  return readFind({ id: 1, shop_id: 2, type: 'new', images: [], like: 10, isLike: false, ...fields })!
}

describe('formatHtml', () => {
  it.each([
    ['<p>本週 <b>新品</b></p>', '本週新品'],
    ['a < b and c > d', 'ad'],
    ['<p>第一行\n</p>第二行 <br/>完', '第一行\n第二行完'],
    ['no tags at all', 'notagsatall'],
    ['<open\nline>', '<open\nline>'],
    [null, ''],
  ])('%j → %j', (html, plain) => {
    // In "a < b and c > d" the run "< b and c >" counts as a tag, and the spaces left go too,
    // giving "ad". A line break inside the brackets stops the match.
    expect(formatHtml(html)).toBe(plain)
  })
})

describe('picture layout', () => {
  it.each([
    ['new', 0, 'none'],
    ['new', 1, 'large'],
    ['show', 2, 'squares'],
    ['want', 3, 'first-large'],
    ['activity', 4, 'squares'],
    ['live', 1, 'live'],
    ['live', 3, 'live'],
  ])('%s with %i pictures: %s', (type, n, layout) => {
    // "live" with one picture stays "live" because the type is tested before the counts of one and
    // three.
    expect(pictureLayout(post({ type, images: Array.from({ length: n }, (_, i) => `/p${i}.png`) }))).toBe(layout)
  })
})

describe('the like switch', () => {
  it.each([
    ['confirms a like', false, 10, true, { isLike: true, like: 11 }],
    ['settles on the answer: still liked, count back where it was', true, 10, true, { isLike: true, like: 10 }],
    ['confirms taking a like back', true, 10, false, { isLike: false, like: 9 }],
    ['puts both back on a refusal', true, 10, null, { isLike: true, like: 10 }],
    ['puts both back on a refused like', false, 0, null, { isLike: false, like: 0 }],
  ] as const)('%s', async (_name, isLike, like, answer, after) => {
    const p = post({ isLike, like })
    const sw = likeSwitch()
    let resolve: (v: boolean | null) => void = () => undefined
    // `toggle` runs up to its first await synchronously, so `resolve` is already the real resolver
    // and the post already flipped when this call returns.
    const done = sw.toggle(p, () => new Promise((r) => (resolve = r)))
    // flipped at once
    expect(p.isLike).toBe(!isLike)
    expect(p.like).toBe(isLike ? like - 1 : like + 1)
    resolve(answer)
    await done
    // The count is worked out from the starting value, not the flipped one: liked at 10 shows 9,
    // and an answer of true gives 10 - 1 + 1 = 10.
    expect({ isLike: p.isLike, like: p.like }).toEqual(after)
  })

  it('ignores taps on a post while its request runs', async () => {
    const p = post()
    const sw = likeSwitch()
    let sent = 0
    let resolve: (v: boolean | null) => void = () => undefined
    const first = sw.toggle(p, () => {
      sent++
      return new Promise((r) => (resolve = r))
    })
    // The post's id is still in the running set, so this returns before calling its `send`, and
    // `sent` stays 1.
    await sw.toggle(p, async () => {
      sent++
      return false
    })
    expect(sent).toBe(1)
    expect(p).toMatchObject({ isLike: true, like: 11 })
    resolve(true)
    await first
    expect(sw.busy(p)).toBe(false)
  })

  it('reads a post with missing fields as safe values', () => {
    const p = readFind({ id: 3, isLive: { id: 0 }, images: ['a', 5, null], live: 'x' })!
    expect(p).toMatchObject({ isLive: false, images: ['a', '5'], live: { state: 0, views: 0 }, goods: [], like: 0 })
    expect(readFind({ id: 0 })).toBeNull()
    expect(readFind('nope')).toBeNull()
  })
})
