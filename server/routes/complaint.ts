/**
 * Controller `complaint`: reports of a user, a product or a shop.
 *
 * - POST /quenza/complaint/add    {type, complaint_user_id, complaint_goods_id, complaint_shop_id,
 *                                  reason, content, images} → null ("舉報成功")
 * - GET  /quenza/complaint/lists  `page`: the user's reports, newest first
 *
 * `type` is 0 (a user), 1 (a product) or 2 (a shop); the id of that kind must
 * name one that exists, and the other two are ignored. `reason` indexes the
 * app's fourteen reasons. A report is `state` "normal" while it waits and
 * "hidden" once handled, with the result in `receipt`.
 */
import type { RouteContext } from '../core/context'
import type { Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { formatMoney } from '../core/money'
import { paged } from '../core/paging'
import { ownPictures, parsePictures } from './feedback'

/**
 * target_id carries no foreign key because it points into users, goods or shop depending on type,
 * so a report can outlive its target. Deleting the reporter does remove the report through the
 * cascade. The index matches the filter and the main sort of the list query below.
 */
export const migrations: Migration[] = [
  {
    id: '001-complaint',
    up: `
      CREATE TABLE complaint (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 2),
        target_id INTEGER NOT NULL,
        reason INTEGER NOT NULL,
        content TEXT NOT NULL,
        images TEXT NOT NULL DEFAULT '[]',
        -- "normal" waiting, "hidden" handled
        state TEXT NOT NULL DEFAULT 'normal',
        receipt TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL
      );
      CREATE INDEX complaint_user ON complaint(user_id, createtime);
    `,
  },
]

/**
 * Rows store the position in this array, not the text, so the order is part of the stored data: 2
 * reads back as 收到空包裹. Reordering or inserting in the middle would relabel old reports; a new
 * reason belongs at the end.
 */
export const REASONS = [
  '虛假交易',
  '詐騙欺詐',
  '收到空包裹',
  '假冒盜版',
  '洩露資訊',
  '違禁物品',
  '未按成交價交易',
  '未按約定時間發貨',
  '垃圾行銷',
  '涉黃資訊',
  '不實資訊',
  '人身攻擊',
  '違法資訊',
  '詐騙資訊',
] as const

export const CONTENT_MAX = 1000
const PAGE_SIZE = 10

/**
 * The position is the type number, so entry 1 has to stay the product one. The table and where
 * texts are pasted into the SQL below, which is why they must remain constants and not take
 * request input.
 */
const TARGETS = [
  { field: 'complaint_user_id', table: 'users', where: 'status = 1', missing: '舉報的用戶不存在' },
  { field: 'complaint_goods_id', table: 'goods', where: "status = 'normal'", missing: '舉報的商品不存在' },
  { field: 'complaint_shop_id', table: 'shop', where: 'state = 1', missing: '舉報的店鋪不存在' },
] as const

export function register({ endpoint, db }: RouteContext): void {
  endpoint('POST', '/quenza/complaint/add', { auth: true }, ({ f, user, ok }) => {
    // The 0 to 2 range also guards the array index on the next line.
    const type = f.int('type', { min: 0, max: 2, msg: '舉報類型錯誤' })
    const target = TARGETS[type]
    const targetId = f.optInt(target.field, { min: 0, msg: target.missing })
    // An id of 0 skips the query and ends in the same refusal as an id without a matching active
    // row.
    const found =
      targetId > 0 && db.prepare(`SELECT 1 FROM ${target.table} WHERE id = ? AND ${target.where}`).get(targetId)
    if (!found) refuse(target.missing)
    // The type check matters because ids of different kinds overlap: user 5 may well report
    // product 5.
    if (type === 0 && targetId === user.id) refuse('不能舉報自己')
    const reason = f.int('reason', { min: 0, max: REASONS.length - 1, msg: '請選擇舉報理由' })
    const content = f.str('content', { min: 1, max: CONTENT_MAX, msg: '請填写舉報內容' })
    const images = ownPictures(db, f, user.id)
    // state and receipt are left to the column defaults, so a new report starts as waiting with no
    // result.
    db.prepare(
      'INSERT INTO complaint (user_id, type, target_id, reason, content, images, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(user.id, type, targetId, reason, content, JSON.stringify(images), nowSeconds())
    return ok(null, '舉報成功')
  })

  endpoint('GET', '/quenza/complaint/lists', { auth: true }, ({ f, user }) => {
    const { page } = f.page()
    // title, image and price come from a LEFT JOIN that matches product reports alone. With the
    // type test in the ON clause, user and shop reports stay in the list with nulls there, and a
    // report on user 5 does not pick up product 5.
    return paged<
      {
        id: number
        createtime: number
        type: number
        target_id: number
        reason: number
        content: string
        images: string
        state: string
        receipt: string
        title: string | null
        image: string | null
        price: number | null
      },
      unknown
    >(db, {
      sql: `SELECT c.*, g.title, g.image, g.price FROM complaint c
            LEFT JOIN goods g ON c.type = 1 AND g.id = c.target_id
            WHERE c.user_id = ? ORDER BY c.createtime DESC, c.id DESC`,
      params: [user.id],
      page,
      limit: PAGE_SIZE,
      // The receipt is blanked until the report is handled, even if the row already holds text. A
      // product whose row is gone still yields a goods object, with empty texts and a price
      // formatted from 0.
      map: (r) => ({
        id: r.id,
        createtime: r.createtime,
        state: r.state,
        state_text: r.state === 'hidden' ? '已處理' : '處理中',
        type: r.type,
        goods:
          r.type === 1
            ? { id: r.target_id, image: r.image ?? '', title: r.title ?? '', price: formatMoney(r.price ?? 0) }
            : null,
        reason_text: REASONS[r.reason] ?? '',
        content: r.content,
        images: parsePictures(r.images),
        receipt: r.state === 'hidden' ? r.receipt : '',
      }),
    })
  })
}
