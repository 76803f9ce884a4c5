/**
 * The stand-in's catalogue: shops, brands, a two-level category tree and about
 * sixty products with their options, each with a picture drawn here. The
 * product list, product page, cart and guess-you-like endpoints all read it from
 * the tables this module creates.
 */
import type { Db, SchemaModule } from '../core/db'
import { nowSeconds } from '../core/db'
import { formatMoney, parseMoney } from '../core/money'
import type { Painter, Rgba } from '../oss/png'
import { hex, mix } from '../oss/png'
import type { SeedImage } from '../oss/seed-images'
import { SEED_SHOP } from '../core/users'

/**
 * A shop as seedCatalogue writes it. The id is fixed here because the third column of ROWS and the
 * shop lookups in the goods cards refer to it.
 */
export interface SeedShop {
  id: number
  shopname: string
  /**
   * Paths under /seed/catalogue/ also get a picture in CATALOGUE_IMAGES; a shop with an avatar
   * elsewhere is skipped there.
   */
  avatar: string
  /** 1: the platform's own shop */
  isself: 0 | 1
  /**
   * Region, city and district in one text, separated by slashes.
   */
  city: string
  like: number
}

export interface SeedBrand {
  id: number
  name: string
}

/**
 * Both levels of the tree share this flat shape, and pid is the only link between a leaf and its
 * top category.
 */
export interface SeedCategory {
  id: number
  /** 0 for a top category */
  pid: number
  name: string
  image: string
}

/**
 * One option group, such as colour, with the values a buyer can choose from. A product's groups
 * are multiplied out into its SKUs by combinations.
 */
export interface SeedSpu {
  name: string
  item: { name: string }[]
}

export interface SeedSku {
  /**
   * Numbered through the whole catalogue, not per product, because it becomes the primary key of
   * goods_sku.
   */
  id: number
  /** one value per option group, in group order */
  difference: string[]
  /**
   * Decimal text like the product's own price; seedCatalogue turns it into cents on insert.
   */
  price: string
  market_price: string
  stock: number
}

export interface SeedProduct {
  id: number
  shop_id: number
  category_id: number
  brand_id: number
  title: string
  image: string
  images: string[]
  /** lowest option price, decimal text */
  price: string
  market_price: string
  sales: number
  /**
   * The sum of the SKU stocks, so changing one option's stock means changing this too.
   */
  stock: number
  weigh: number
  /**
   * Unix time in seconds, one day later for each higher product id.
   */
  createtime: number
  spu: SeedSpu[]
  sku: SeedSku[]
  category_attribute: { name: string; value: string }[]
  content: string
}

/**
 * Shop 1 is the demo seller's shop of the core seed (its name and picture come
 * from there); the others belong to shop accounts made here, which cannot log in.
 */
export const SHOPS: readonly SeedShop[] = [
  { id: 1, shopname: SEED_SHOP.shopname, avatar: SEED_SHOP.avatar, isself: 0, city: SEED_SHOP.city, like: 3420 },
  {
    id: 2,
    shopname: 'Dallovi 自營旗艦店',
    avatar: '/seed/catalogue/shop-2.png',
    isself: 1,
    city: '臺灣/臺北市/信義區',
    like: 12800,
  },
  {
    id: 3,
    shopname: '晨光3C館',
    avatar: '/seed/catalogue/shop-3.png',
    isself: 0,
    city: '臺灣/新北市/板橋區',
    like: 8710,
  },
  {
    id: 4,
    shopname: '港邊好食舖',
    avatar: '/seed/catalogue/shop-4.png',
    isself: 0,
    city: '臺灣/高雄市/鼓山區',
    like: 2260,
  },
  {
    id: 5,
    shopname: '織日服飾',
    avatar: '/seed/catalogue/shop-5.png',
    isself: 0,
    city: '臺灣/臺南市/中西區',
    like: 5930,
  },
]

/**
 * The ids are the fourth column of ROWS. buildProducts also looks the name up here for the brand
 * attribute of the product page.
 */
export const BRANDS: readonly SeedBrand[] = [
  { id: 1, name: '禾光' },
  { id: 2, name: '諾遠' },
  { id: 3, name: '森日' },
  { id: 4, name: '青嶼' },
  { id: 5, name: '拾味' },
  { id: 6, name: '柚織' },
]

/**
 * One top category with its leaves as [id, name] pairs. The two colours drive the category
 * picture, the gallery pictures and the pictures of the goods below it.
 */
interface CategorySeed {
  id: number
  name: string
  colours: [string, string]
  children: [number, string][]
}

