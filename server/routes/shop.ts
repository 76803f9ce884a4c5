/**
 * Controller `shop`: a shop's storefront, its profile, the shop list, following
 * shops, and the shop application with the seller back office's entry page.
 *
 * - GET  /quenza/shop/index      storefront: shop record, its page record, its category tree
 * - GET  /quenza/shop/info       the shop record alone (the details page)
 * - GET  /quenza/shop/lists      the shop list: shop cards, paged, with the list's own page record
 * - GET  /quenza/shop/wholesale  a shop's wholesale goods, paged
 * - POST /quenza/shop/follow     follows (follow 1) or unfollows (0) a shop; answers the new state
 * - GET  /quenza/shop/apply      the caller's own application, or null
 * - POST /quenza/shop/apply      submits or changes it; `verify` is the server's alone
 * - GET  /index/quenza/entry.html?session=   the back office's entry page (HTML)
 *
 * Tables: `shop_follow` (one row per user and shop), `shop_category` (each shop's
 * own tree; leaf ids are the `shop_category_id` of the goods), `shop_page` (the
 * seller's page record) and `shop_apply` (one application per user).
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import { MOBILE_RE, type Fields } from '../core/input'
import { paged, type PagedList } from '../core/paging'
import { ownPictures } from '../oss/owned'
import { userOfSellerSession } from '../core/seller-session'
import { findUserById, findUserByMobile, type AuthUser } from '../core/users'
import { block, card, type BlockRecord, type PageRecord } from '../seed/blocks'
import { CATEGORIES, PRODUCTS, SHOPS } from '../seed/catalogue'

export const migrations: Migration[] = [
  {
    id: '001-shop',
    up: `
      CREATE TABLE shop_follow (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL REFERENCES shop(id) ON DELETE CASCADE,
        createtime INTEGER NOT NULL,
        PRIMARY KEY (user_id, shop_id)
      );
      CREATE INDEX shop_follow_shop ON shop_follow(shop_id);
      CREATE TABLE shop_category (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shop(id) ON DELETE CASCADE,
        pid INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_category_shop ON shop_category(shop_id);
      CREATE TABLE shop_page (
        shop_id INTEGER PRIMARY KEY REFERENCES shop(id) ON DELETE CASCADE,
        -- the page record as the app reads it
        record TEXT NOT NULL
      );
      CREATE TABLE shop_apply (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        -- kind of shop: 0 personal, 1 enterprise, 2 flagship
        state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 2),
        -- 1 applied, 2 under review, 3 settled in, 4 refused, 5 changed
        verify INTEGER NOT NULL DEFAULT 1 CHECK (verify BETWEEN 1 AND 5),
        name TEXT NOT NULL,
        number TEXT NOT NULL,
        image TEXT NOT NULL,
        trademark TEXT NOT NULL DEFAULT '',
        wechat TEXT NOT NULL,
        mobile TEXT NOT NULL,
        invitation TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
    `,
  },
]

// ---- seed ---------------------------------------------------------------------

/** Leaf categories of a shop: one per top category it sells in (the goods' `shop_category_id`). */
export const shopLeafId = (shopId: number, topId: number): number => shopId * 100 + topId
/** A shop's grouping nodes, which hold no goods of their own. */
export const shopGroupId = (shopId: number): number => shopId * 100 + 99
export const shopMoreId = (shopId: number): number => shopId * 100 + 98

function topOf(categoryId: number): number {
  const c = CATEGORIES.find((x) => x.id === categoryId)
  return c && c.pid !== 0 ? c.pid : categoryId
}

function topsOfShop(shopId: number): number[] {
  const tops = new Set(PRODUCTS.filter((p) => p.shop_id === shopId).map((p) => topOf(p.category_id)))
  return [...tops].sort((a, b) => a - b)
}

/**
 * Each shop's tree, over the top categories it sells in: the first as a leaf of
 * its own; a group "依分類逛" with the second as a leaf child and "更多分類"
 * holding the rest (opened in the side drawer). A shop with three or more kinds
 * of goods so shows every shape the storefront draws.
 */
