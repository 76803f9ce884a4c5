/**
 * Controller `live`: a shop's live shows, the viewers' side of them, and the stand-in's
 * media server for their video (WHIP to publish, WHEP to play: ../live/media.ts over ../live/relay.ts).
 *
 * Broadcaster (login; only the owner of the shop, and of the show, may act):
 * - GET live  the user's shop {id, shopname, avatar, like}; refused without a shop.
 * - GET goods  the shop's goods on sale [{id, title, image, price, stock}].
 * - POST startLive {content, image, goods_ids}  starts a show with at least 2 of the shop's
 *   own goods; one show per shop at a time. Answers {id, liveid, push: {url, key}}: the
 *   WHIP address and its bearer key, handed out only here.
 * - GET cloud {id, goods_ids}  the goods the running show presents now.
 * - GET like {id}  the broadcaster's like of the own show; answers {like}.
 * - GET unload {group, type}  ends the show of that stream group.
 *
 * Viewers:
 * - GET enter {id, client_id?, again?}  the show for the viewer page (counts a viewing); the
 *   messaging connection `client_id` gets the show's frames from now on, and a logged-in
 *   viewer is announced to the room. With `again` 1 (the viewer's connection was
 *   replaced) only the new connection joins. `ticket` is the viewer's bearer key for WHEP:
 *   it names the user (or, without a login, the address) its places are counted for.
 * - GET leave {id, client_id}  the connection gets no more frames.
 * - POST comment {id, text} (login)  a comment of 1 to 100 characters, to the whole room.
 * - POST praise {id} (login)  a viewer's like; answers {like}.
 * - GET details {id}  the show's summary for the end-of-show page.
 *
 * Frames over the messaging socket, to the room's viewers and the shop owner:
 * `{type: "live", group, message: {type, ...}, like, online}` with message types
 * "publish" / "publish_done" (the stream reached / left the media server), "comment"
 * {id, form: {id, nickname}, text}, "coming" {form}, "like", "goods" {goods}, "online"
 * and "end".
 *
 * Media: POST /live/whip/:group (Authorization: Bearer <push key>) and POST
 * /live/whep/:group (Authorization: Bearer <viewing ticket>) take an SDP offer
 * (application/sdp, else 415; not a WebRTC offer with the media of its role, 400) and
 * answer 201 with the SDP answer and a Location; DELETE on that Location ends the session.
 */
import { randomBytes } from 'node:crypto'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { insertUser } from '../core/users'
import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import { formatMoney } from '../core/money'
import { storedIds } from '../core/stored'
import { Audience } from '../live/audience'
import { GROUP_RE, Tickets, hashKey, holderOf, registerMedia } from '../live/media'
import { LiveRelay } from '../live/relay'
import { addLivePost, setLivePostGoods } from './find'

export const migrations: Migration[] = [
  {
    id: '001-live',
    up: `
      CREATE TABLE IF NOT EXISTS live_show (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        shop_id INTEGER NOT NULL REFERENCES shop(id),
        liveid TEXT NOT NULL UNIQUE,
        push_key_hash TEXT NOT NULL,
        content TEXT NOT NULL,
        image TEXT NOT NULL,
        goods_ids TEXT NOT NULL DEFAULT '[]',
        -- 1 running, 2 ended
        state INTEGER NOT NULL DEFAULT 1,
        "like" INTEGER NOT NULL DEFAULT 0,
        views INTEGER NOT NULL DEFAULT 0,
        createtime INTEGER NOT NULL,
        endtime INTEGER
      );
      -- one running show per shop, whatever the timing of the requests
      CREATE UNIQUE INDEX IF NOT EXISTS live_show_running ON live_show (shop_id) WHERE state = 1;
      CREATE TABLE IF NOT EXISTS live_comment (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        live_id INTEGER NOT NULL REFERENCES live_show(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL,
        nickname TEXT NOT NULL,
        text TEXT NOT NULL,
        createtime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS live_comment_show ON live_comment (live_id, id);
    `,
  },
]

