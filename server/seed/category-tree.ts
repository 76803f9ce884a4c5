/**
 * More of the catalogue for the category tab and the product list: a third
 * level of categories (with the goods moved down into it), more top
 * categories so the tab's left column scrolls, short category descriptions,
 * and a few more product attributes for the filter drawer.
 */
import type { Db } from '../core/db'

/** [child category, grandchild id, name, goods ids] */
const GRANDCHILDREN: readonly [number, number, string, number[]][] = [
  [101, 10101, '充電設備', [1, 2, 5]],
  [101, 10102, '傳輸線', [3]],
  [101, 10103, '手機殼', [4]],
  [102, 10201, '耳機', [6, 7]],
  [102, 10202, '喇叭', [8]],
  [103, 10301, '智慧手環', [9]],
  [103, 10302, '智慧手錶', [10]],
  [201, 20101, '精華液', [11]],
  [201, 20102, '洗面乳', [12]],
  [201, 20103, '防曬', [13]],
  [201, 20104, '面膜', [14]],
  [301, 30101, '保溫餐具', [21]],
  [301, 30102, '鍋具', [22]],
  [301, 30103, '刀具', [23]],
  [301, 30104, '保鮮盒', [24]],
  [401, 40101, '糖果', [31]],
  [401, 40102, '堅果', [32]],
  [401, 40103, '糕餅', [33]],
  [401, 40104, '零嘴', [34]],
  [402, 40201, '茶葉', [35, 37]],
  [402, 40202, '咖啡', [36]],
  [501, 50101, '上衣', [41, 43]],
  [501, 50102, '褲裝', [42]],
  [502, 50201, '上衣', [44]],
  [502, 50202, '褲裝', [45]],
  [502, 50203, '外套', [46]],
  [503, 50301, '肩背包', [47, 48]],
  [503, 50302, '後背包', [49]],
  [503, 50303, '腰包', [50]],
  [601, 60101, '重量訓練', [51, 54]],
  [601, 60102, '瑜珈', [52, 53]],
  [602, 60201, '露營家具', [55]],
  [602, 60202, '帳篷', [56]],
  [602, 60203, '照明', [57]],
  [602, 60204, '保冷保溫', [58, 59]],
  [602, 60205, '野餐', [60]],
]

/** [id, name, picture of a top category to reuse, children] */
const MORE_TOPS: readonly [number, string, number, [number, string][]][] = [
  [
    7,
    '母嬰用品',
    3,
    [
      [701, '嬰兒用品'],
      [702, '玩具'],
    ],
  ],
  [
    8,
    '寵物用品',
    4,
    [
      [801, '狗狗用品'],
      [802, '貓咪用品'],
    ],
  ],
  [
    9,
    '圖書文具',
    5,
    [
      [901, '文具'],
      [902, '書籍'],
    ],
  ],
  [
    10,
    '汽機車',
    6,
    [
      [1001, '機車用品'],
      [1002, '汽車用品'],
    ],
  ],
]

/**
 * Keys are top category ids. 1 to 6 must already be in the table, while 7 to 10 are added from
 * MORE_TOPS during seeding.
 */
const DESCRIPTIONS: Record<number, string> = {
  1: '最新科技 智慧生活',
  2: '保養彩妝 美麗加分',
  3: '居家好物 質感生活',
  4: '在地美味 嚴選好食',
  5: '當季穿搭 輕鬆入手',
  6: '走出戶外 活力滿分',
  7: '寶寶成長 安心陪伴',
  8: '毛孩最愛 健康快樂',
  9: '文具書香 靈感滿滿',
  10: '愛車保養 出行無憂',
}

/** Further attributes by goods id: [name, value] */
const MORE_ATTRIBUTES: readonly [number[], string, string][] = [
  [[41, 42, 43, 44, 45, 47], '材質', '棉'],
  [[46, 50, 55], '材質', '尼龍'],
  [[48], '材質', '真皮'],
  [[38, 39, 40], '保存方式', '冷藏'],
  [[31, 32, 33, 34, 35, 36, 37], '保存方式', '常溫'],
  [[36], '產地', '衣索比亞'],
]

/**
 * Has to run before seedCategoryTree, whose statements write the description column. SQLite
 * accepts a NOT NULL column on a table with rows only with a non-null default, so existing
 * categories start with an empty description. A second run fails because the column is already
 * there.
 */
export const MIGRATION_SQL = `
  ALTER TABLE category ADD COLUMN description TEXT NOT NULL DEFAULT '';
  CREATE INDEX goods_brand ON goods(brand_id);
`

/**
 * Expects the second-level categories and the goods to be seeded already, as it copies pictures
 * from the former and refiles the latter. Running it again changes nothing of substance: existing
 * ids are ignored, moved goods no longer match their old category, and attributes are replaced by
 * name.
 */
export function seedCategoryTree(db: Db): void {
  const image = db.prepare<[number], { image: string }>('SELECT image FROM category WHERE id = ?')
  const insert = db.prepare(
    'INSERT OR IGNORE INTO category (id, pid, name, image, weigh, description) VALUES (?, ?, ?, ?, 0, ?)',
  )
  // The last condition moves goods only while they still sit in the expected child category. Goods
  // 1 goes from 101 to 10101, but would stay put if filed elsewhere.
  const move = db.prepare('UPDATE goods SET category_id = ? WHERE id = ? AND category_id = ?')
  for (const [child, id, name, goods] of GRANDCHILDREN) {
    // A grandchild borrows its parent's picture, or gets an empty one if the parent row is absent.
    const picture = image.get(child)?.image ?? ''
    // Inserted ahead of the moves, so goods never point to a category that does not exist yet.
    insert.run(id, child, name, picture, '')
    for (const goodsId of goods) move.run(id, goodsId, child)
  }
  for (const [id, name, pictureOf, children] of MORE_TOPS) {
    const picture = image.get(pictureOf)?.image ?? ''
    // A pid of 0 marks a top category. Category 7 takes the picture of category 3, and its
    // children 701 and 702 share it.
    insert.run(id, 0, name, picture, '')
    for (const [childId, childName] of children) insert.run(childId, id, childName, picture, '')
  }
  // Comes after the inserts because an UPDATE on a missing id silently does nothing, which would
  // leave 7 to 10 without text.
  const describe = db.prepare('UPDATE category SET description = ? WHERE id = ?')
  for (const [id, text] of Object.entries(DESCRIPTIONS)) describe.run(text, Number(id))

  const read = db.prepare<[number], { category_attribute: string }>('SELECT category_attribute FROM goods WHERE id = ?')
  const write = db.prepare('UPDATE goods SET category_attribute = ? WHERE id = ?')
  for (const [ids, name, value] of MORE_ATTRIBUTES) {
    for (const goodsId of ids) {
      // Read afresh for each entry, since goods can be listed twice: 36 first gets its storage
      // attribute, then its origin is added to that saved list.
      const row = read.get(goodsId)
      if (!row) continue
      let list: { name: string; value: string }[] = []
      try {
        const parsed: unknown = JSON.parse(row.category_attribute)
        // Valid JSON that is not an array leaves the list empty, as does unparsable text, and the
        // write below then replaces the old value.
        if (Array.isArray(parsed)) list = parsed as { name: string; value: string }[]
      } catch {
        list = []
      }
      // Dropping an attribute of the same name first keeps names unique; the new value goes to the
      // end.
      const kept = list.filter((a) => a.name !== name)
      write.run(JSON.stringify([...kept, { name, value }]), goodsId)
    }
  }
}