function seedCategories(db: Db): void {
  const insert = db.prepare('INSERT INTO shop_category (id, shop_id, pid, name, weigh) VALUES (?, ?, ?, ?, ?)')
  for (const s of SHOPS) {
    const tops = topsOfShop(s.id)
    const name = (t: number): string => CATEGORIES.find((c) => c.id === t)?.name ?? ''
    tops.forEach((t, i) => {
      const pid = i === 0 ? 0 : i === 1 ? shopGroupId(s.id) : shopMoreId(s.id)
      insert.run(shopLeafId(s.id, t), s.id, pid, name(t), 100 - i)
    })
    if (tops.length >= 2) insert.run(shopGroupId(s.id), s.id, 0, '依分類逛', 0)
    if (tops.length >= 3) insert.run(shopMoreId(s.id), s.id, shopGroupId(s.id), '更多分類', 0)
  }
}

// dark enough for the white bar text
const SHOP_COLOURS = ['#b23c17', '#c0392b', '#2b5fad', '#1f7a55', '#6b3fa0']

function shopPage(shopId: number): PageRecord {
  const shop = SHOPS.find((s) => s.id === shopId)
  const goods = PRODUCTS.filter((p) => p.shop_id === shopId)
    .sort((a, b) => b.weigh - a.weigh || a.id - b.id)
    .slice(0, 6)
  const item: BlockRecord[] = []
  if (shopId === 1) item.push(block('banner', '店招', [{ image: '/seed/banner-1.png', title: shop?.shopname ?? '' }]))
  item.push(block('notice', '公告', [{ text: `歡迎光臨${shop?.shopname ?? ''}，全店滿 999 免運` }]))
  // adverts belong to the home tab; a seller's record may still hold one
  item.push(block('advertImage', '廣告圖', [], { columns: 2 }))
  if (goods.length) {
    item.push(block('division', '分割線', [], { text: '店長推薦' }))
    item.push(
      block(
        'goods',
        '店長推薦',
        goods.map((p) => card(p.id)),
        { dataStyle: 'col-2-10' },
      ),
    )
  }
  return {
    page: {
      params: { navigationBarTitleText: `搜尋${shop?.shopname ?? '本店'}的商品`, share_title: shop?.shopname ?? '' },
      style: {
        navigationBarTextStyle: '#ffffff',
        navigationBarBackgroundColor: SHOP_COLOURS[shopId % SHOP_COLOURS.length],
        navigationBackgroundImage: '',
        pageBackgroundColor: '#f5f5f5',
        pageBackgroundImage: '',
      },
    },
    item,
  }
}

/** The shop list's own page: a notice and the best sellers of the whole market. */
export function shopListPage(): PageRecord {
  const best = [...PRODUCTS].sort((a, b) => b.sales - a.sales || a.id - b.id).slice(0, 4)
  return {
    page: {
      params: { navigationBarTitleText: '店鋪列表', share_title: '店鋪列表' },
      style: {
        navigationBarTextStyle: '#000000',
        navigationBarBackgroundColor: '#ffffff',
        navigationBackgroundImage: '',
        pageBackgroundColor: '#f5f5f5',
        pageBackgroundImage: '',
      },
    },
    item: [
      block('notice', '公告', [{ text: '精選好店，每週更新' }]),
      block('division', '分割線', [], { text: '好店熱銷' }),
      block(
        'goods',
        '好店熱銷',
        best.map((p) => card(p.id)),
        { dataStyle: 'col-2-10' },
      ),
    ],
  }
}

export function seed(db: Db): void {
  seedCategories(db)
  const page = db.prepare('INSERT INTO shop_page (shop_id, record) VALUES (?, ?)')
  for (const s of SHOPS) page.run(s.id, JSON.stringify(shopPage(s.id)))
}

// ---- shop records ---------------------------------------------------------------

interface ShopRow {
  id: number
  shopname: string
  avatar: string
  image: string
  bio: string
  city: string
  isself: number
  like: number
  goodsnum: number
}

export interface ShopOut {
  id: number
  shopname: string
  avatar: string
  /** the picture at the top of the storefront */
  image: string
  like: number
  follow: boolean
  city: string
  /** HTML written by the seller; the app sanitises it */
  bio: string
  isself: 0 | 1
  goodsnum: number
}