/** Two past shows, so the feed's live tab has replays from the start. */
export function seed(db: Db): void {
  const now = nowSeconds()
  const past = [
    { shop: 3, content: '3C新品開箱直播', image: '/seed/catalogue/shop-3.png', like: 12800, views: 3560, ago: 2 },
    { shop: 5, content: '秋冬穿搭一次看', image: '/seed/catalogue/shop-5.png', like: 860, views: 412, ago: 5 },
  ]
  for (const p of past) {
    if (!db.prepare('SELECT 1 FROM shop WHERE id = ?').get(p.shop)) continue
    const goods = db
      .prepare<[number], { id: number }>(
        "SELECT id FROM goods WHERE shop_id = ? AND status = 'normal' ORDER BY id LIMIT 3",
      )
      .all(p.shop)
      .map((g) => g.id)
    const start = now - p.ago * 24 * 3600
    const id = Number(
      db
        .prepare(
          `INSERT INTO live_show (shop_id, liveid, push_key_hash, content, image, goods_ids, state, "like", views,
             createtime, endtime) VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`,
        )
        .run(
          p.shop,
          `live${randomBytes(9).toString('hex')}`,
          hashKey(randomBytes(24).toString('hex')),
          p.content,
          p.image,
          JSON.stringify(goods),
          p.like,
          p.views,
          start,
          start + 3600,
        ).lastInsertRowid,
    )
    addLivePost(db, { shopId: p.shop, liveId: id, content: p.content, image: p.image, goodsIds: goods })
  }
}

export const RUNNING = 1
export const ENDED = 2
export const MIN_GOODS = 2
export const MAX_GOODS = 50
export const MAX_TITLE = 50
export const MAX_COMMENT = 100
/** A running show that sends nothing is taken as abandoned this long after its start. */
export const STALE_SECONDS = 60

interface ShowRow {
  id: number
  shop_id: number
  liveid: string
  push_key_hash: string
  content: string
  image: string
  goods_ids: string
  state: number
  like: number
  views: number
  createtime: number
  endtime: number | null
}

interface ShopRow {
  id: number
  user_id: number
  shopname: string
  avatar: string
  like: number
}

function shopOfUser(db: Db, userId: number): ShopRow | undefined {
  return db
    .prepare<[number], ShopRow>('SELECT id, user_id, shopname, avatar, "like" AS "like" FROM shop WHERE user_id = ?')
    .get(userId)
}

function ownShop(db: Db, userId: number): ShopRow {
  const shop = shopOfUser(db, userId)
  if (!shop) refuse('您還沒有店鋪，無法直播')
  return shop
}

function showById(db: Db, id: number): ShowRow | undefined {
  return db.prepare<[number], ShowRow>('SELECT * FROM live_show WHERE id = ?').get(id)
}

/** The show, when it belongs to the user's shop; anything else is refused alike. */
function ownShow(db: Db, userId: number, show: ShowRow | undefined): ShowRow {
  const shop = shopOfUser(db, userId)
  if (!show || !shop || show.shop_id !== shop.id) refuse('無權操作此直播')
  return show
}

function shopGoods(db: Db, shopId: number, ids: number[]): number[] {
  if (!ids.length) return []
  const rows = db
    .prepare<unknown[], { id: number }>(
      `SELECT id FROM goods WHERE shop_id = ? AND status = 'normal' AND id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(shopId, ...ids)
  const mine = new Set(rows.map((r) => r.id))
  return ids.filter((id) => mine.has(id))
}

function goodsList(
  db: Db,
  ids: number[],
): { id: number; title: string; image: string; price: string; stock: number }[] {
  if (!ids.length) return []
  const rows = db
    .prepare<unknown[], { id: number; title: string; image: string; price: number; stock: number }>(
      `SELECT id, title, image, price, stock FROM goods WHERE id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(...ids)
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [{ id: r.id, title: r.title, image: r.image, price: formatMoney(r.price), stock: r.stock }] : []
  })
}

/** The distinct goods ids of a request, in their order; refused when any is malformed. */
function uniqueIds(ids: number[]): number[] {
  return [...new Set(ids)]
}

const CLIENT_RE = /^[a-f0-9]{16,64}$/

function liveFrame(show: ShowRow, type: string, online: number, extra: Record<string, unknown> = {}): unknown {
  return { type: 'live', group: show.liveid, message: { type, ...extra }, like: show.like, online }
}