/**
 * The order here decides the order and the weigh of the category rows. A new top category also
 * needs an entry in SHAPE_OF_TOP, since the picture list indexes that table by top id.
 */
const TOP: readonly CategorySeed[] = [
  {
    id: 1,
    name: '3C數碼',
    colours: ['#5b8def', '#9bb8f5'],
    children: [
      [101, '手機配件'],
      [102, '耳機音響'],
      [103, '智慧穿戴'],
    ],
  },
  {
    id: 2,
    name: '美妝保養',
    colours: ['#f08fb0', '#f9c6d6'],
    children: [
      [201, '臉部保養'],
      [202, '彩妝'],
      [203, '身體清潔'],
    ],
  },
  {
    id: 3,
    name: '居家生活',
    colours: ['#5fb89a', '#a9dcc8'],
    children: [
      [301, '廚房用品'],
      [302, '收納整理'],
      [303, '寢具'],
    ],
  },
  {
    id: 4,
    name: '美食飲品',
    colours: ['#f2a65a', '#f8d1a5'],
    children: [
      [401, '零食點心'],
      [402, '茶葉咖啡'],
      [403, '生鮮水果'],
    ],
  },
  {
    id: 5,
    name: '服飾鞋包',
    colours: ['#9b7fd1', '#cdbdea'],
    children: [
      [501, '女裝'],
      [502, '男裝'],
      [503, '包包'],
    ],
  },
  {
    id: 6,
    name: '運動戶外',
    colours: ['#3fa7c4', '#9fd3e2'],
    children: [
      [601, '健身器材'],
      [602, '露營用品'],
    ],
  },
]

/**
 * Each top category comes directly before its children, so a parent row is inserted before the
 * rows that point to it. Children reuse the top's picture, because only one category picture is
 * drawn per top.
 */
export const CATEGORIES: readonly SeedCategory[] = TOP.flatMap((top) => [
  { id: top.id, pid: 0, name: top.name, image: `/seed/catalogue/category-${top.id}.png` },
  ...top.children.map(([id, name]) => ({ id, pid: top.id, name, image: `/seed/catalogue/category-${top.id}.png` })),
])

// title, leaf category, shop, brand, price, market price, option groups
type Row = [string, number, number, number, string, string, SeedSpu[]]

/**
 * The three helpers differ only in the group name. With two names, colour gives one group holding
 * two items, in the order written, and that order later sets which option is cheapest.
 */
const colour = (...names: string[]): SeedSpu => ({ name: '顏色', item: names.map((name) => ({ name })) })
const size = (...names: string[]): SeedSpu => ({ name: '尺寸', item: names.map((name) => ({ name })) })
const spec = (...names: string[]): SeedSpu => ({ name: '規格', item: names.map((name) => ({ name })) })

/**
 * A row's position is its identity: the product id is the index plus one, and sales, stock,
 * picture path and shape follow from that id. Inserting or moving a row renumbers all rows after
 * it, so links made with the old ids would open other products; appending keeps them stable.
 */
