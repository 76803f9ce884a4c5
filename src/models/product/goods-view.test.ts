/*
 * Pins the product page's display helpers to fixed inputs and exact outputs, mostly as tables with
 * one row per case. Many rows feed numeric text, null or junk where a number or list is expected,
 * because the helpers take unknown values from the server's answer. The last group covers the
 * description's HTML: first the picture rewrite by itself, then the full path that also sanitises
 * the result. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/shared/query'
import { goodsContent, rewritePictures } from '@/pages/product/content'
import {
  anchorTop,
  choiceRow,
  cityText,
  commentUrl,
  headerOpacity,
  praiseRate,
  reviewChips,
  scoreTag,
  selectionLine,
  serviceLine,
  summaryPictures,
} from './goods-view'

describe('headerOpacity', () => {
  it.each([
    [0, 0],
    [75, 0.5],
    [150, 1],
    [900, 1],
    [-20, 0],
  ])('at %s px is %s', (y, opacity) => {
    expect(headerOpacity(y)).toBe(opacity)
  })
})

// The rate is cut down, not rounded: 2 of 3 is 66.67 and must read 66. A total that is not a
// number, such as 'x', counts as 0 and returns before the division.
describe('praiseRate', () => {
  it.each([
    [0, 0, 0],
    [3, 4, 75],
    [2, 3, 66],
    ['5', '5', 100],
    [1, 'x', 0],
  ])('%s good of %s reviews: %s', (praise, comment, rate) => {
    expect(praiseRate(praise, comment)).toBe(rate)
  })
})

describe('scoreTag', () => {
  it.each([
    [4.7, '高'],
    ['4.70', '高'],
    [4.9, '高'],
    [4.6, '低'],
    ['4.69', '低'],
    [null, '低'],
  ])('score %s is %s', (score, tag) => {
    expect(scoreTag(score)).toBe(tag)
  })
})

// The second part wins, then the first, then the default, so a lone city name still shows as
// itself.
describe('cityText', () => {
  it.each([
    ['臺灣/臺北市/大安區', '臺北市'],
    ['臺灣/高雄市', '高雄市'],
    ['新竹市', '新竹市'],
    ['', '臺灣'],
    [undefined, '臺灣'],
  ])('%s shows %s', (city, text) => {
    expect(cityText(city)).toBe(text)
  })
})

describe('summaryPictures', () => {
  it.each([
    [['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd'], 3],
    [['a', 'b'], ['a', 'b'], 2],
    [['a'], ['a'], 1],
    [[], [], 0],
    [null, [], 0],
  ])('%o shows %o in %s columns', (images, pictures, columns) => {
    expect(summaryPictures(images)).toEqual({ pictures, columns })
  })
})

describe('reviewChips', () => {
  it('lists the four kinds, then the review keywords with their counts', () => {
    expect(
      reviewChips({ praise: 10, moderate: '2', negative: 1, figure: 4, tag: { 質感很好: 3, 物流很快: 2 } }),
    ).toEqual([
      { text: '好評 (10)', tag: 'good' },
      { text: '中評 (2)', tag: 'pertinent' },
      { text: '差評 (1)', tag: 'poor' },
      { text: '有圖 (4)', tag: 'figure' },
      { text: '質感很好 (3)', tag: '質感很好' },
      { text: '物流很快 (2)', tag: '物流很快' },
    ])
  })

  it('counts 0 for missing numbers and ignores a keyword list that is not a map', () => {
    // An array is an object too; without the array check its index would become a keyword chip
    // reading "0 (0)".
    expect(reviewChips({ tag: ['x'] }).map((c) => c.text)).toEqual(['好評 (0)', '中評 (0)', '差評 (0)', '有圖 (0)'])
  })

  // An unencoded & or # would cut the tag short in the query. The numbers come back as text
  // because a parsed query holds only strings.
  it('opens the reviews with the tag whole, keywords included', () => {
    const { path, query } = parseUrl(commentUrl(10, 12, '好&用#1'))
    expect(path).toBe('/pages/product/comment')
    expect(query).toEqual({ id: '10', praise: '12', tag: '好&用#1' })
  })
})

describe('option texts', () => {
  const spu = [
    { name: '顏色', item: [{ name: '銀色' }] },
    { name: '尺寸', item: [{ name: '41mm' }] },
  ]

  // A partial choice still lists every group name here, while the sheet line below shows the
  // values chosen so far.
  it.each([
    [['', ''], true, { lead: '選擇', text: '顏色 尺寸' }],
    [['銀色', ''], true, { lead: '選擇', text: '顏色 尺寸' }],
    [['銀色', '41mm'], false, { lead: '已選', text: '銀色 / 41mm' }],
  ])('the choice row for %o', (selectArr, incomplete, row) => {
    expect(choiceRow(spu, selectArr, incomplete)).toEqual(row)
  })

  it.each([
    [['', ''], '請选择：顏色-尺寸'],
    [['', '41mm'], '已选择：41mm'],
    [['銀色', '41mm'], '已选择：銀色 41mm'],
  ])('the sheet line for %o', (selectArr, line) => {
    expect(selectionLine(spu, selectArr)).toBe(line)
  })

  it('shows the first three promises', () => {
    const services = [{ name: '正品保障' }, { name: '七天鑑賞' }, { name: '24小時出貨' }, { name: '退貨免運' }]
    expect(serviceLine(services)).toBe('正品保障·七天鑑賞·24小時出貨')
    expect(serviceLine(null)).toBe('')
  })
})

describe('anchorTop', () => {
  it('measures within the page, whatever has been scrolled', () => {
    // a block 900 px down the page, the pane at 0, header 44
    expect(anchorTop(900, 0, 0, 44)).toBe(811)
    // Scrolled by 300, the same block measures 600 from the top: 600 + 300 - 44 - 45 = 811, the
    // last 45 being the anchor bar.
    expect(anchorTop(600, 0, 300, 44)).toBe(811)
    // 10 - 44 - 45 is negative, so the position stops at 0.
    expect(anchorTop(10, 0, 0, 44)).toBe(0)
  })
})

describe('the description', () => {
  // Puts the requested size into the address, so the expected HTML also pins the width of 500 and
  // height of 0.
  const address = (path: string, w: number, h: number) => `https://cdn.test${path}?w=${w}&h=${h}`

  it('rewrites every picture to one through the object store, dropping its other attributes', () => {
    const html = '<p>a</p><IMG class="x" width="900" src="/p/1.png" alt="1"><img src=\'/p/2.png\' onerror="x()">'
    expect(rewritePictures(html, address)).toBe(
      '<p>a</p>' +
        '<img src="https://cdn.test/p/1.png?w=500&amp;h=0">' +
        '<img src="https://cdn.test/p/2.png?w=500&amp;h=0">',
    )
  })

  it('reads character references in the address and escapes what it writes', () => {
    // The reference is decoded before the address is resolved and escaped once on writing, so
    // &amp; does not become &amp;amp;. The inner double quotes must turn into &quot; because the
    // output attribute is double-quoted.
    const out = rewritePictures('<img src=\'/p/a.png?x=1&amp;y="2"\'>', (p) => p)
    expect(out).toBe('<img src="/p/a.png?x=1&amp;y=&quot;2&quot;">')
  })

  it('leaves tags that are not pictures, and pictures without a quoted address, to the sanitiser', () => {
    expect(rewritePictures('<imgx src="a"><img src=a>', address)).toBe('<imgx src="a"><img src=a>')
  })

  it('is sanitised after the rewrite: no script, no handlers, no script addresses', () => {
    const html =
      '<p onclick="steal()">好物</p><script>alert(1)</script><a href="javascript:alert(1)">x</a>' +
      '<img src="javascript:alert(1)">'
    // The resolver swaps the script address for a default picture, so the image tag should survive
    // sanitising with that path.
    const out = goodsContent(html, (p) => (p.startsWith('javascript:') ? '/default.png' : p))
    expect(out).not.toMatch(/script|onclick|javascript/i)
    expect(out).toContain('好物')
    expect(out).toMatch(/<img src="[^"]*\/default\.png"/)
  })

  it('gives an empty text for no description', () => {
    expect(goodsContent('', address)).toBe('')
    expect(goodsContent(null, address)).toBe('')
  })
})