const SHOP_SELECT = `SELECT s.id, s.shopname, s.avatar, s.image, s.bio, s.city, s.isself, s."like" AS "like",
  (SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id AND g.status = 'normal') AS goodsnum
  FROM shop s`

function isFollowing(db: Db, userId: number | undefined, shopId: number): boolean {
  if (!userId) return false
  return !!db.prepare('SELECT 1 FROM shop_follow WHERE user_id = ? AND shop_id = ?').get(userId, shopId)
}

/** An open shop, or a refusal the app shows. */
function shopOf(db: Db, f: Fields, user: AuthUser | null): ShopOut {
  const id = f.id('shop_id', { msg: '店鋪不存在' })
  const row = db.prepare<[number], ShopRow>(`${SHOP_SELECT} WHERE s.id = ? AND s.state = 1`).get(id)
  if (!row) return refuse('店鋪不存在')
  const r = row
  return {
    id: r.id,
    shopname: r.shopname,
    avatar: r.avatar,
    image: r.image,
    like: r.like,
    follow: isFollowing(db, user?.id, r.id),
    city: r.city,
    bio: r.bio,
    isself: r.isself === 1 ? 1 : 0,
    goodsnum: r.goodsnum,
  }
}

export interface CategoryNode {
  id: number
  name: string
  childlist: CategoryNode[]
}

export function categoryTree(db: Db, shopId: number): CategoryNode[] {
  const rows = db
    .prepare<[number], { id: number; pid: number; name: string }>(
      'SELECT id, pid, name FROM shop_category WHERE shop_id = ? ORDER BY weigh DESC, id',
    )
    .all(shopId)
  const nodes = new Map(rows.map((r) => [r.id, { id: r.id, name: r.name, childlist: [] as CategoryNode[] }]))
  const roots: CategoryNode[] = []
  for (const r of rows) {
    const node = nodes.get(r.id)!
    const parent = r.pid ? nodes.get(r.pid) : undefined
    if (parent) parent.childlist.push(node)
    else roots.push(node)
  }
  return roots
}

function pageRecordOf(db: Db, shopId: number): unknown {
  const row = db.prepare<[number], { record: string }>('SELECT record FROM shop_page WHERE shop_id = ?').get(shopId)
  if (!row) return { page: { params: {}, style: {} }, item: [] }
  try {
    return JSON.parse(row.record) as unknown
  } catch {
    return { page: { params: {}, style: {} }, item: [] }
  }
}

/** Follows or unfollows, without a transaction of its own; true when the row really changed. */
function changeFollow(db: Db, userId: number, shopId: number, follow: boolean): boolean {
  const changed = follow
    ? db
        .prepare('INSERT OR IGNORE INTO shop_follow (user_id, shop_id, createtime) VALUES (?, ?, ?)')
        .run(userId, shopId, nowSeconds()).changes
    : db.prepare('DELETE FROM shop_follow WHERE user_id = ? AND shop_id = ?').run(userId, shopId).changes
  if (changed) db.prepare(`UPDATE shop SET "like" = MAX(0, "like" + ?) WHERE id = ?`).run(follow ? 1 : -1, shopId)
  return changed > 0
}

/** Follows or unfollows; the counter moves only when the row really changed. */
export function setFollow(db: Db, userId: number, shopId: number, follow: boolean): { follow: boolean; like: number } {
  return db.transaction(() => {
    changeFollow(db, userId, shopId, follow)
    const like = db.prepare<[number], { like: number }>('SELECT "like" AS "like" FROM shop WHERE id = ?').get(shopId)
    return { follow, like: like?.like ?? 0 }
  })()
}

/** Turns the follow the other way; answers whether the shop is followed now. */
export function toggleFollow(db: Db, userId: number, shopId: number): boolean {
  return db.transaction(() => !changeFollow(db, userId, shopId, false) && changeFollow(db, userId, shopId, true))()
}

// ---- the shop application -----------------------------------------------------------

export const VERIFY_APPLIED = 1
export const VERIFY_SETTLED = 3
export const VERIFY_CHANGED = 5
export const MSG_SETTLED = '已成功入駐，不可修改再修改申請信息'