const ROWS: readonly Row[] = [
  ['磁吸無線充電座 15W 快充', 101, 3, 2, '690.00', '990.00', [colour('霧白', '石墨黑')]],
  ['氮化鎵 65W 三孔快充頭', 101, 3, 2, '890.00', '1290.00', [colour('白色', '黑色')]],
  ['編織快充傳輸線 Type-C 1.5米', 101, 1, 2, '299.00', '399.00', [colour('灰色', '藍色', '粉色')]],
  ['透明防摔手機殼 軍規氣墊', 101, 3, 1, '390.00', '590.00', [spec('6.1吋', '6.7吋')]],
  ['行動電源 10000mAh 輕薄款', 101, 1, 2, '799.00', '1190.00', [colour('白色', '黑色')]],
  ['主動降噪真無線耳機', 102, 3, 2, '2490.00', '3290.00', [colour('月光白', '夜幕黑')]],
  ['頭戴式藍牙耳機 長效續航', 102, 3, 2, '1890.00', '2590.00', [colour('奶茶色', '黑色')]],
  ['迷你藍牙喇叭 防水款', 102, 1, 1, '990.00', '1490.00', [colour('湖水藍', '珊瑚紅', '墨綠')]],
  ['智慧手環 心率血氧監測', 103, 3, 2, '1290.00', '1790.00', [colour('黑色', '粉色')]],
  ['運動智慧手錶 GPS 定位', 103, 1, 2, '3990.00', '4990.00', [colour('太空灰', '銀色'), size('41mm', '45mm')]],
  ['玻尿酸保濕精華液 30ml', 201, 1, 3, '680.00', '880.00', [spec('30ml', '50ml')]],
  ['溫和胺基酸洗面乳', 201, 2, 3, '320.00', '420.00', [spec('120g', '200g')]],
  ['清爽防曬乳 SPF50+', 201, 1, 3, '450.00', '590.00', []],
  ['修護晚安凍膜 100ml', 201, 2, 3, '560.00', '760.00', []],
  ['絲絨霧面唇膏', 202, 2, 3, '420.00', '550.00', [colour('玫瑰豆沙', '楓葉紅', '奶茶裸')]],
  ['輕透持妝粉底液', 202, 1, 3, '890.00', '1180.00', [colour('自然色', '象牙白')]],
  ['防水極細眼線筆', 202, 2, 3, '280.00', '350.00', [colour('黑色', '棕色')]],
  ['植萃沐浴露 大容量 1000ml', 203, 2, 3, '350.00', '450.00', [spec('白茶', '柚子', '薰衣草')]],
  ['胺基酸洗髮精 控油蓬鬆', 203, 1, 3, '399.00', '520.00', []],
  ['天然手工皂 三入組', 203, 2, 4, '360.00', '480.00', []],
  ['不鏽鋼保溫悶燒罐 750ml', 301, 2, 4, '790.00', '1080.00', [colour('奶油白', '莫蘭迪綠')]],
  ['陶瓷不沾平底鍋 28cm', 301, 1, 4, '1280.00', '1680.00', [size('24cm', '28cm')]],
  ['日式木柄廚房刀具組', 301, 2, 4, '990.00', '1390.00', []],
  ['玻璃保鮮盒 六件組', 301, 1, 4, '690.00', '890.00', []],
  ['可折疊收納箱 三入', 302, 2, 4, '499.00', '699.00', [colour('米白', '淺灰')]],
  ['衣櫃分層收納架', 302, 2, 4, '399.00', '560.00', []],
  ['桌面多格收納盒', 302, 1, 1, '259.00', '350.00', [colour('白色', '透明')]],
  ['天絲涼感床包組 雙人', 303, 2, 6, '1690.00', '2390.00', [colour('霧藍', '淺杏'), size('雙人', '雙人加大')]],
  ['記憶枕 人體工學', 303, 1, 4, '990.00', '1490.00', []],
  ['輕柔羽絨被 冬季', 303, 2, 6, '2990.00', '3990.00', [size('單人', '雙人')]],
  ['手工牛軋糖 綜合口味', 401, 4, 5, '280.00', '360.00', [spec('250g', '500g')]],
  ['香烤杏仁果 無調味', 401, 4, 5, '320.00', '420.00', []],
  ['鳳梨酥禮盒 十入', 401, 1, 5, '450.00', '560.00', []],
  ['海苔脆片 六包組', 401, 4, 5, '199.00', '260.00', []],
  ['阿里山高山烏龍茶 150g', 402, 4, 5, '680.00', '880.00', []],
  ['單品咖啡豆 淺焙 半磅', 402, 1, 5, '520.00', '650.00', [spec('原豆', '研磨')]],
  ['冷泡茶包 三十入', 402, 4, 5, '350.00', '450.00', [spec('綠茶', '紅茶', '烏龍')]],
  ['屏東愛文芒果 5斤裝', 403, 4, 5, '890.00', '1080.00', []],
  ['臺中甜柿 禮盒', 403, 4, 5, '760.00', '950.00', []],
  ['有機地瓜 3公斤', 403, 4, 5, '330.00', '420.00', []],
  ['棉麻寬版襯衫 女', 501, 5, 6, '890.00', '1280.00', [colour('白色', '燕麥'), size('S', 'M', 'L')]],
  ['高腰修身牛仔褲 女', 501, 5, 6, '1190.00', '1590.00', [colour('淺藍', '深藍'), size('S', 'M', 'L')]],
  ['針織開襟外套 女', 501, 5, 6, '990.00', '1390.00', [colour('奶茶', '灰色'), size('F')]],
  ['純棉素色圓領T恤 男', 502, 5, 6, '390.00', '590.00', [colour('白色', '黑色', '藏青'), size('M', 'L', 'XL')]],
  ['彈力休閒長褲 男', 502, 5, 6, '990.00', '1290.00', [colour('卡其', '黑色'), size('M', 'L', 'XL')]],
  ['防風連帽外套 男', 502, 1, 6, '1590.00', '2190.00', [colour('軍綠', '黑色'), size('M', 'L', 'XL')]],
  ['帆布托特包 大容量', 503, 5, 6, '690.00', '890.00', [colour('米色', '黑色')]],
  ['真皮斜背小方包', 503, 5, 6, '1890.00', '2590.00', [colour('焦糖', '黑色')]],
  ['商務後背包 可放筆電', 503, 1, 6, '1490.00', '1990.00', [colour('灰色', '黑色')]],
  ['防水尼龍腰包', 503, 5, 6, '490.00', '690.00', [colour('黑色', '橄欖綠')]],
  ['可調式啞鈴 組合', 601, 1, 1, '1990.00', '2690.00', [spec('10kg', '20kg')]],
  ['瑜珈墊 加厚防滑 8mm', 601, 2, 1, '590.00', '790.00', [colour('紫色', '藍色', '灰色')]],
  ['彈力阻力帶 五件組', 601, 2, 1, '350.00', '490.00', []],
  ['健腹滾輪 靜音款', 601, 1, 1, '299.00', '450.00', []],
  ['輕量露營折疊椅', 602, 2, 1, '890.00', '1190.00', [colour('軍綠', '卡其')]],
  ['四人速搭帳篷 防雨', 602, 1, 1, '3290.00', '4290.00', []],
  ['露營燈 USB 充電', 602, 2, 1, '450.00', '620.00', []],
  ['保冷保溫箱 30公升', 602, 2, 4, '1290.00', '1690.00', []],
  ['不鏽鋼登山保溫瓶 1L', 602, 1, 4, '690.00', '890.00', [colour('銀色', '黑色')]],
  ['戶外野餐墊 防潮', 602, 2, 4, '390.00', '520.00', [colour('格紋紅', '格紋藍')]],
]

