/**
 * The home tab's page record (`homeModules` of `/quenza/common/init`): one block
 * of every type, pictures drawn here.
 */
import type { Painter, Rgba } from '../oss/png'
import { hex, mix } from '../oss/png'
import type { SeedImage } from '../oss/seed-images'
import { productPainter } from './catalogue'
import { block, card, dealCard, listLink, pageLink, searchLink, type PageRecord } from './blocks'

/**
 * The image paths registered in `HOME_IMAGES` and the ones written into the page record are both
 * built from this prefix, so a change here moves the two together and they keep matching.
 */
const H = '/seed/home'

/** A wide banner: a diagonal two-colour wash with a few soft rings and a pale headline card. */
function bannerPainter(a: Rgba, b: Rgba, seed: number): Painter {
  // Centres and radii are fractions of the picture, and `seed` shifts them so banners differ. With
  // seed 1 the first ring gets x = 0.62 + 0.07 = 0.69, y = 0.3 + 0.25 * 1 = 0.55 and r = 0.16; the
  // third gets x = 0.97, y = 0.3 and r = 0.28, so it runs over the right edge.
  const rings = [0, 1, 2].map((i) => ({
    x: 0.62 + 0.14 * i + ((seed * 0.07) % 0.1),
    y: 0.3 + 0.25 * ((i + seed) % 3),
    r: 0.16 + 0.06 * i,
  }))
  // One array serves every pixel of this painter, which avoids an allocation per call. The caller
  // has to copy the values out before asking for the next pixel, since that call overwrites them.
  // Alpha stays 255.
  const out: [number, number, number, number] = [0, 0, 0, 255]
  return (x, y, w, h) => {
    const u = x / w
    const v = y / h
    // The weights add up to 1, so `t` goes from 0 at the top left towards 1 at the bottom right
    // and the colour never leaves the range between `a` and `b`. The middle of the picture gives
    // 0.5.
    const t = u * 0.7 + v * 0.3
    let r = a[0] + (b[0] - a[0]) * t
    let g = a[1] + (b[1] - a[1]) * t
    let bl = a[2] + (b[2] - a[2]) * t
    // Horizontal distances are multiplied by this so that they count in picture heights like the
    // vertical ones. Without it a ring on a 750 by 320 banner (aspect about 2.34) would come out
    // as a wide ellipse.
    const aspect = w / h
    // towards white by `k`
    const lift = (k: number): void => {
      r += (255 - r) * k
      g += (255 - g) * k
      bl += (255 - bl) * k
    }
    // Each ring closes 18% of the gap to white that is left, so overlaps get lighter without
    // passing 255: two rings together close 1 - 0.82 * 0.82, about 33%.
    for (const ring of rings) {
      const dx = (u - ring.x) * aspect
      const dy = v - ring.y
      if (dx * dx + dy * dy < ring.r * ring.r) lift(0.18)
    }
    // The two bars are laid on after the rings, so they stay readable where a ring reaches under
    // them. On a 750 pixel banner the upper one spans about x 53 to 337.
    if (u > 0.07 && u < 0.45 && v > 0.3 && v < 0.45) lift(0.85)
    if (u > 0.07 && u < 0.32 && v > 0.55 && v < 0.64) lift(0.6)
    out[0] = Math.round(r)
    out[1] = Math.round(g)
    out[2] = Math.round(bl)
    return out
  }
}

/** A round menu icon: a coloured disc with a white glyph shape. */
function iconPainter(colour: string, glyph: number): Painter {
  // Both colours are parsed once here rather than for each pixel.
  const bg = hex(colour)
  const white = hex('#ffffff')
  return (x, y, w, h) => {
    // Half a pixel is added to sample the pixel's centre, then the origin moves to the middle of
    // the icon. This keeps the shapes symmetric, with `u` and `v` between -0.5 and 0.5.
    const u = (x + 0.5) / w - 0.5
    const v = (y + 0.5) / h - 0.5
    const d = u * u + v * v
    // `d` is a squared distance, so 0.25 stands for a radius of 0.5: the disc touches the edges
    // and the corners stay transparent.
    if (d > 0.25) return [0, 0, 0, 0]
    // The remainder picks a square, a ring, a trapezoid that narrows downwards, or a diamond, so
    // menu entry 4 has the square of entry 0 again. The trapezoid's half width falls from 0.17 at
    // its top to 0.17 - 0.32 * 0.35 = 0.058 at its bottom.
    const inGlyph =
      glyph % 4 === 0
        ? Math.abs(u) < 0.16 && Math.abs(v) < 0.16
        : glyph % 4 === 1
          ? d < 0.04 && d > 0.012
          : glyph % 4 === 2
            ? v > -0.16 && v < 0.16 && Math.abs(u) < 0.17 - (v + 0.16) * 0.35
            : Math.abs(u) + Math.abs(v) < 0.2
    return inGlyph ? white : bg
  }
}