interface ApplyRow {
  id: number
  user_id: number
  state: number
  verify: number
  name: string
  number: string
  image: string
  trademark: string
  wechat: string
  mobile: string
  invitation: string
  createtime: number
  updatetime: number
}

function applyOut(row: ApplyRow) {
  return {
    id: row.id,
    state: row.state,
    verify: row.verify,
    name: row.name,
    number: row.number,
    image: row.image,
    trademark: row.trademark,
    wechat: row.wechat,
    mobile: row.mobile,
    invitation: row.invitation,
    createtime: row.createtime,
    updatetime: row.updatetime,
  }
}

function applicationOf(db: Db, userId: number): ApplyRow | undefined {
  return db.prepare<[number], ApplyRow>('SELECT * FROM shop_apply WHERE user_id = ?').get(userId)
}

/** A picture of the form: one the applicant uploaded here (`oss/owned.ts`), kept as its stored path. */
function picture(db: Db, f: Fields, userId: number, name: string, msg: string, required: boolean): string {
  const value = required ? f.str(name, { max: 500, msg }) : f.optStr(name, { max: 500, msg })
  return value ? ownPictures(db, userId, [value], msg)[0] : ''
}

const KIND_TEXTS = [
  { name: '姓名', number: '身份證字號', image: '手持身份證' },
  { name: '企业名称', number: '統一信用代碼', image: '营业执照' },
  { name: '企业名称', number: '統一信用代碼', image: '营业执照' },
] as const

// ---- the back office's entry page ----------------------------------------------------

export const SELLER_ENTRY_PATH = '/index/quenza/entry.html'