/** A stable pseudo-random number in [0, 1) for `n`, so the seed is the same on every start. */
function noise(n: number): number {
  // Scaling the sine by a large factor makes neighbouring inputs land far apart. Subtracting the
  // floor, not the truncated value, keeps negative products in range too: -3.2 gives 0.8.
  const x = Math.sin(n * 12.9898 + 78.233) * 43758.5453
  return x - Math.floor(x)
}

/**
 * Accepts a top id or a leaf id, so both 1 and 102 return the first entry. An unknown id throws,
 * and since buildProducts runs while the module loads, a mistyped category in ROWS stops start-up
 * at once.
 */
function topOf(categoryId: number): CategorySeed {
  const found = TOP.find((t) => t.id === categoryId || t.children.some(([id]) => id === categoryId))
  if (!found) throw new Error(`no category ${categoryId}`)
  return found
}

/** Every combination of the option groups' values, in group order. */
function combinations(spu: readonly SeedSpu[]): string[][] {
  // The start value is one empty combination, so a product without option groups still gets
  // exactly one SKU, with an empty difference. Otherwise the last group varies fastest: two
  // colours and sizes S, M, L give six entries, first colour with S, M, L, then the second colour
  // with the same sizes.
  return spu.reduce<string[][]>(
    (acc, group) => acc.flatMap((head) => group.item.map((item) => [...head, item.name])),
    [[]],
  )
}

const SEED_TIME = 1735689600 // 2025-01-01, so relative times in the seed never drift

function buildProducts(): SeedProduct[] {
  // Lives outside the map callback so that the ids run on from one product to the next.
  let skuId = 1
  return ROWS.map(([title, category_id, shop_id, brand_id, price, market, spu], index) => {
    const id = index + 1
    // Prices are worked on in cents and turned back into text by formatMoney.
    const base = parseMoney(price) ?? 0
    const baseMarket = parseMoney(market) ?? base
    // The index k runs over all combinations, not within one group. At 890.00 the first SKU costs
    // the base price, while k = 1 adds 8 percent, 71.20, rounded to 71, giving 961.00. The market
    // price gets the same surcharge, so the gap between the two stays equal for every option.
    const sku: SeedSku[] = combinations(spu).map((difference, k) => {
      // later options of a group cost a little more, rounded to whole dollars
      const extra = Math.round((base * 0.08 * k) / 100) * 100
      // The stock lies between 20 and 199, as noise stays below 1.
      return {
        id: skuId++,
        difference,
        price: formatMoney(base + extra),
        market_price: formatMoney(baseMarket + extra),
        stock: 20 + Math.floor(noise(id * 7 + k) * 180),
      }
    })
    const top = topOf(category_id)
    // The list price is the lowest SKU price, compared as numbers because text would sort
    // "1190.00" before "890.00". Stock is the sum over the SKUs. Sales are 10000 to 29999 for ids
    // divisible by 13 and 0 to 2999 for the rest.
    return {
      id,
      shop_id,
      category_id,
      brand_id,
      title,
      image: `/seed/catalogue/goods-${id}.png`,
      images: [
        `/seed/catalogue/goods-${id}.png`,
        `/seed/catalogue/gallery-${top.id}-1.png`,
        `/seed/catalogue/gallery-${top.id}-2.png`,
      ],
      price: sku.length
        ? sku.reduce((low, s) => (parseMoney(s.price)! < parseMoney(low)! ? s.price : low), sku[0].price)
        : price,
      market_price: market,
      // a few best sellers past 9999 so the "9999+" texts show
      sales: id % 13 === 0 ? 10000 + Math.floor(noise(id) * 20000) : Math.floor(noise(id + 100) * 3000),
      stock: sku.length ? sku.reduce((n, s) => n + s.stock, 0) : 50 + Math.floor(noise(id * 3) * 200),
      weigh: Math.floor(noise(id + 7) * 1000),
      createtime: SEED_TIME + id * 86400,
      spu,
      sku,
      category_attribute: [
        { name: '品牌', value: BRANDS.find((b) => b.id === brand_id)?.name ?? '' },
        { name: '產地', value: '臺灣' },
      ],
      content:
        `<p>${title}，${top.name}精選好物。</p>` +
        `<p><img src="/seed/catalogue/gallery-${top.id}-1.png"></p>` +
        '<p>七天鑑賞期，品質有保障；下單後 24 小時內出貨。</p>',
    }
  })
}