/** Fades from the brand red at the top into the page colour. */
const pageBackground: Painter = (_x, y, _w, h) => {
  // The fade has two stretches that meet at 45% of the height, row 108 of 240. Both use the same
  // middle colour there, so a change to it must be made in both calls or a seam appears.
  const v = y / h
  const top = hex('#e93b3d')
  const end = hex('#f7f7f7', 0)
  return v < 0.45 ? mix(top, hex('#f05b4f'), v / 0.45) : mix(hex('#f05b4f'), end, (v - 0.45) / 0.55)
}

/**
 * Each entry is label, icon colour and link. The position matters too: it gives the icon's file
 * name and its glyph, so inserting an entry in the middle renames and reshapes the icons after it.
 */
const MENU: readonly [string, string, string][] = [
  ['3C數碼', '#5b8def', listLink(1, '3C數碼')],
  ['美妝保養', '#f08fb0', listLink(2, '美妝保養')],
  ['居家生活', '#5fb89a', listLink(3, '居家生活')],
  ['美食飲品', '#f2a65a', listLink(4, '美食飲品')],
  ['服飾鞋包', '#9b7fd1', listLink(5, '服飾鞋包')],
  ['運動戶外', '#3fa7c4', listLink(6, '運動戶外')],
  ['領券中心', '#f06a4d', '/pages/user/coupon/list'],
  ['今日頭條', '#e9a23b', '/pages/article/list'],
  ['全部分類', '#7a8bf0', '/pages/product/category/category'],
  ['購物節', '#e93b3d', pageLink(1)],
  ['積分簽到', '#d4883a', '/pages/user/signin/signin'],
  ['發現', '#4aa36c', '/pages/find/find'],
  ['我要開播', '#d9534f', '/pages/shop/live/live'],
]

/**
 * Every picture path under `H` that the page record uses needs an entry here. The last argument of
 * `bannerPainter` only varies the ring positions. The menu icons are numbered from the same array
 * index as in the record's menu block.
 */
export const HOME_IMAGES: readonly SeedImage[] = [
  { path: `${H}/page-bg.png`, w: 375, h: 240, paint: pageBackground },
  { path: `${H}/banner-1.png`, w: 750, h: 320, paint: bannerPainter(hex('#ff5b3a'), hex('#ff9a5a'), 1) },
  { path: `${H}/banner-2.png`, w: 750, h: 320, paint: bannerPainter(hex('#5b8def'), hex('#8fd3f4'), 2) },
  { path: `${H}/banner-3.png`, w: 750, h: 320, paint: bannerPainter(hex('#5fb89a'), hex('#c2e59c'), 3) },
  { path: `${H}/image-1.png`, w: 360, h: 200, paint: bannerPainter(hex('#f2a65a'), hex('#f8d1a5'), 4) },
  { path: `${H}/image-2.png`, w: 360, h: 200, paint: bannerPainter(hex('#9b7fd1'), hex('#cdbdea'), 5) },
  { path: `${H}/video-poster.png`, w: 750, h: 420, paint: bannerPainter(hex('#333f55'), hex('#5b6b8a'), 6) },
  { path: `${H}/article-1.png`, w: 200, h: 160, paint: productPainter(hex('#f8d1a5'), hex('#ffffff'), 'box', 0.4) },
  { path: `${H}/article-2.png`, w: 200, h: 160, paint: productPainter(hex('#a9dcc8'), hex('#ffffff'), 'disc', 0.4) },
  { path: `${H}/article-3.png`, w: 200, h: 160, paint: productPainter(hex('#9bb8f5'), hex('#ffffff'), 'slab', 0.4) },
  ...MENU.map(([, colour], i): SeedImage => ({
    path: `${H}/menu-${i + 1}.png`,
    w: 96,
    h: 96,
    paint: iconPainter(colour, i),
  })),
]

/**
 * The headlines block shows this whole list and the article block its first three, so the order
 * decides what the latter leaves out. The fourth entry reuses the first one's picture.
 */