export function register({ endpoint, db, im, app, options }: RouteContext): void {
  const audience = new Audience(im)
  const tickets = new Tickets()
  const ownerOf = (show: ShowRow): number =>
    db.prepare<[number], { user_id: number }>('SELECT user_id FROM shop WHERE id = ?').get(show.shop_id)?.user_id ?? 0
  const runningByGroup = (group: string): ShowRow | undefined =>
    db.prepare<[string], ShowRow>('SELECT * FROM live_show WHERE liveid = ? AND state = 1').get(group)
  const broadcast = (show: ShowRow, type: string, extra: Record<string, unknown> = {}): void => {
    audience.send(show.liveid, ownerOf(show), (online) => liveFrame(show, type, online, extra))
  }

  const relay = new LiveRelay({
    published(group) {
      const show = runningByGroup(group)
      if (show) broadcast(show, 'publish')
    },
    unpublished(group) {
      const show = runningByGroup(group)
      if (show) broadcast(show, 'publish_done')
    },
  })
  app.addHook('onClose', async () => {
    await relay.close()
  })

  const endShow = (show: ShowRow): void => {
    const changed = db
      .prepare('UPDATE live_show SET state = 2, endtime = ? WHERE id = ? AND state = 1')
      .run(nowSeconds(), show.id).changes
    if (!changed) return
    db.prepare('UPDATE shop SET live_id = NULL WHERE id = ? AND live_id = ?').run(show.shop_id, show.id)
    broadcast(show, 'end')
    audience.end(show.liveid)
    relay.closeRoom(show.liveid)
  }

  endpoint('GET', '/quenza/live/live', { auth: true }, ({ db, user }) => {
    const shop = ownShop(db, user.id)
    return { id: shop.id, shopname: shop.shopname, avatar: shop.avatar, like: shop.like, nickname: user.nickname }
  })

  endpoint('GET', '/quenza/live/goods', { auth: true }, ({ db, user }) => {
    const shop = ownShop(db, user.id)
    const ids = db
      .prepare<[number], { id: number }>(
        "SELECT id FROM goods WHERE shop_id = ? AND status = 'normal' ORDER BY weigh DESC, id LIMIT 200",
      )
      .all(shop.id)
      .map((r) => r.id)
    return goodsList(db, ids)
  })

  endpoint('POST', '/quenza/live/startLive', { auth: true }, ({ f, db, user, origin }) => {
    const shop = ownShop(db, user.id)
    const content = f.str('content', { max: MAX_TITLE, msg: '直播標題不能為空' })
    const image = f.str('image', { max: 1000, pattern: /^(https?:\/\/|\/(?!\/))\S+$/, msg: '直播封面不能為空' })
    const asked = uniqueIds(f.idList('goods_ids', { max: MAX_GOODS, msg: '直播商品至少2件' }))
    const goods = shopGoods(db, shop.id, asked)
    if (goods.length !== asked.length) refuse('只能選擇本店在售的商品')
    if (goods.length < MIN_GOODS) refuse('直播商品至少2件')
    // a show whose phone went away without ending it must not keep the shop off the air
    const stale = db.prepare<[number], ShowRow>('SELECT * FROM live_show WHERE shop_id = ? AND state = 1').get(shop.id)
    if (stale && !relay.isLive(stale.liveid) && nowSeconds() - stale.createtime > STALE_SECONDS) endShow(stale)
    const key = randomBytes(24).toString('base64url')
    const liveid = `live${randomBytes(9).toString('hex')}`
    const start = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM live_show WHERE shop_id = ? AND state = 1').get(shop.id)) {
        refuse('店鋪已有直播進行中')
      }
      const id = Number(
        db
          .prepare(
            `INSERT INTO live_show (shop_id, liveid, push_key_hash, content, image, goods_ids, createtime)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(shop.id, liveid, hashKey(key), content, image, JSON.stringify(goods), nowSeconds()).lastInsertRowid,
      )
      db.prepare('UPDATE shop SET live_id = ? WHERE id = ?').run(id, shop.id)
      addLivePost(db, { shopId: shop.id, liveId: id, content, image, goodsIds: goods })
      return id
    })
    let id: number
    try {
      id = start()
    } catch (err) {
      // the unique index stops a start that raced past the check above
      if (err instanceof Error && /UNIQUE/.test(err.message)) refuse('店鋪已有直播進行中')
      throw err
    }
    return { id, liveid, push: { url: `${origin}/live/whip/${liveid}`, key } }
  })

  endpoint('GET', '/quenza/live/cloud', { auth: true }, ({ f, db, user }) => {
    const show = ownShow(db, user.id, showById(db, f.id('id')))
    if (show.state !== RUNNING) refuse('直播已結束')
    const asked = uniqueIds(f.idList('goods_ids', { max: MAX_GOODS, msg: '商品至少選一個' }))
    if (!asked.length) refuse('商品至少選一個')
    const goods = shopGoods(db, show.shop_id, asked)
    if (goods.length !== asked.length) refuse('只能選擇本店在售的商品')
    db.prepare('UPDATE live_show SET goods_ids = ? WHERE id = ?').run(JSON.stringify(goods), show.id)
    setLivePostGoods(db, show.id, goods)
    broadcast(show, 'goods', { goods: goodsList(db, goods) })
    return null
  })

  endpoint('GET', '/quenza/live/like', { auth: true }, ({ f, db, user }) => {
    const show = ownShow(db, user.id, showById(db, f.id('id')))
    if (show.state !== RUNNING) refuse('直播已結束')
    db.prepare('UPDATE live_show SET "like" = "like" + 1 WHERE id = ?').run(show.id)
    const fresh = showById(db, show.id) ?? show
    broadcast(fresh, 'like')
    return { like: fresh.like }
  })

  endpoint('GET', '/quenza/live/unload', { auth: true }, ({ f, db, user }) => {
    const group = f.str('group', { pattern: GROUP_RE })
    f.optStr('type', { max: 20 })
    const show = ownShow(
      db,
      user.id,
      db.prepare<[string], ShowRow>('SELECT * FROM live_show WHERE liveid = ?').get(group),
    )
    endShow(show)
    return null
  })

  const viewerShow = (
    show: ShowRow,
    userId: number | null,
    origin: string,
    address: string,
  ): Record<string, unknown> => {
    const shop = db
      .prepare<[number], { id: number; shopname: string; avatar: string }>(
        'SELECT id, shopname, avatar FROM shop WHERE id = ?',
      )
      .get(show.shop_id)
    const comments = db
      .prepare<[number], { id: number; user_id: number; nickname: string; text: string }>(
        'SELECT id, user_id, nickname, text FROM (SELECT * FROM live_comment WHERE live_id = ? ORDER BY id DESC LIMIT 30) ORDER BY id',
      )
      .all(show.id)
      .map((c) => ({ id: c.id, form: { id: c.user_id, nickname: c.nickname }, text: c.text }))
    const following =
      userId !== null &&
      !!db.prepare('SELECT 1 FROM shop_follow WHERE user_id = ? AND shop_id = ?').get(userId, show.shop_id)
    return {
      id: show.id,
      liveid: show.liveid,
      state: show.state === RUNNING ? 1 : 0,
      content: show.content,
      image: show.image,
      like: show.like,
      views: show.views,
      online: audience.online(show.liveid),
      shop: {
        id: shop?.id ?? show.shop_id,
        shopname: shop?.shopname ?? '',
        avatar: shop?.avatar ?? '',
        isFollow: following,
      },
      goods: goodsList(db, storedIds(show.goods_ids)),
      comments,
      play: show.state === RUNNING ? `${origin}/live/whep/${show.liveid}` : '',
      ticket: show.state === RUNNING ? tickets.issue(show.liveid, holderOf(userId, address)) : '',
    }
  }

  endpoint('GET', '/quenza/live/enter', { auth: 'optional' }, ({ f, db, user, origin, req }) => {
    const found = showById(db, f.id('id'))
    if (!found) refuse('直播不存在')
    const clientId = f.optStr('client_id', { max: 64 })
    // `again`: a viewer already in the room whose messaging connection was replaced
    // joins with the new one; that is neither a new viewing nor an arrival
    const again = f.optStr('again', { max: 1 }) === '1'
    if (found.state === RUNNING) {
      if (!again) db.prepare('UPDATE live_show SET views = views + 1 WHERE id = ?').run(found.id)
      if (CLIENT_RE.test(clientId)) audience.join(found.liveid, clientId)
    }
    const show = showById(db, found.id) ?? found
    if (show.state === RUNNING) {
      if (user && !again) broadcast(show, 'coming', { form: { id: user.id, nickname: user.nickname } })
      else broadcast(show, 'online')
    }
    return viewerShow(show, user?.id ?? null, origin, req.ip)
  })

  endpoint('GET', '/quenza/live/leave', { auth: 'optional' }, ({ f, db }) => {
    const show = showById(db, f.id('id'))
    const clientId = f.optStr('client_id', { max: 64 })
    if (show && CLIENT_RE.test(clientId)) {
      audience.leave(show.liveid, clientId)
      if (show.state === RUNNING) broadcast(show, 'online')
    }
    return null
  })

  endpoint('POST', '/quenza/live/comment', { auth: true }, ({ f, db, user }) => {
    const show = showById(db, f.id('id'))
    if (!show || show.state !== RUNNING) refuse('直播已結束')
    const text = f.str('text', { max: MAX_COMMENT, msg: '評論內容為1到100個字' })
    const commentId = Number(
      db
        .prepare('INSERT INTO live_comment (live_id, user_id, nickname, text, createtime) VALUES (?, ?, ?, ?, ?)')
        .run(show.id, user.id, user.nickname, text, nowSeconds()).lastInsertRowid,
    )
    const form = { id: user.id, nickname: user.nickname }
    broadcast(show, 'comment', { id: commentId, form, text })
    return { id: commentId, form, text }
  })

  endpoint('POST', '/quenza/live/praise', { auth: true }, ({ f, db }) => {
    const show = showById(db, f.id('id'))
    if (!show || show.state !== RUNNING) refuse('直播已結束')
    db.prepare('UPDATE live_show SET "like" = "like" + 1 WHERE id = ?').run(show.id)
    const fresh = showById(db, show.id) ?? show
    broadcast(fresh, 'like')
    return { like: fresh.like }
  })

  endpoint('GET', '/quenza/live/details', { auth: false }, ({ f, db }) => {
    const show = showById(db, f.id('id'))
    if (!show) refuse('直播不存在')
    const shop = db
      .prepare<[number], { shopname: string; avatar: string }>('SELECT shopname, avatar FROM shop WHERE id = ?')
      .get(show.shop_id)
    return {
      id: show.id,
      state: show.state === RUNNING ? 1 : 0,
      content: show.content,
      image: show.image,
      shop: { avatar: shop?.avatar ?? '', shopname: shop?.shopname ?? '' },
      like: show.like,
      views: show.views,
      goodsnum: storedIds(show.goods_ids).length,
    }
  })

  registerMedia(app, { relay, tickets, runningShow: runningByGroup })
  if (options.testSupport) registerTestRoads(endpoint)
}

/**
 * Test road: POST /__test__/liveShop {mobile, password} makes a seller of its own with a
 * shop and three goods, so browser tests that go live never share a shop.
 */
function registerTestRoads(endpoint: RouteContext['endpoint']): void {
  endpoint('POST', '/__test__/liveShop', { auth: false }, ({ f, db }) => {
    const mobile = f.mobile('mobile')
    const password = f.str('password', { min: 6, max: 32, raw: true })
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) refuse('手機號已註冊')
    const make = db.transaction(() => {
      const userId = insertUser(db, {
        mobile,
        username: `live${mobile}`,
        nickname: `主播${mobile.slice(-4)}`,
        password,
        payPassword: null,
        money: 0,
        avatar: '/seed/avatar-3.png',
        gender: 0,
        birthday: null,
        bio: '',
      })
      const now = nowSeconds()
      const shopId = Number(
        db
          .prepare(
            `INSERT INTO shop (user_id, shopname, avatar, image, bio, city, isself, createtime, updatetime)
             VALUES (?, ?, '/seed/shop-1.png', '', '', '臺灣/臺北市/中正區', 0, ?, ?)`,
          )
          .run(userId, `直播小舖${mobile.slice(-4)}`, now, now).lastInsertRowid,
      )
      db.prepare(
        `INSERT INTO goods (shop_id, category_id, brand_id, title, image, images, price, market_price, sales, stock,
           weigh, createtime, spu, category_attribute, content)
         SELECT ?, category_id, brand_id, title, image, images, price, market_price, 0, stock, weigh, ?, spu,
           category_attribute, content FROM goods WHERE shop_id = 1 ORDER BY id LIMIT 3`,
      ).run(shopId, now)
      return shopId
    })
    const shopId = make()
    return { shop_id: shopId, shopname: `直播小舖${mobile.slice(-4)}` }
  })
}
