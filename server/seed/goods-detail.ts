/**
 * What the product page shows beyond the catalogue: the shops' service promises
 * and scores, the shop category of every product, and the buyers' reviews (with
 * pictures and tags). The delivery charge is the checkout's rule (order-pricing).
 *
 * Three catalogue products are the showcase of the option sheet:
 * - goods 13 (清爽防曬乳) has no options;
 * - goods 1 (磁吸無線充電座) has one option group;
 * - goods 10 (運動智慧手錶) has two groups, one combination out of stock
 *   (銀色 / 45mm, stock 0) and a colour no option holds (玫瑰金, not yet for
 *   sale), so that value can never be chosen.
 * The catalogue's rows are only adjusted, never added or removed.
 */
import type { Db } from '../core/db'
import { avatar, hex, mix, type Painter } from '../oss/png'
import type { SeedImage } from '../oss/seed-images'
import { CATEGORIES, PRODUCTS, SHOPS, productPainter, type SeedProduct } from './catalogue'

export const SHOWCASE = { noOptions: 13, oneGroup: 1, twoGroups: 10 } as const

/** A colour of the watch that no option holds. */
export const UNSOLD_VALUE = { goodsId: 10, group: '顏色', name: '玫瑰金' } as const
/** The watch's option that is out of stock. */
export const SOLD_OUT_OPTION = { goodsId: 10, difference: ['銀色', '45mm'] } as const

export interface SeedService {
  id: number
  name: string
  description: string
}

export const SERVICES: readonly SeedService[] = [
  { id: 1, name: '正品保障', description: '平台嚴選商家，假一賠十。' },
  { id: 2, name: '七天鑑賞', description: '收貨後七天內可申請退貨（商品須保持完整）。' },
  { id: 3, name: '24小時出貨', description: '付款後 24 小時內出貨，週末照常。' },
  { id: 4, name: '貨到付款', description: '支援超商取貨付款與宅配貨到付款。' },
  { id: 5, name: '退貨免運', description: '鑑賞期內退貨，由商家負擔運費。' },
]

export interface SeedShopProfile {
  shop_id: number
  service_ids: number[]
  score_describe: number
  score_service: number
  score_logistics: number
}

export const SHOP_PROFILES: readonly SeedShopProfile[] = [
  { shop_id: 1, service_ids: [1, 2, 3, 5], score_describe: 4.8, score_service: 4.7, score_logistics: 4.6 },
  { shop_id: 2, service_ids: [1, 2, 3, 4], score_describe: 4.9, score_service: 4.9, score_logistics: 4.8 },
  { shop_id: 3, service_ids: [1, 2, 5], score_describe: 4.6, score_service: 4.8, score_logistics: 4.7 },
  { shop_id: 4, service_ids: [1, 3], score_describe: 4.7, score_service: 4.5, score_logistics: 4.9 },
  { shop_id: 5, service_ids: [1, 2, 4], score_describe: 4.5, score_service: 4.6, score_logistics: 4.4 },
]

function topCategoryOf(categoryId: number): number {
  const category = CATEGORIES.find((c) => c.id === categoryId)
  return category && category.pid !== 0 ? category.pid : categoryId
}

/** The shop's own category of a product: one per shop and top category. */
export function shopCategoryOf(product: Pick<SeedProduct, 'shop_id' | 'category_id'>): number {
  return product.shop_id * 100 + topCategoryOf(product.category_id)
}

// ---- reviews ----------------------------------------------------------------

export interface SeedReview {
  goods_id: number
  nickname: string
  avatar: string
  score: number
  content: string
  suk: string
  images: string[]
  tags: string[]
  createtime: number
}

export const REVIEW_TAGS = ['質感很好', '物流很快', '性價比高', '做工精細', '包裝完好', '續航持久'] as const

const REVIEW_PHOTOS = Array.from({ length: 6 }, (_, i) => `/seed/review/photo-${i + 1}.png`)
const REVIEW_AVATARS = Array.from({ length: 6 }, (_, i) => `/seed/review/avatar-${i + 1}.png`)

const NAMES = [
  '王**',
  '林**',
  '陳**',
  '張**',
  '黃**',
  '李**',
  '吳**',
  '劉**',
  '蔡**',
  '楊**',
  '許**',
  '鄭**',
  '謝**',
  '郭**',
]

const GOOD = [
  '質感很好，比想像中更精緻，朋友都問在哪買的。',
  '出貨很快，隔天就收到了，包裝也很用心。',
  '用了一個禮拜，很滿意，會再回購。',
  '價格實在，品質不輸專櫃。',
  '做工細緻，細節處理得很好。',
  '家人也很喜歡，已經推薦給同事。',
]
const NEUTRAL = ['還可以，跟描述差不多。', '功能齊全，但要花點時間熟悉。', '整體不錯，顏色比照片略深一點。']
const POOR = ['收到時外盒有壓痕，客服處理中。', '跟預期有落差，用起來不太順手。']

const SEED_TIME = 1740787200 // 2025-03-01

/** A stable pseudo-random number in [0, 1), so the seed is the same on every start. */
function noise(n: number): number {
  const x = Math.sin(n * 91.3458 + 17.17) * 24634.6345
  return x - Math.floor(x)
}

function optionText(product: SeedProduct, k: number): string {
  if (!product.sku.length) return '標準款'
  return product.sku[k % product.sku.length].difference.join(' ')
}

