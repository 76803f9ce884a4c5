/**
 * The configurable pages the operator composed (GET /quenza/page/index). Page 1
 * is the shopping-festival page the home banner leads to; page 2 has a light
 * title bar with dark text.
 */
import type { SeedImage } from '../oss/seed-images'
import { hex } from '../oss/png'
import { productPainter } from './catalogue'
import { block, card, dealCard, listLink, searchLink, type PageRecord } from './blocks'

/**
 * A prefix of its own keeps these pictures apart from the home tab's, so equal file names in the
 * two sets would not collide.
 */
const P = '/seed/page'

/**
 * One painter draws them all; only the two colours, the shape and the closing number differ. Each
 * path is used by a page below, so renaming one means changing both places. The second page sets
 * no background picture and therefore has no entry for one.
 */
export const PAGE_IMAGES: readonly SeedImage[] = [
  {
    path: `${P}/festival-banner.png`,
    w: 750,
    h: 360,
    paint: productPainter(hex('#ff5b3a'), hex('#ffb36b'), 'bag', 0.7),
  },
  {
    path: `${P}/festival-coupon.png`,
    w: 360,
    h: 160,
    paint: productPainter(hex('#ffd8c7'), hex('#ffffff'), 'box', 0.2),
  },
  {
    path: `${P}/festival-free.png`,
    w: 360,
    h: 160,
    paint: productPainter(hex('#ffe3a3'), hex('#ffffff'), 'disc', 0.2),
  },
  { path: `${P}/festival-bg.png`, w: 375, h: 200, paint: productPainter(hex('#ff5b3a'), hex('#fff1eb'), 'ring', 0.9) },
  { path: `${P}/summer-banner.png`, w: 750, h: 360, paint: productPainter(hex('#8fd3f4'), hex('#e0f7ff'), 'box', 0.5) },
]

/**
 * Pairs a page's number with its content, so the number stays outside the record itself.
 */
export interface SeedPage {
  /**
   * The home tab's links pass 1 and 2 to pageLink, so renumbering a page here means changing those
   * calls too.
   */
  id: number
  /**
   * Has the same shape as the home tab's record: title and share text, style, then the list of
   * blocks.
   */
  record: PageRecord
}

/**
 * Unlike the home record this is built once, when the module loads, card and dealCard lookups
 * included, and every importer shares the same objects. The readonly array type guards the list
 * but not the records inside it, so copy a record before altering it.
 */
export const SEED_PAGES: readonly SeedPage[] = [
  {
    id: 1,
    record: {
      page: {
        params: { navigationBarTitleText: '618 購物節', share_title: '618 購物節｜全館滿千折百' },
        style: {
          navigationBarTextStyle: '#ffffff',
          navigationBarBackgroundColor: '#ff5b3a',
          navigationBackgroundImage: '',
          pageBackgroundColor: '#fff1eb',
          pageBackgroundImage: `${P}/festival-bg.png`,
        },
      },
      item: [
        block(
          'banner',
          '主視覺',
          [{ image: `${P}/festival-banner.png`, title: '618 購物節', link: searchLink('618') }],
          { height: 360 },
        ),
        block(
          'image',
          '活動入口',
          [
            { image: `${P}/festival-coupon.png`, link: '/pages/user/coupon/list' },
            { image: `${P}/festival-free.png`, link: listLink(4, '美食飲品') },
          ],
          { columns: 2 },
          { padding: '16rpx 24rpx' },
        ),
        // adverts belong to the home tab; this page leaves them out
        block('advertImage', '廣告圖', [], { columns: 2 }),
        block(
          'seckill',
          '整點秒殺',
          [5, 9, 22, 48].map((id) => dealCard(id, 'seckill_price')),
          { title: '整點秒殺' },
        ),
        block('categoryTitle', '熱銷榜', [], { title: '熱銷排行', more: '全部', link: listLink(1, '3C數碼') }),
        block(
          'goods',
          '熱銷商品',
          [6, 7, 10, 16, 28, 46].map((id) => card(id)),
          { dataStyle: 'col-2-10' },
        ),
        block('division', '分割線', [], { text: '猜妳喜歡' }),
        block('likes', '猜妳喜歡'),
      ],
    },
  },
  {
    id: 2,
    record: {
      page: {
        params: { navigationBarTitleText: '夏日居家好物', share_title: '夏日居家好物推薦' },
        style: {
          navigationBarTextStyle: '#000000',
          navigationBarBackgroundColor: '#ffffff',
          navigationBackgroundImage: '',
          pageBackgroundColor: '#f7f7f7',
          pageBackgroundImage: '',
        },
      },
      item: [
        block(
          'banner',
          '主視覺',
          [{ image: `${P}/summer-banner.png`, title: '夏日居家', link: listLink(3, '居家生活') }],
          { height: 360 },
        ),
        block('notice', '公告', [{ text: '居家館全館免運，滿 499 再送收納盒' }]),
        block(
          'goods',
          '居家精選',
          [21, 22, 25, 28, 29, 30].map((id) => card(id)),
          { dataStyle: 'col-1-10' },
        ),
        block('empty', '空白', [], { height: 30 }),
      ],
    },
  },
]