/**
 * Built once at load and shared by the pictures and the table rows, which keeps paths and ids in
 * step. It has to stay below TOP, BRANDS, ROWS and SEED_TIME, as those constants can't be read
 * before they are initialised.
 */
export const PRODUCTS: readonly SeedProduct[] = buildProducts()

// ---- pictures ---------------------------------------------------------------

type Shape = 'disc' | 'box' | 'bottle' | 'slab' | 'bag' | 'ring'

/**
 * Keyed by top category id. Goods rotate through the list by product id; the category picture
 * takes the first entry and the two gallery pictures the second and third, so each list needs at
 * least three.
 */
const SHAPE_OF_TOP: Record<number, Shape[]> = {
  1: ['slab', 'disc', 'ring'],
  2: ['bottle', 'disc', 'box'],
  3: ['box', 'disc', 'slab'],
  4: ['disc', 'box', 'bag'],
  5: ['bag', 'slab', 'box'],
  6: ['ring', 'slab', 'disc'],
}

/**
 * Clamps the point into the rectangle shrunk by r on each side and tests the distance to that
 * clamped point, which rounds the corners only. For the box, the corner (0.22, 0.26) clamps to
 * (0.28, 0.32); the squared distance 0.0072 exceeds 0.0036, so it is outside. Both sides must be
 * at least 2r long.
 */
function inRoundRect(u: number, v: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (u < x0 || u > x1 || v < y0 || v > y1) return false
  const cx = Math.min(Math.max(u, x0 + r), x1 - r)
  const cy = Math.min(Math.max(v, y0 + r), y1 - r)
  return (u - cx) ** 2 + (v - cy) ** 2 <= r * r
}

/**
 * Coordinates are fractions of the picture's width and height, with v growing downwards, so one
 * definition serves every size.
 */
function inShape(shape: Shape, u: number, v: number): boolean {
  switch (shape) {
    case 'disc':
      return (u - 0.5) ** 2 + (v - 0.52) ** 2 <= 0.3 ** 2
    case 'ring': {
      const d = (u - 0.5) ** 2 + (v - 0.52) ** 2
      // The disc's outline with a hole of radius 0.17 around the same centre.
      return d <= 0.3 ** 2 && d >= 0.17 ** 2
    }
    case 'box':
      return inRoundRect(u, v, 0.22, 0.26, 0.78, 0.8, 0.06)
    case 'slab':
      return inRoundRect(u, v, 0.33, 0.16, 0.67, 0.86, 0.07)
    case 'bottle':
      // Body and neck overlap between 0.36 and 0.38, so no gap shows where they meet.
      return inRoundRect(u, v, 0.34, 0.36, 0.66, 0.86, 0.08) || inRoundRect(u, v, 0.43, 0.16, 0.57, 0.38, 0.03)
    case 'bag':
      // The handle is the upper half of a ring centred on the body's top edge; the test v < 0.36
      // cuts off the lower half.
      return (
        inRoundRect(u, v, 0.24, 0.36, 0.76, 0.84, 0.06) ||
        ((u - 0.5) ** 2 + (v - 0.36) ** 2 <= 0.16 ** 2 && (u - 0.5) ** 2 + (v - 0.36) ** 2 >= 0.12 ** 2 && v < 0.36)
      )
  }
}

/**
 * Part codes stored in the mask, one byte per pixel. productPainter treats whatever is not EDGE,
 * FLOOR or BODY as backdrop.
 */
