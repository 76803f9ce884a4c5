import { describe, expect, it } from 'vitest'
import { ossAddress, type Oss } from '@/shared/oss-address'
import { firstPicturesOf } from './first-pictures'

const CDN = 'https://cdn.example'
const oss: Oss = (url, w, h, n, kind, format) => ossAddress(CDN, url, w, h, n, kind, format)
const GOODS = '/pages/product/goods'
const ORDERS = '/pages/user/order/order'
const order = (...images: unknown[]) => ({ id: 1, goods: images.map((image, i) => ({ id: i, image })) })

describe('firstPicturesOf', () => {
  it.each([
    ['the carousel’s first picture', GOODS, { images: ['/g/1.png', '/g/2.png'] }, [oss('/g/1.png', 400, 0)]],
    ['the first usable one', GOODS, { images: ['', 7, '/g/2.png'] }, [oss('/g/2.png', 400, 0)]],
    ['none without pictures', GOODS, { images: 'junk' }, []],
    [
      'the first three orders’ line pictures, each once',
      ORDERS,
      { data: [order('/o/1.png', '/o/2.png'), order('/o/1.png'), order(null, '/o/3.png'), order('/o/4.png')] },
      ['/o/1.png', '/o/2.png', '/o/3.png'].map((p) => oss(p, 70, 70)),
    ],
    ['none for an order list that is not one', ORDERS, { data: { goods: [] } }, []],
    ['none for a broken answer', ORDERS, null, []],
    ['none for a route without a rule', '/pages/user/user', { images: ['/g/1.png'] }, []],
  ])('%s', (_case, route, data, pictures) => {
    expect(firstPicturesOf(route, oss, data)).toEqual(pictures)
  })
})