function review(product: SeedProduct, k: number, score: number, photos: number, tags: string[]): SeedReview {
  const pool = score >= 4 ? GOOD : score === 3 ? NEUTRAL : POOR
  return {
    goods_id: product.id,
    nickname: NAMES[(product.id + k) % NAMES.length],
    avatar: REVIEW_AVATARS[(product.id * 3 + k) % REVIEW_AVATARS.length],
    score,
    content: pool[(product.id + k) % pool.length],
    suk: optionText(product, k),
    images: Array.from({ length: photos }, (_, i) => REVIEW_PHOTOS[(k + i) % REVIEW_PHOTOS.length]),
    tags,
    // newest first in the lists: later k, earlier review
    createtime: SEED_TIME + product.id * 3600 - k * 86400,
  }
}

// the watch: enough reviews for two pages, of every score, with 0, 1, 2, 3 and 5 pictures
const WATCH_PLAN: readonly [number, number, string[]][] = [
  [5, 2, ['質感很好', '續航持久']],
  [5, 0, ['物流很快']],
  [4, 5, ['做工精細', '質感很好']],
  [5, 0, ['續航持久']],
  [3, 1, []],
  [5, 0, ['性價比高']],
  [4, 0, ['包裝完好', '物流很快']],
  [2, 3, []],
  [5, 0, ['質感很好']],
  [5, 2, ['續航持久', '做工精細']],
  [1, 0, []],
  [4, 0, ['性價比高']],
  [5, 1, ['物流很快']],
  [3, 0, ['包裝完好']],
]

function buildReviews(): SeedReview[] {
  const out: SeedReview[] = []
  for (const product of PRODUCTS) {
    if (product.id === SHOWCASE.twoGroups) {
      WATCH_PLAN.forEach(([score, photos, tags], k) => out.push(review(product, k, score, photos, tags)))
      continue
    }
    const count =
      product.id === SHOWCASE.noOptions || product.id === SHOWCASE.oneGroup ? 5 : Math.floor(noise(product.id) * 4)
    for (let k = 0; k < count; k++) {
      const r = noise(product.id * 10 + k)
      const score = r < 0.6 ? 5 : r < 0.8 ? 4 : r < 0.92 ? 3 : r < 0.97 ? 2 : 1
      const photos = k % 3 === 0 ? 1 + (k % 2) : 0
      const tags = score >= 4 ? [REVIEW_TAGS[(product.id + k) % REVIEW_TAGS.length]] : []
      out.push(review(product, k, score, photos, tags))
    }
  }
  return out
}

export const REVIEWS: readonly SeedReview[] = buildReviews()

/** Pictures of the reviews (photos and reviewer avatars), drawn here. */
export const REVIEW_IMAGES: readonly SeedImage[] = [
  ...REVIEW_PHOTOS.map((path, i): SeedImage => {
    const a = hex(['#f6c5a3', '#a8d5e2', '#c3e6cb', '#e5c1e5', '#f9e79f', '#d5dbdb'][i])
    const paint: Painter = productPainter(
      a,
      mix(a, hex('#ffffff'), 0.5),
      (['disc', 'box', 'slab', 'ring', 'bag', 'bottle'] as const)[i],
      0.4,
    )
    return { path, w: 300, h: 300, paint }
  }),
  ...REVIEW_AVATARS.map((path, i): SeedImage => ({
    path,
    w: 120,
    h: 120,
    paint: avatar(hex(['#f5b7b1', '#aed6f1', '#a9dfbf', '#f9e79f', '#d2b4de', '#f0b27a'][i]), hex('#ffffff')),
  })),
]

// ---- writing it -------------------------------------------------------------

export function seedGoodsDetail(db: Db): void {
  const service = db.prepare('INSERT INTO goods_service (id, name, description) VALUES (?, ?, ?)')
  for (const s of SERVICES) service.run(s.id, s.name, s.description)

  const profile = db.prepare(
    `INSERT INTO shop_profile (shop_id, service_ids, score_describe, score_service, score_logistics)
     VALUES (?, ?, ?, ?, ?)`,
  )
  for (const p of SHOP_PROFILES) {
    if (!SHOPS.some((s) => s.id === p.shop_id)) continue
    profile.run(p.shop_id, p.service_ids.join(','), p.score_describe, p.score_service, p.score_logistics)
  }

  const detail = db.prepare('INSERT INTO goods_detail (goods_id, shop_category_id) VALUES (?, ?)')
  for (const product of PRODUCTS) detail.run(product.id, shopCategoryOf(product))

  // the watch: a colour not yet for sale, and one option sold out
  const watch = PRODUCTS.find((p) => p.id === UNSOLD_VALUE.goodsId)
  if (watch) {
    const spu = watch.spu.map((g) =>
      g.name === UNSOLD_VALUE.group ? { ...g, item: [...g.item, { name: UNSOLD_VALUE.name }] } : g,
    )
    db.prepare('UPDATE goods SET spu = ? WHERE id = ?').run(JSON.stringify(spu), watch.id)
    db.prepare('UPDATE goods_sku SET stock = 0 WHERE goods_id = ? AND difference = ?').run(
      SOLD_OUT_OPTION.goodsId,
      SOLD_OUT_OPTION.difference.join(','),
    )
    db.prepare(
      'UPDATE goods SET stock = (SELECT COALESCE(SUM(stock), 0) FROM goods_sku WHERE goods_id = ?) WHERE id = ?',
    ).run(watch.id, watch.id)
  }

  const comment = db.prepare(
    `INSERT INTO goods_comment (goods_id, nickname, avatar, score, content, suk, images, tags, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const r of REVIEWS) {
    comment.run(
      r.goods_id,
      r.nickname,
      r.avatar,
      r.score,
      r.content,
      r.suk,
      JSON.stringify(r.images),
      JSON.stringify(r.tags),
      r.createtime,
    )
  }
}