const BG = 0
const BODY = 1
const EDGE = 2
const FLOOR = 3
const masks = new Map<string, Uint8Array>()

/** Which part of a product shot each pixel is, worked out once per shape and size. */
function shapeMask(shape: Shape, w: number, h: number): Uint8Array {
  // Colours are not part of the key, so painters with different colours share one mask. Callers
  // must therefore only read the array they get.
  const key = `${shape}:${w}x${h}`
  let mask = masks.get(key)
  if (mask) return mask
  mask = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) {
    // The half pixel samples the centre of each pixel, which keeps the shape from shifting towards
    // the top left.
    const v = (y + 0.5) / h
    for (let x = 0; x < w; x++) {
      const u = (x + 0.5) / w
      let part = BG
      // A shape pixel becomes EDGE when the point 0.015 up and to the left lies outside the shape,
      // which is about 5 pixels at a size of 360. The floor ellipse is tested only outside the
      // shape, so the product covers its own shadow.
      if (inShape(shape, u, v)) part = inShape(shape, u - 0.015, v - 0.015) ? BODY : EDGE
      else if (((u - 0.5) / 0.34) ** 2 + ((v - 0.88) / 0.045) ** 2 <= 1) part = FLOOR
      // Row by row; productPainter reads it with the same index formula.
      mask[y * w + x] = part
    }
  }
  masks.set(key, mask)
  return mask
}

/**
 * A product shot: a soft two-colour backdrop, a floor shadow and the product's
 * shape lit from the top left. Sixty of these are drawn at start-up, so the
 * painter reuses one pixel record and looks the shape up in a mask.
 */
export function productPainter(a: Rgba, b: Rgba, shape: Shape, tint: number): Painter {
  // The tint shifts the mixing weight of colour a from 0.15 at 0 to 0.40 at 1.
  const body = mix(hex('#ffffff'), a, 0.15 + tint * 0.25)
  const edge = mix(body, hex('#000000'), 0.12)
  const shadow = mix(b, hex('#000000'), 0.18)
  const white = hex('#ffffff')
  // This record is returned for body and backdrop pixels and overwritten by the next such call, so
  // the caller has to use or copy the channels before asking for another pixel.
  const out: [number, number, number, number] = [0, 0, 0, 255]
  // The picture size is known only once the painter is called. Remembering the last mask and its
  // size avoids building a key and searching the map for every pixel, and a new size fetches the
  // fitting mask.
  let mask: Uint8Array | null = null
  let maskW = 0
  let maskH = 0
  return (x, y, w, h) => {
    if (!mask || maskW !== w || maskH !== h) {
      mask = shapeMask(shape, w, h)
      maskW = w
      maskH = h
    }
    const part = mask[y * w + x]
    // Edge and shadow are flat colours prepared above, so they skip the gradient work and leave
    // the shared record alone.
    if (part === EDGE) return edge
    if (part === FLOOR) return shadow
    const v = (y + 0.5) / h
    if (part === BODY) {
      // The highlight fades from the top down and ends at half height. At v = 0.16, the top of the
      // slab, t is about 0.2, moving each channel a fifth of the way to white; from v = 0.5 on,
      // the plain body colour remains.
      const t = Math.max(0, 0.5 - v) * 0.6
      out[0] = Math.round(body[0] + (white[0] - body[0]) * t)
      out[1] = Math.round(body[1] + (white[1] - body[1]) * t)
      out[2] = Math.round(body[2] + (white[2] - body[2]) * t)
      // Reset each time, because the backdrop branch writes its own alpha into the same record.
      out[3] = 255
      return out
    }
    // The weights add up to 1, so the backdrop runs from colour a at the top left to b at the
    // bottom right, mostly downwards. The centre of the picture gives 0.5.
    const t = Math.min(1, v * 0.8 + ((x + 0.5) / w) * 0.2)
    out[0] = Math.round(a[0] + (b[0] - a[0]) * t)
    out[1] = Math.round(a[1] + (b[1] - a[1]) * t)
    out[2] = Math.round(a[2] + (b[2] - a[2]) * t)
    out[3] = Math.round(a[3] + (b[3] - a[3]) * t)
    return out
  }
}

/**
 * Unlike topOf, this takes top ids only and falls back to the first category's colours for an
 * unknown id instead of throwing.
 */
function topColours(topId: number): [Rgba, Rgba] {
  const top = TOP.find((t) => t.id === topId) ?? TOP[0]
  return [hex(top.colours[0]), hex(top.colours[1])]
}

/**
 * Side length in pixels of the goods and gallery pictures.
 */
const GOODS_SIZE = 360