const ARTICLES = [
  {
    id: 1,
    title: '夏季防曬全攻略：選對係數，戶外活動不怕曬',
    image: `${H}/article-1.png`,
    createtime_text: '2025-06-01',
    views: 1820,
  },
  {
    id: 2,
    title: '露營新手必備清單，一次買齊不踩雷',
    image: `${H}/article-2.png`,
    createtime_text: '2025-05-28',
    views: 964,
  },
  {
    id: 3,
    title: '無線耳機怎麼挑？降噪、續航與音質一次看懂',
    image: `${H}/article-3.png`,
    createtime_text: '2025-05-20',
    views: 2310,
  },
  {
    id: 4,
    title: '在家也能喝好咖啡：淺焙豆的沖煮訣竅',
    image: `${H}/article-1.png`,
    createtime_text: '2025-05-12',
    views: 745,
  },
]

/** The home tab's page record. */
export function homePageRecord(): PageRecord {
  // The object is built anew on each call. `item` lists the blocks in page order, and blocks
  // without entries of their own pass an empty list so that their parameters still land in the
  // right argument.
  return {
    page: {
      params: { navigationBarTitleText: 'Dallovi', share_title: 'Dallovi 購物商城' },
      style: {
        navigationBarTextStyle: '#ffffff',
        navigationBarBackgroundColor: '#e93b3d',
        navigationBackgroundImage: '',
        pageBackgroundColor: '#f7f7f7',
        pageBackgroundImage: `${H}/page-bg.png`,
      },
    },
    item: [
      block(
        'banner',
        '輪播圖',
        [
          { image: `${H}/banner-1.png`, title: '618 購物節 全館滿千折百', link: pageLink(1) },
          { image: `${H}/banner-2.png`, title: '3C 新品搶先看', link: listLink(1, '3C數碼') },
          { image: `${H}/banner-3.png`, title: '夏日居家好物', link: pageLink(2) },
        ],
        { height: 300, interval: 4000 },
        { padding: '0 24rpx' },
      ),
      block(
        'menu',
        '導航組',
        MENU.map(([text, , link], i) => ({ text, image: `${H}/menu-${i + 1}.png`, link })),
        { columns: 5 },
      ),
      block('notice', '公告', [
        { text: '618 購物節開跑，全館滿 1000 折 100，活動至 6/20 止', link: pageLink(1) },
        { text: '端午節連假期間物流出貨時間調整公告' },
      ]),
      block('headlines', '頭條', ARTICLES, { perSlide: 2 }, { margin: '16rpx 24rpx', borderRadius: '16rpx' }),
      block('advertBanner', '廣告輪播', [], { height: 240 }),
      block(
        'image',
        '圖片組件',
        [
          { image: `${H}/image-1.png`, link: searchLink('零食') },
          { image: `${H}/image-2.png`, link: listLink(5, '服飾鞋包') },
        ],
        { columns: 2 },
        { padding: '0 24rpx' },
      ),
      block(
        'seckill',
        '限時秒殺',
        [6, 11, 21, 35, 41, 51].map((id) => dealCard(id, 'seckill_price')),
        { title: '限時秒殺' },
      ),
      block('categoryTitle', '類目标题', [], {
        title: '品牌好物',
        more: '查看更多',
        link: '/pages/product/category/category',
      }),
      block('activity', '活動', [
        { tag: '新品', name: '3C 新品', link: listLink(1, '3C數碼'), images: [card(6).image, card(10).image] },
        { tag: '熱賣', name: '美妝熱銷', link: listLink(2, '美妝保養'), images: [card(11).image, card(15).image] },
      ]),
      block('classify', '分類', [
        { tag: '居家', name: '廚房好物', link: listLink(3, '居家生活'), images: [card(21).image, card(22).image] },
        { tag: '美食', name: '在地好味', link: listLink(4, '美食飲品'), images: [card(31).image, card(38).image] },
      ]),
      block(
        'bargain',
        '砍價',
        [2, 28, 47, 56].map((id) => dealCard(id, 'bargain_price')),
        { title: '好友砍價' },
      ),
      block('advertImage', '廣告圖', [], { columns: 2 }),
      block('video', '視频組件', [{ url: '', poster: `${H}/video-poster.png`, title: 'Dallovi 購物節 形象影片' }]),
      block(
        'article',
        '文章',
        ARTICLES.slice(0, 3),
        { showTime: 1, showView: 1 },
        { margin: '16rpx 24rpx', borderRadius: '16rpx' },
      ),
      block('search', '搜索組件', [], { placeholder: '搜尋你想要的商品' }),
      block(
        'goods',
        '商品組',
        [1, 12, 24, 36].map((id) => card(id)),
        { dataStyle: 'col-2-10', title: '本週精選' },
      ),
      block('empty', '輔助空白', [], { height: 20 }),
      block('division', '分割線', [], { text: '猜妳喜歡' }),
      block('likes', '猜妳喜歡'),
    ],
  }
}