const VERIFY_TEXTS: Record<number, string> = {
  1: '已申請，等待審核',
  2: '入駐审核中',
  3: '已入駐',
  4: '未通過审核',
  5: '已修改，等待審核',
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

function entryPage(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{margin:0;font-family:sans-serif;color:#333;background:#f5f5f5}' +
    'header{padding:28px 20px;background:linear-gradient(135deg,#c62828,#ff5a36);color:#fff}' +
    'h1{margin:0;font-size:22px}main{padding:16px 20px;line-height:1.7}' +
    'section{background:#fff;border-radius:8px;padding:14px 16px;margin-bottom:12px}</style></head><body>' +
    body +
    '</body></html>'
  )
}

// ---- endpoints ---------------------------------------------------------------------

export function register({ endpoint, app, db, options }: RouteContext): void {
  endpoint('GET', '/quenza/shop/index', { auth: 'optional' }, ({ f, user }) => {
    const shop = shopOf(db, f, user)
    return { shop, page: pageRecordOf(db, shop.id), category: categoryTree(db, shop.id) }
  })

  endpoint('GET', '/quenza/shop/info', { auth: 'optional' }, ({ f, user }) => shopOf(db, f, user))

  endpoint('GET', '/quenza/shop/lists', { auth: false }, ({ f }) => {
    const { page } = f.page()
    const list: PagedList<unknown> = paged<ShopRow, unknown>(db, {
      sql: `${SHOP_SELECT} WHERE s.state = 1 ORDER BY s."like" DESC, s.id`,
      page,
      limit: 10,
      map: (r) => ({ id: r.id, avatar: r.avatar, shopname: r.shopname, like: r.like, goodsnum: r.goodsnum }),
    })
    // the list's own page record rides on its first page
    return page === 1 ? { ...list, pageData: shopListPage() } : list
  })

  endpoint('GET', '/quenza/shop/wholesale', { auth: false }, ({ f }) => {
    const shop = shopOf(db, f, null)
    const { page } = f.page()
    // the stand-in's catalogue sells at retail only: no goods carry a wholesale offer
    return { data: [], total: 0, current_page: page, last_page: 1, shop_id: shop.id }
  })

  endpoint('POST', '/quenza/shop/follow', { auth: true }, ({ f, user }) => {
    const shop = shopOf(db, f, user)
    const follow = f.flag('follow', 1) === 1
    return setFollow(db, user.id, shop.id, follow)
  })

  endpoint('GET', '/quenza/shop/apply', { auth: true }, ({ user }) => {
    const row = applicationOf(db, user.id)
    return row ? applyOut(row) : null
  })

  endpoint('POST', '/quenza/shop/apply', { auth: true }, ({ f, user, refuse }) => {
    const before = applicationOf(db, user.id)
    if (before?.verify === VERIFY_SETTLED) return refuse(MSG_SETTLED)
    // a new application chooses its kind; a later change keeps the kind it has
    const state = before ? before.state : f.optInt('state', { min: 0, max: 2, msg: '店鋪類型錯誤' }, 0)
    const texts = KIND_TEXTS[state]
    const name = f.str('name', { max: 60, msg: `請輸入${texts.name}` })
    const number = f.str('number', { max: 30, pattern: /^[A-Za-z0-9-]+$/, msg: `請輸入${texts.number}` })
    const image = picture(db, f, user.id, 'image', `請上傳${texts.image}`, true)
    const trademark = picture(db, f, user.id, 'trademark', '請上傳商标證书', false)
    const wechat = f.str('wechat', { max: 60, msg: '請輸入Line' })
    const mobile = f.str('mobile', { pattern: MOBILE_RE, msg: '請輸入正確的行動電話' })
    const invitation = f.optStr('invitation', { max: 11, pattern: /^\d*$/, msg: '邀請碼錯誤' })
    const now = nowSeconds()
    if (before) {
      db.prepare(
        `UPDATE shop_apply SET verify = ?, name = ?, number = ?, image = ?, trademark = ?, wechat = ?, mobile = ?,
           invitation = ?, updatetime = ? WHERE id = ?`,
      ).run(VERIFY_CHANGED, name, number, image, trademark, wechat, mobile, invitation, now, before.id)
    } else {
      db.prepare(
        `INSERT INTO shop_apply (user_id, state, verify, name, number, image, trademark, wechat, mobile, invitation,
           createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.id, state, VERIFY_APPLIED, name, number, image, trademark, wechat, mobile, invitation, now, now)
    }
    return applyOut(applicationOf(db, user.id)!)
  })

  // The back office's door: the app's web view opens it with the login's session.
  // A page, not an envelope; it runs no script and escapes everything it shows.
  app.get(SELLER_ENTRY_PATH, async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>
    const userId = userOfSellerSession(db, query.session)
    const user = userId ? findUserById(db, userId) : null
    reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
    if (!user) {
      return reply
        .code(401)
        .send(
          entryPage(
            '賣家中心',
            '<header><h1>賣家中心</h1></header><main><section>登錄已失效，請在 App 內重新登錄</section></main>',
          ),
        )
    }
    const application = applicationOf(db, user.id)
    const shop = db.prepare<[number], { shopname: string }>('SELECT shopname FROM shop WHERE user_id = ?').get(user.id)
    const lines = [
      `<section><strong>${escapeHtml(user.nickname || user.username)}</strong>，歡迎來到賣家中心</section>`,
      shop ? `<section>我的店鋪：${escapeHtml(shop.shopname)}</section>` : '',
      `<section>入駐狀態：${escapeHtml(application ? (VERIFY_TEXTS[application.verify] ?? '') : '尚未申請入駐')}</section>`,
    ]
    return reply.send(entryPage('賣家中心', `<header><h1>賣家中心</h1></header><main>${lines.join('')}</main>`))
  })

  if (!options.testSupport) return

  /** Test road (/__test__/shop_verify): the back office's review, which moves `verify` of a user's application. */
  endpoint('POST', '/__test__/shop_verify', { auth: false }, ({ f, refuse }) => {
    const mobile = f.str('mobile', { pattern: MOBILE_RE })
    const verify = f.int('verify', { min: 1, max: 5 })
    const state = f.has('state') ? f.int('state', { min: 0, max: 2 }) : null
    const owner = findUserByMobile(db, mobile)
    if (!owner) return refuse('帳號不存在')
    const row = applicationOf(db, owner.id)
    if (!row) return refuse('沒有申請')
    db.prepare('UPDATE shop_apply SET verify = ?, state = COALESCE(?, state) WHERE id = ?').run(verify, state, row.id)
    return applyOut(applicationOf(db, owner.id)!)
  })
}