/**
 * Each entry joins a path with the painter for it. The paths must equal those written by
 * buildProducts, CATEGORIES and SHOPS, or a record would point to a picture that this list does
 * not provide.
 */
export const CATALOGUE_IMAGES: readonly SeedImage[] = [
  ...PRODUCTS.map((p): SeedImage => {
    const top = topOf(p.category_id)
    const [a, b] = topColours(top.id)
    const shapes = SHAPE_OF_TOP[top.id]
    // neighbours in a category differ in hue a little, and in shape
    const shift = noise(p.id * 11)
    // The shape follows the id modulo the list length: in the first category, product 1 is a disc,
    // 2 a ring and 3 a slab. The same shift varies both the backdrop and the body tint.
    return {
      path: p.image,
      w: GOODS_SIZE,
      h: GOODS_SIZE,
      paint: productPainter(mix(a, b, shift * 0.5), mix(b, hex('#ffffff'), 0.3), shapes[p.id % shapes.length], shift),
    }
  }),
  ...TOP.flatMap((top): SeedImage[] => {
    const [a, b] = topColours(top.id)
    const shapes = SHAPE_OF_TOP[top.id]
    // The three pictures swap the colour pair and use different shapes and tints, which keeps them
    // distinguishable within one category.
    return [
      {
        path: `/seed/catalogue/category-${top.id}.png`,
        w: 160,
        h: 160,
        paint: productPainter(b, hex('#ffffff'), shapes[0], 0.6),
      },
      {
        path: `/seed/catalogue/gallery-${top.id}-1.png`,
        w: GOODS_SIZE,
        h: GOODS_SIZE,
        paint: productPainter(b, a, shapes[1], 0.3),
      },
      {
        path: `/seed/catalogue/gallery-${top.id}-2.png`,
        w: GOODS_SIZE,
        h: GOODS_SIZE,
        paint: productPainter(a, b, shapes[2], 0.8),
      },
    ]
  }),
  ...SHOPS.filter((s) => s.avatar.startsWith('/seed/catalogue/')).map((s): SeedImage => ({
    path: s.avatar,
    w: 160,
    h: 160,
    paint: productPainter(
      hex(['#f8c471', '#7fb3d5', '#82c49a', '#f1948a', '#c39bd3'][s.id % 5]),
      hex('#ffffff'),
      'disc',
      0.9,
    ),
  })),
]

// ---- tables -----------------------------------------------------------------

export interface GoodsRow {
  /**
   * In this row type, amounts are whole cents, while images, spu and category_attribute hold JSON
   * text that a reader has to parse.
   */
  id: number
  shop_id: number
  category_id: number
  brand_id: number
  title: string
  image: string
  images: string
  price: number
  market_price: number
  sales: number
  stock: number
  weigh: number
  createtime: number
  spu: string
  category_attribute: string
  content: string
  /**
   * The seed does not set it, so seeded goods carry the column default 'normal'.
   */
  status: string
}

/** One product in any goods list. */
export interface GoodsCard {
  id: number
  wholesale_id: number
  image: string
  title: string
  price: string
  sales: number
  /**
   * The running live show of the goods' shop, or false when there is none.
   */
  isLive: { id: number } | false
  shop: { isself: 0 | 1 }
}

/** Columns a goods card needs; join `shop s` on the goods' shop. */
export const CARD_COLUMNS = 'g.id, g.image, g.title, g.price, g.sales, s.isself, s.live_id'

/**
 * The result of a query that selects CARD_COLUMNS, with goods aliased as g and shop as s.
 */
export interface CardRow {
  id: number
  image: string
  title: string
  price: number
  sales: number
  isself: number
  live_id: number | null
}

/**
 * Turns cents into decimal text and narrows isself to 0 or 1, anything other than 1 counting as 0.
 * A live_id of null or 0 becomes false.
 */
export function goodsCard(row: CardRow): GoodsCard {
  return {
    id: row.id,
    wholesale_id: 0,
    image: row.image,
    title: row.title,
    price: formatMoney(row.price),
    sales: row.sales,
    isLive: row.live_id ? { id: row.live_id } : false,
    shop: { isself: row.isself === 1 ? 1 : 0 },
  }
}

/**
 * The shop table must exist before this runs, since the script alters it. The column name "like"
 * needs its quotes here and in later statements because LIKE is an SQL keyword.
 */
