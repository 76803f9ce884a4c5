/*
 * Checks which picture addresses `firstPicturesOf` picks from a route's answer, and in what order.
 * Expected addresses come from the same `oss` function that is passed in, so the cases pin path,
 * size and order, not the address format. Malformed payloads must give empty lists rather than
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { ossAddress, type Oss } from '@/shared/oss-address'
import { firstPicturesOf } from './first-pictures'

const CDN = 'https://cdn.example'
const oss: Oss = (url, w, h, n, kind, format) => ossAddress(CDN, url, w, h, n, kind, format)
const GOODS = '/pages/product/goods'
const ORDERS = '/pages/user/order/order'
const LIST = '/pages/product/list'
const FEED = '/pages/find/find'
const order = (...images: unknown[]) => ({ id: 1, goods: images.map((image, i) => ({ id: i, image })) })
/**
 * Sizes are written out here, not imported, so changing the constants in the rules fails these
 * tests.
 */
const line = (p: string) => oss(p, 70, 70)
const card = (p: string) => oss(p, 180, 0, 2)

describe('firstPicturesOf', () => {
  // In the list case the cut to four cards comes before the null is dropped: three pictures remain
  // and `/c/5.png` does not move up.
  it.each([
    ['the carousel’s first picture', GOODS, { images: ['/g/1.png', '/g/2.png'] }, [oss('/g/1.png', 400, 0)]],
    ['the first usable one', GOODS, { images: ['', 7, '/g/2.png'] }, [oss('/g/2.png', 400, 0)]],
    ['none without pictures', GOODS, { images: 'junk' }, []],
    [
      'the first four cards’ pictures',
      LIST,
      { data: ['/c/1.png', null, '/c/3.png', '/c/4.png', '/c/5.png'].map((image) => ({ image })) },
      ['/c/1.png', '/c/3.png', '/c/4.png'].map(card),
    ],
    ['none for a list that is not one', LIST, { data: 'junk' }, []],
    ['none for a broken answer', ORDERS, null, []],
    ['none for a route without a rule', '/pages/user/user', { images: ['/g/1.png'] }, []],
  ])('%s, shown by the outline', (_case, route, data, pictures) => {
    expect(firstPicturesOf(route, oss, data)).toEqual({ pictures, outline: pictures })
  })

  it('asks for the first three orders’ line pictures once each; the outline shows each card’s first', () => {
    // The fourth order falls outside the first three. `/o/1.png` occurs in two orders: `pictures`
    // drops the repeat, while `outline` keeps one entry per card. The null line is skipped, so the
    // third card shows `/o/3.png`.
    const data = {
      data: [order('/o/1.png', '/o/2.png'), order('/o/1.png'), order(null, '/o/3.png'), order('/o/4.png')],
    }
    expect(firstPicturesOf(ORDERS, oss, data)).toEqual({
      pictures: ['/o/1.png', '/o/2.png', '/o/3.png'].map(line),
      outline: ['/o/1.png', '/o/1.png', '/o/3.png'].map(line),
    })
    expect(firstPicturesOf(ORDERS, oss, { data: { goods: [] } })).toEqual({ pictures: [], outline: [] })
  })

  // Only the `squares` layout gives height 200; the others pass 0.
  it.each([
    ['one picture drawn at its own height', { type: 'new', images: ['/f/1.png'] }, oss('/f/1.png', 200, 0)],
    ['a grid of small ones drawn square', { type: 'new', images: ['/f/1.png', '/f/2.png'] }, oss('/f/1.png', 200, 200)],
    [
      'of three the first large',
      { type: 'show', images: ['/f/1.png', '/f/2.png', '/f/3.png'] },
      oss('/f/1.png', 200, 0),
    ],
    ['a live post’s cover', { type: 'live', images: ['/f/1.png', '/f/2.png'] }, oss('/f/1.png', 200, 0)],
  ])('the feed asks for its first post with a picture’s first: %s', (_case, post, picture) => {
    // The leading post without images must be passed over.
    const data = { data: [{ type: 'new', images: [] }, post] }
    expect(firstPicturesOf(FEED, oss, data)).toEqual({ pictures: [picture], outline: [picture] })
  })
})