const migrations = [
  {
    id: '001-catalogue',
    up: `
      -- the shop table is the core's (a shop belongs to a seller account)
      ALTER TABLE shop ADD COLUMN "like" INTEGER NOT NULL DEFAULT 0;
      -- the shop's running live show, if any
      ALTER TABLE shop ADD COLUMN live_id INTEGER;
      CREATE TABLE brand (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE category (
        id INTEGER PRIMARY KEY,
        pid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        weigh INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shop(id),
        category_id INTEGER NOT NULL REFERENCES category(id),
        brand_id INTEGER REFERENCES brand(id),
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',
        -- cents
        price INTEGER NOT NULL,
        market_price INTEGER NOT NULL,
        sales INTEGER NOT NULL DEFAULT 0,
        stock INTEGER NOT NULL DEFAULT 0,
        weigh INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        spu TEXT NOT NULL DEFAULT '[]',
        category_attribute TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'normal'
      );
      CREATE INDEX goods_category ON goods(category_id);
      CREATE INDEX goods_shop ON goods(shop_id);
      CREATE TABLE goods_sku (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        -- option values joined by ",", in option-group order
        difference TEXT NOT NULL,
        price INTEGER NOT NULL,
        market_price INTEGER NOT NULL,
        stock INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_sku_goods ON goods_sku(goods_id);
    `,
  },
]

/**
 * Strict conversion for the inserts: "690.00" becomes 69000, and text that parseMoney rejects
 * throws here with the amount named, instead of reaching the database as null.
 */
function cents(text: string): number {
  const value = parseMoney(text)
  if (value === null) throw new Error(`bad amount in the catalogue seed: ${text}`)
  return value
}

/**
 * Rows go in by dependency: shops, brands and categories first, then goods, each followed by its
 * SKUs. The migration has to be applied before. Brands, categories, goods and SKUs use plain
 * inserts with fixed ids, so a second run on the same database fails on the primary keys.
 */
export function seedCatalogue(db: Db): void {
  const now = nowSeconds()
  const account = db.prepare(
    'INSERT INTO users (username, nickname, avatar, createtime, updatetime) VALUES (?, ?, ?, ?, ?)',
  )
  const shop = db.prepare(
    `INSERT INTO shop (id, user_id, shopname, avatar, city, isself, "like", createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Sets just the two values a shop row may lack, leaving the name, picture, city and owner of the
  // existing row as they are.
  const known = db.prepare('UPDATE shop SET isself = ?, "like" = ? WHERE id = ?')
  for (const s of SHOPS) {
    // A shop id that is already taken is updated, not inserted, so no second account is created
    // for it.
    if (db.prepare('SELECT 1 FROM shop WHERE id = ?').get(s.id)) {
      known.run(s.isself, s.like, s.id)
      continue
    }
    // The account comes first because the shop row stores its id. Number covers drivers that may
    // report the row id as a bigint.
    const userId = Number(account.run(`shop${s.id}`, s.shopname, s.avatar, now, now).lastInsertRowid)
    shop.run(s.id, userId, s.shopname, s.avatar, s.city, s.isself, s.like, now, now)
  }
  const brand = db.prepare('INSERT INTO brand (id, name) VALUES (?, ?)')
  for (const b of BRANDS) brand.run(b.id, b.name)
  const category = db.prepare('INSERT INTO category (id, pid, name, image, weigh) VALUES (?, ?, ?, ?, ?)')
  // The weight falls with the position, from the list length down to 1, so sorting by weigh in
  // descending order restores the order of TOP.
  CATEGORIES.forEach((c, i) => category.run(c.id, c.pid, c.name, c.image, CATEGORIES.length - i))
  // The status column is left out on purpose of its default, and live shows are not touched by the
  // seed.
  const goods = db.prepare(
    `INSERT INTO goods (id, shop_id, category_id, brand_id, title, image, images, price, market_price, sales, stock,
       weigh, createtime, spu, category_attribute, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const sku = db.prepare(
    'INSERT INTO goods_sku (id, goods_id, difference, price, market_price, stock) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const p of PRODUCTS) {
    goods.run(
      p.id,
      p.shop_id,
      p.category_id,
      p.brand_id,
      p.title,
      p.image,
      JSON.stringify(p.images),
      cents(p.price),
      cents(p.market_price),
      p.sales,
      p.stock,
      p.weigh,
      p.createtime,
      JSON.stringify(p.spu),
      JSON.stringify(p.category_attribute),
      p.content,
    )
    // The option values are joined in group order, so a value containing a comma could not be
    // split apart again. A product without options stores an empty text here.
    for (const s of p.sku) sku.run(s.id, p.id, s.difference.join(','), cents(s.price), cents(s.market_price), s.stock)
  }
}

/** The catalogue's tables and seed, listed before any controller that reads goods. */
export const catalogueSchema: SchemaModule = { name: 'catalogue', migrations, seed: seedCatalogue }
