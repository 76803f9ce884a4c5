/**
 * The other side of the app's roads, as a back office would offer it: a small web page at
 * /seller/office where the seeded seller (or any shop owner) ships paid orders, answers
 * refunds, takes returned goods and starts the stream of a running show, and where the
 * seeded operator also reviews recharges, withdrawals and shop applications.
 *
 * It acts for a seller and for the platform, so it is served, and its endpoints
 * (`/quenza/office/*`) answer, only on connections from this machine; beyond that it is
 * signed in like the seller's chat page, with the account's own password, and the token
 * travels in a header (no cookie, so no other site can act through it). Everything it
 * shows is put on the page as text (textContent), never as markup.
 */
import type { FastifyRequest } from 'fastify'
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import { refuse } from '../core/envelope'
import type { Fields } from '../core/input'
import { formatMoney } from '../core/money'
import { storedTexts } from '../core/stored'
import { insertUser, findUserByMobile, type AuthUser, type SeedUser } from '../core/users'
import { shipOrder } from './order-manage'
import { agreeRefund, receiveReturn, refuseRefund, REASON_TEXTS, TYPE_TEXTS } from './refund'
import { reviewRecharge } from './recharge'
import { reviewWithdrawal } from './pay-withdraw'

/**
 * The page is served at this path and its script at the same path plus ".js". PAGE's script tag
 * and both GET routes build on this constant, so changing it moves all of them together.
 */
export const OFFICE_PATH = '/seller/office'

/** The platform's operator; the seller signs in with the seeded seller's own account. */
export const SEED_OPERATOR: SeedUser = {
  mobile: '0944555666',
  username: 'operator',
  nickname: '平臺營運',
  password: 'operator1234',
  payPassword: null,
  money: 0,
  avatar: '/seed/avatar-3.png',
  gender: 0,
  birthday: null,
  bio: '',
}

/**
 * Being an operator is a fact of this table, not a column on users: officeOf looks for a row with
 * the user's id and nothing else. Adding or removing a row therefore changes an account's role
 * from its next request on.
 */
export const migrations: Migration[] = [
  {
    id: '001-office-operator',
    up: `
      CREATE TABLE IF NOT EXISTS office_operator (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
      );
    `,
  },
]

/** The operator; the seeded seller signs in with its own account. */
export function seed(db: Db): void {
  // Looks the account up by mobile first, so seeding again reuses the existing user and leaves its
  // password and nickname alone. The insert runs only when no such user is found, and either way
  // the result is the user id the next statement needs.
  const operator = findUserByMobile(db, SEED_OPERATOR.mobile)?.id ?? insertUser(db, SEED_OPERATOR)
  // user_id is the primary key, so a repeated seed hits the existing row and OR IGNORE skips it
  // instead of failing.
  db.prepare('INSERT OR IGNORE INTO office_operator (user_id) VALUES (?)').run(operator)
}

// ---- who may act ----------------------------------------------------------------------

export function fromThisMachine(req: FastifyRequest): boolean {
  // Takes the peer address of the TCP connection itself and reads no request header, so a
  // forwarding header sent by a client has no effect on the answer.
  const address = req.socket.remoteAddress ?? ''
  return /^(?:127\.|::ffff:127\.)/.test(address) || address === '::1'
}

/**
 * A null shopId means "not limited to one shop", not "unknown". inScope and the list queries rely
 * on that reading, so a new role without a shop would see every shop's rows unless those places
 * change too.
 */
type Office = { role: 'operator'; shopId: null } | { role: 'seller'; shopId: number }

/**
 * Used in two forms: as a refusal inside officeOf for the endpoints, and as the plain 403 body of
 * the two GET routes.
 */
const MSG_LOCAL_ONLY = '後台只對本機開放'
const MSG_NOT_STAFF = '此帳號不是店主或平臺營運，不能使用後台'
const MSG_OPERATOR_ONLY = '只有平臺營運可以處理'

/**
 * Decides the caller's role afresh from the database on every request; nothing the page sends
 * about its role is consulted. The order matters: the connection is checked before any query, and
 * the operator table before the shop table, so an operator who also owns a shop acts as operator.
 */
function officeOf(db: Db, req: FastifyRequest, user: AuthUser): Office {
  if (!fromThisMachine(req)) refuse(MSG_LOCAL_ONLY)
  if (db.prepare('SELECT 1 FROM office_operator WHERE user_id = ?').get(user.id))
    return { role: 'operator', shopId: null }
  // Reads a single row, so a seller's office always covers exactly one shop id, which later
  // comparisons treat as the seller's whole scope.
  const shop = db.prepare<[number], { id: number }>('SELECT id FROM shop WHERE user_id = ?').get(user.id)
  // refuse does not return, which is what lets the next line read shop.id without a null check.
  if (!shop) refuse(MSG_NOT_STAFF)
  return { role: 'seller', shopId: shop.id }
}

/**
 * Takes the result of officeOf, so the connection and staff checks have already run by the time
 * the role is compared. The platform-wide lists and reviews call it before reading any input or
 * rows.
 */
function operatorOnly(office: Office): void {
  if (office.role !== 'operator') refuse(MSG_OPERATOR_ONLY)
}

/** A row of a shop the caller may act for: the seller's own, any for the operator. */
function inScope(office: Office, shopId: number | undefined, missing: string): void {
  // An undefined shopId means the row was not found. A row of another shop gets the same message
  // as a missing one, so a seller cannot learn which ids exist elsewhere. With a seller of shop 7,
  // a row of shop 9 is refused and a row of shop 7 passes; for the operator, shopId is null and
  // only a missing row is refused.
  if (shopId === undefined || (office.shopId !== null && office.shopId !== shopId)) refuse(missing)
}

/**
 * Shared by the order and refund endpoints, whose message fits either kind of record. The review
 * endpoints read their id separately because they word the refusal for an application.
 */
function readId(f: Fields): number {
  return f.id('id', { msg: '記錄不存在' })
}

// ---- lists ----------------------------------------------------------------------------

const LIMIT = 50

/**
 * The row as the database gives it, with money in integer cents. paidOrders turns it into display
 * text before it leaves the server.
 */
interface PaidOrderRow {
  id: number
  order_no: string
  shop_id: number
  shopname: string
  buyer: string
  price_cents: number
  paymenttime: number
  address_name: string
  address_text: string
}

/**
 * Lists orders in state 2, latest payment first, cut at LIMIT. Rows beyond the 50 are not reported
 * in any way; they come into view as newer ones leave that state. The id in the sort settles the
 * order of payments made in the same second.
 */
function paidOrders(db: Db, office: Office) {
  // The same shopId is bound twice: the first placeholder asks whether there is a limit at all,
  // the second applies it. For the operator both are null, the first test is true and every shop's
  // orders match; for a seller of shop 7 the test is false and only shop_id = 7 remains.
  const rows = db
    .prepare<[number | null, number | null], PaidOrderRow>(
      `SELECT o.id, o.order_no, o.shop_id, s.shopname, u.nickname AS buyer, o.price_cents, o.paymenttime,
         o.address_name, o.address_text
       FROM orders o JOIN shop s ON s.id = o.shop_id JOIN users u ON u.id = o.user_id
       WHERE o.state = 2 AND (? IS NULL OR o.shop_id = ?)
       ORDER BY o.paymenttime DESC, o.id DESC LIMIT ${LIMIT}`,
    )
    .all(office.shopId, office.shopId)
  // Prepared once and run for each order below, so a full list costs one query for the orders plus
  // up to 50 for their goods. Sorting by id keeps the goods in a steady order between reloads.
  const lines = db.prepare<[number], { title: string; difference: string; number: number }>(
    'SELECT title, difference, number FROM order_goods WHERE order_id = ? ORDER BY id',
  )
  // Builds the reply field by field instead of passing rows through, so columns such as shop_id or
  // the raw cents stay on the server. Extra columns in the query do not reach the page until they
  // are named here.
  return rows.map((r) => ({
    id: r.id,
    order_no: r.order_no,
    shopname: r.shopname,
    buyer: r.buyer,
    money: formatMoney(r.price_cents),
    paymenttime: r.paymenttime,
    address: `${r.address_name} ${r.address_text}`,
    goods: lines.all(r.id).map((g) => ({ title: g.title, difference: g.difference, number: g.number })),
  }))
}

/**
 * Holds a text for each state that openRefunds can select. When a state is added to that list it
 * needs an entry here, or the page shows the request with a blank state.
 */
const REFUND_STATE_TEXTS: Record<number, string> = { 0: '待賣家處理', 3: '平臺介入中', 6: '買家已寄回' }

/**
 * reason, type and state are numeric codes here; openRefunds translates them through the text
 * tables, and only state is also passed on as a number, because the page chooses its buttons by
 * it.
 */
interface RefundRow {
  id: number
  state: number
  type: number
  reason: number
  price_cents: number
  refund_content: string
  express_no: string
  order_no: string
  title: string
  shopname: string
  buyer: string
}

/**
 * Gives both roles the same shape of list but different states: state 3 is selected for the
 * operator only. Hiding it from the seller is a matter of display; refundInScope enforces the same
 * rule when an action arrives.
 */
function openRefunds(db: Db, office: Office) {
  // the seller answers requests and returns; a request the buyer took to the platform is the operator's
  const states = office.role === 'operator' ? '0, 3, 6' : '0, 6'
  // The states are written into the SQL text because a placeholder binds one value, not a list for
  // IN. That is acceptable only because the string is one of the two literals above and never
  // comes from the request. The shop filter binds shopId twice, as in paidOrders.
  const rows = db
    .prepare<[number | null, number | null], RefundRow>(
      `SELECT r.id, r.state, r.type, r.reason, r.price_cents, r.refund_content, r.express_no, o.order_no, g.title,
         s.shopname, u.nickname AS buyer
       FROM refund r JOIN orders o ON o.id = r.order_id JOIN order_goods g ON g.id = r.order_goods_id
         JOIN shop s ON s.id = r.shop_id JOIN users u ON u.id = r.user_id
       WHERE r.state IN (${states}) AND (? IS NULL OR r.shop_id = ?)
       ORDER BY r.id DESC LIMIT ${LIMIT}`,
    )
    .all(office.shopId, office.shopId)
  // Codes without an entry in the text tables become blank text instead of an undefined field, so
  // an unexpected code still leaves a usable row on the page.
  return rows.map((r) => ({
    id: r.id,
    state: r.state,
    state_text: REFUND_STATE_TEXTS[r.state] ?? '',
    type_text: TYPE_TEXTS[r.type] ?? '',
    reason_text: REASON_TEXTS[r.reason] ?? '',
    money: formatMoney(r.price_cents),
    content: r.refund_content,
    express_no: r.express_no,
    order_no: r.order_no,
    title: r.title,
    shopname: r.shopname,
    buyer: r.buyer,
  }))
}

/**
 * The gate in front of the refund moves. Callers run it inside the same transaction as the move
 * and pass the move only the id, so leaving this call out would let a seller act on another shop's
 * refund as far as this file is concerned.
 */
function refundInScope(db: Db, office: Office, id: number): { state: number } {
  const row = db
    .prepare<[number], { shop_id: number; state: number }>('SELECT shop_id, state FROM refund WHERE id = ?')
    .get(id)
  // Ownership comes first, so a seller asking about another shop's request in state 3 is told it
  // does not exist, not that the operator must handle it. Past this line the row is known to
  // exist, which the compiler cannot see, hence the non-null assertions below.
  inScope(office, row?.shop_id, '退款申請不存在')
  // Needed although the seller's list leaves state 3 out: the endpoint can be called with any id,
  // including one from a list loaded before the buyer took the request to the platform.
  if (row!.state === 3 && office.role !== 'operator') refuse(MSG_OPERATOR_ONLY)
  return row!
}

/**
 * Has no shop filter and checks no role itself, so the endpoint must pass operatorOnly first.
 * Oldest requests come first, unlike orders and refunds, so with more than 50 waiting the
 * longest-waiting ones are shown and later ones move up as these are reviewed.
 */
function pendingRecharges(db: Db) {
  return db
    .prepare<
      [],
      {
        id: number
        orderid: string
        money_cents: number
        images: string
        content: string
        contact: string
        createtime: number
        buyer: string
        /**
         * Nullable in the row, but the mapping below sends a string, because the page joins it
         * straight into a line of text and would otherwise print "null".
         */
        mobile: string | null
      }
    >(
      `SELECT r.id, r.orderid, r.money_cents, r.images, r.content, r.contact, r.createtime, u.nickname AS buyer, u.mobile
       FROM recharge r JOIN users u ON u.id = r.user_id WHERE r.status = 'created' ORDER BY r.id LIMIT ${LIMIT}`,
    )
    .all()
    .map((r) => ({
      id: r.id,
      orderid: r.orderid,
      money: formatMoney(r.money_cents),
      images: storedTexts(r.images),
      content: r.content,
      contact: r.contact,
      createtime: r.createtime,
      buyer: r.buyer,
      mobile: r.mobile ?? '',
    }))
}

/**
 * Works like pendingRecharges: platform-wide, oldest first, and dependent on the endpoint for the
 * role check. The row's type is sent under the name kind, which is what drawWithdrawal reads, and
 * the amount and the fee are formatted separately so that the page can show both.
 */
function pendingWithdrawals(db: Db) {
  return db
    .prepare<
      [],
      {
        id: number
        orderid: string
        wtype: number
        type: string
        account: string
        username: string
        money_cents: number
        handingfee_cents: number
        usdt: string
        createtime: number
        buyer: string
      }
    >(
      `SELECT w.id, w.orderid, w.wtype, w.type, w.account, w.username, w.money_cents, w.handingfee_cents, w.usdt,
         w.createtime, u.nickname AS buyer
       FROM withdraw w JOIN users u ON u.id = w.user_id WHERE w.status = 'created' ORDER BY w.id LIMIT ${LIMIT}`,
    )
    .all()
    .map((w) => ({
      id: w.id,
      orderid: w.orderid,
      kind: w.type,
      account: w.account,
      username: w.username,
      money: formatMoney(w.money_cents),
      handingfee: formatMoney(w.handingfee_cents),
      usdt: w.usdt,
      createtime: w.createtime,
      buyer: w.buyer,
    }))
}

/**
 * Indexed by the application's state, so the order of the entries is data: 0 gives the first text,
 * 1 the second and 2 the third. Reordering or inserting in the middle would relabel stored
 * applications.
 */
const APPLY_KINDS = ['個人店鋪', '企業店鋪', '旗艦店鋪'] as const
/**
 * The verify values still open to a decision. The list and the UPDATE in applicationReview share
 * this string, so whatever is listed can be decided, and a decided application drops out of both
 * at once.
 */
const APPLY_OPEN = '1, 2, 5'
/**
 * This value and the next must stay adjacent, because applicationReview accepts them as the ends
 * of an integer range. The page's script sends the literal numbers 3 and 4 in drawApplication, so
 * a change here has to be made there too.
 */
export const VERIFY_SETTLED = 3
export const VERIFY_REFUSED = 4

/**
 * Selects the applications whose verify is in APPLY_OPEN and flags those at 5 as changed, which
 * the page shows as a mark after the kind. For example, a row with state 1 and verify 5 arrives
 * with the second kind text and changed set to true.
 */
function openApplications(db: Db) {
  return db
    .prepare<
      [],
      {
        id: number
        state: number
        verify: number
        name: string
        number: string
        image: string
        mobile: string
        wechat: string
        applicant: string
      }
    >(
      `SELECT a.id, a.state, a.verify, a.name, a.number, a.image, a.mobile, a.wechat, u.nickname AS applicant
       FROM shop_apply a JOIN users u ON u.id = a.user_id WHERE a.verify IN (${APPLY_OPEN}) ORDER BY a.id LIMIT ${LIMIT}`,
    )
    .all()
    .map((a) => ({
      id: a.id,
      kind: APPLY_KINDS[a.state] ?? '',
      changed: a.verify === 5,
      name: a.name,
      number: a.number,
      image: a.image,
      mobile: a.mobile,
      wechat: a.wechat,
      applicant: a.applicant,
    }))
}

// ---- the page -------------------------------------------------------------------------

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'unsafe-inline'",
].join('; ')

/**
 * A fixed page with no account data in it; lists are filled after sign-in. The script finds
 * elements by id and toggles sections by data-seller and data-operator, so those names are a
 * contract with SCRIPT. Styles may stay inline under the policy above, but an inline script or
 * handler attribute would be blocked, which is why the script is a separate URL. The hidden canvas
 * is the picture source for the demonstration stream.
 */
const PAGE = `<!doctype html>
<html lang="zh-Hant">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>示範後台</title>
<style>
body { margin: 0; font: 14px/1.5 sans-serif; color: #222; background: #f4f4f4; }
header { display: flex; align-items: center; gap: 12px; padding: 10px 14px; background: #c83600; color: #fff; }
h1 { margin: 0; font-size: 17px; flex: 1; }
h2 { font-size: 16px; margin: 0 0 8px; }
main { padding: 10px; max-width: 960px; margin: 0 auto; }
form, section { background: #fff; border-radius: 8px; padding: 10px 12px; margin-bottom: 10px; }
label { display: block; margin: 6px 0; }
input[type=text], input[type=password] { width: 100%; box-sizing: border-box; padding: 6px; font: inherit; }
button { padding: 5px 12px; margin: 2px 4px 2px 0; font: inherit; border: 0; border-radius: 4px; background: #c83600; color: #fff; cursor: pointer; }
button.plain { background: #555; }
button:disabled { opacity: .5; }
ul { list-style: none; margin: 0; padding: 0; }
li { border-top: 1px solid #eee; padding: 8px 0; }
li:first-child { border-top: 0; }
.meta { color: #555; font-size: 13px; display: block; }
.empty { color: #555; }
li img { max-width: 96px; max-height: 96px; margin: 4px 4px 0 0; vertical-align: top; }
canvas { display: none; }
[hidden] { display: none !important; }
</style>
</head>
<body>
<header><h1>示範後台</h1><span id="who"></span><button type="button" id="logout" class="plain" hidden>登出</button></header>
<main>
<p id="status" role="status"></p>
<form id="login">
  <p>以店主帳號（處理本店訂單、退款和直播）或平臺營運帳號（另可審核儲值、提現和入駐申請）登錄。</p>
  <label>手機號 <input type="text" name="account" autocomplete="username" required></label>
  <label>密碼 <input type="password" name="password" autocomplete="current-password" required></label>
  <button type="submit">登錄</button>
  <p id="login-error" role="alert"></p>
</form>
<div id="desk" hidden>
  <section aria-labelledby="h-orders"><h2 id="h-orders">待發貨訂單</h2><ul id="orders"></ul></section>
  <section aria-labelledby="h-refunds"><h2 id="h-refunds">退款申請</h2><ul id="refunds"></ul></section>
  <section aria-labelledby="h-live" data-seller>
    <h2 id="h-live">直播</h2>
    <p id="live-state">未開播。示範直播以一張會動的測試畫面代替鏡頭，推流期間請保持此頁開啟。</p>
    <button type="button" id="live-start">開播示範直播</button>
    <button type="button" id="live-stop" class="plain" hidden>結束直播</button>
  </section>
  <section aria-labelledby="h-recharges" data-operator><h2 id="h-recharges">儲值申請</h2><ul id="recharges"></ul></section>
  <section aria-labelledby="h-withdrawals" data-operator><h2 id="h-withdrawals">提現申請</h2><ul id="withdrawals"></ul></section>
  <section aria-labelledby="h-applications" data-operator><h2 id="h-applications">入駐申請</h2><ul id="applications"></ul></section>
</div>
<canvas id="stage" width="640" height="360"></canvas>
</main>
<script src="${OFFICE_PATH}.js"></script>
</body>
</html>
`

/**
 * Browser code inside a template literal: backslashes are doubled so that the regular expressions
 * arrive intact, and a backtick or a dollar sign with a brace would need escaping. After sign-in,
 * or a reload with a stored token, start() asks "me" for the role, shows the matching sections and
 * calls load(). Each action disables its button, posts, then reloads the lists; a 401 signs out
 * instead. call() turns a network failure into code 0, so callers handle one reply shape. The
 * running show is kept in sessionStorage so it can be ended after a reload, although its stream
 * cannot resume.
 */
const SCRIPT = `'use strict'
;(function () {
  var token = sessionStorage.getItem('office-token') || ''
  var role = ''
  var $ = function (id) { return document.getElementById(id) }

  // the app's own API, with the signed-in account's token
  function call(method, path, data) {
    var init = { method: method, headers: { token: token } }
    var url = '/api/quenza/' + path
    if (method === 'GET') url += '?' + new URLSearchParams(data || {})
    else { init.headers['content-type'] = 'application/json'; init.body = JSON.stringify(data || {}) }
    return fetch(url, init).then(function (r) { return r.json() }).catch(function () { return { code: 0, msg: '網絡連接失敗' } })
  }

  function api(action, body) { return call('POST', 'office/' + action, body) }

  function say(text) { $('status').textContent = text }

  function el(tag, text, cls) {
    var e = document.createElement(tag)
    if (text !== undefined) e.textContent = String(text)
    if (cls) e.className = cls
    return e
  }

  function time(seconds) {
    return seconds ? new Date(seconds * 1000).toLocaleString('zh-TW', { hour12: false }) : ''
  }

  function picture(path) {
    var img = el('img')
    img.alt = '圖片'
    if (/^\\/[A-Za-z0-9_./-]+$/.test(path) && path.indexOf('..') < 0) img.src = '/oss' + path
    return img
  }

  // a button that sends one action; busy until the answer, then the lists are read again
  function action(label, send, plain) {
    var b = el('button', label, plain ? 'plain' : '')
    b.type = 'button'
    b.addEventListener('click', function () {
      var body = send()
      if (!body) return
      b.disabled = true
      api(body.action, body.data).then(function (reply) {
        b.disabled = false
        say(reply.msg || (reply.code === 1 ? '已完成' : '操作失敗'))
        if (reply.code === 401) return signOut()
        load()
      })
    })
    return b
  }

  function reason(question) {
    var text = prompt(question, '')
    return text === null ? null : text.trim()
  }

  function fill(id, items, draw) {
    var list = $(id)
    list.textContent = ''
    if (!items || !items.length) { list.appendChild(el('li', '沒有待處理的記錄', 'empty')); return }
    items.forEach(function (item) {
      var li = el('li')
      draw(item, li)
      list.appendChild(li)
    })
  }

  function drawOrder(o, li) {
    li.dataset.order = o.order_no
    li.appendChild(el('strong', o.order_no + '　NT$' + o.money))
    li.appendChild(el('span', o.shopname + '　買家：' + o.buyer + '　付款：' + time(o.paymenttime), 'meta'))
    li.appendChild(el('span', o.goods.map(function (g) {
      return g.title + (g.difference ? '（' + g.difference + '）' : '') + ' ×' + g.number
    }).join('、'), 'meta'))
    li.appendChild(el('span', '收貨：' + o.address, 'meta'))
    li.appendChild(action('發貨', function () { return { action: 'ship', data: { id: o.id } } }))
  }

  function drawRefund(r, li) {
    li.dataset.refund = String(r.id)
    li.appendChild(el('strong', r.title + '　NT$' + r.money + '　' + r.state_text))
    li.appendChild(el('span', r.shopname + '　訂單 ' + r.order_no + '　買家：' + r.buyer, 'meta'))
    li.appendChild(el('span', r.type_text + '　' + r.reason_text + (r.content ? '　' + r.content : ''), 'meta'))
    if (r.state === 6) {
      li.appendChild(el('span', '退貨單號：' + r.express_no, 'meta'))
      li.appendChild(action('確認收到退貨', function () { return { action: 'refundReceive', data: { id: r.id } } }))
    } else {
      li.appendChild(action('同意', function () { return { action: 'refundAgree', data: { id: r.id } } }))
    }
    li.appendChild(action('拒絕', function () {
      var why = reason('拒絕原因')
      return why ? { action: 'refundRefuse', data: { id: r.id, reason: why } } : null
    }, true))
  }

  function drawRecharge(r, li) {
    li.dataset.recharge = String(r.id)
    li.appendChild(el('strong', r.orderid + '　NT$' + r.money))
    li.appendChild(el('span', r.buyer + ' ' + r.mobile + '　' + time(r.createtime), 'meta'))
    if (r.content || r.contact) li.appendChild(el('span', [r.content, r.contact].filter(Boolean).join('　'), 'meta'))
    r.images.forEach(function (p) { li.appendChild(picture(p)) })
    li.appendChild(el('br'))
    li.appendChild(action('通過', function () { return { action: 'rechargeReview', data: { id: r.id, status: 'successed' } } }))
    li.appendChild(action('拒絕', function () {
      var why = reason('拒絕原因')
      return why === null ? null : { action: 'rechargeReview', data: { id: r.id, status: 'rejected', memo: why } }
    }, true))
  }

  function drawWithdrawal(w, li) {
    li.dataset.withdrawal = String(w.id)
    li.appendChild(el('strong', w.orderid + '　NT$' + w.money + '（手續費 NT$' + w.handingfee + '）'))
    li.appendChild(el('span', w.buyer + '　' + w.kind + '　' + w.account + (w.username ? '　' + w.username : '') + (w.usdt ? '　' + w.usdt + ' USDT' : ''), 'meta'))
    li.appendChild(action('通過', function () { return { action: 'withdrawReview', data: { id: w.id, status: 'successed' } } }))
    li.appendChild(action('拒絕', function () {
      var why = reason('拒絕原因')
      return why === null ? null : { action: 'withdrawReview', data: { id: w.id, status: 'rejected', memo: why } }
    }, true))
  }

  function drawApplication(a, li) {
    li.dataset.application = String(a.id)
    li.appendChild(el('strong', a.name + '　' + a.kind + (a.changed ? '（已修改）' : '')))
    li.appendChild(el('span', '申請人：' + a.applicant + '　' + a.number + '　' + a.mobile + '　Line：' + a.wechat, 'meta'))
    if (a.image) li.appendChild(picture(a.image.replace(/^https?:\\/\\/[^/]+\\/oss/, '')))
    li.appendChild(el('br'))
    li.appendChild(action('通過', function () { return { action: 'applicationReview', data: { id: a.id, verify: 3 } } }))
    li.appendChild(action('不通過', function () { return { action: 'applicationReview', data: { id: a.id, verify: 4 } } }, true))
  }

  // the show this page started: {id, liveid}; kept for a reload, so it can still be ended
  var show = JSON.parse(sessionStorage.getItem('office-live') || 'null')
  var stream = null

  function showLive(text) {
    $('live-state').textContent = text
    $('live-start').hidden = !!show
    $('live-stop').hidden = !show
  }

  function startLive() {
    $('live-start').disabled = true
    Promise.all([call('GET', 'live/live'), call('GET', 'live/goods')]).then(function (answers) {
      var shop = answers[0], goods = answers[1]
      if (shop.code !== 1) throw new Error(shop.msg || '無法開播')
      var ids = (goods.data || []).slice(0, 4).map(function (g) { return g.id })
      return call('POST', 'live/startLive', { content: shop.data.shopname + ' 示範直播', image: shop.data.avatar, goods_ids: ids })
    }).then(function (reply) {
      if (reply.code !== 1) throw new Error(reply.msg || '無法開播')
      show = { id: reply.data.id, liveid: reply.data.liveid }
      sessionStorage.setItem('office-live', JSON.stringify(show))
      return publish(reply.data.push.url, reply.data.push.key)
    }).then(function () {
      showLive('直播中，推流正常。買家可在「發現」的直播和商品頁看到這場直播。')
    }, function (err) {
      showLive(show ? '推流失敗：' + err.message : err.message)
    }).then(function () { $('live-start').disabled = false })
  }

  function stopLive() {
    if (!show) return
    $('live-stop').disabled = true
    call('GET', 'live/unload', { group: show.liveid, type: 'office' }).then(function (reply) {
      $('live-stop').disabled = false
      if (reply.code === 401) return signOut()
      // refused: the show is no longer this page's to end (it ended elsewhere)
      if (stream) { clearInterval(stream.timer); stream.pc.close(); stream = null }
      show = null
      sessionStorage.removeItem('office-live')
      showLive(reply.code === 1 ? '直播已結束。' : String(reply.msg || ''))
    })
  }

  // a moving test card from a canvas, sent to the media server as the show's video
  function publish(url, key) {
    var canvas = $('stage')
    var ctx = canvas.getContext('2d')
    var started = Date.now()
    var timer = setInterval(function () {
      var t = (Date.now() - started) / 1000
      ctx.fillStyle = 'hsl(' + Math.floor((t * 40) % 360) + ', 70%, 45%)'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.fillStyle = '#fff'
      ctx.font = '36px sans-serif'
      ctx.fillText('示範直播', 40, 80)
      ctx.fillText(new Date().toLocaleTimeString('zh-TW', { hour12: false }), 40, 140)
      ctx.beginPath()
      ctx.arc(320 + Math.cos(t) * 200, 250, 30, 0, Math.PI * 2)
      ctx.fill()
    }, 66)
    var media = canvas.captureStream(15)
    var pc = new RTCPeerConnection()
    media.getTracks().forEach(function (track) { pc.addTransceiver(track, { direction: 'sendonly', streams: [media] }) })
    return pc.createOffer().then(function (offer) { return pc.setLocalDescription(offer) }).then(function () {
      return fetch(url, { method: 'POST', headers: { 'content-type': 'application/sdp', authorization: 'Bearer ' + key }, body: pc.localDescription.sdp })
    }).then(function (r) {
      if (r.status !== 201) throw new Error('媒體服務回應 ' + r.status)
      return r.text()
    }).then(function (sdp) {
      stream = { pc: pc, timer: timer }
      return pc.setRemoteDescription({ type: 'answer', sdp: sdp })
    }).catch(function (err) {
      clearInterval(timer); pc.close(); throw err
    })
  }

  function load() {
    var tasks = [
      api('orders').then(function (r) { fill('orders', r.data, drawOrder) }),
      api('refunds').then(function (r) { fill('refunds', r.data, drawRefund) })
    ]
    if (role === 'operator') {
      tasks.push(api('recharges').then(function (r) { fill('recharges', r.data, drawRecharge) }))
      tasks.push(api('withdrawals').then(function (r) { fill('withdrawals', r.data, drawWithdrawal) }))
      tasks.push(api('applications').then(function (r) { fill('applications', r.data, drawApplication) }))
    }
    return Promise.all(tasks)
  }

  function start() {
    return api('me').then(function (reply) {
      if (reply.code !== 1) { signOut(); $('login-error').textContent = reply.msg || '請重新登錄'; return }
      role = reply.data.role
      $('who').textContent = reply.data.name
      $('login').hidden = true; $('desk').hidden = false; $('logout').hidden = false
      Array.prototype.forEach.call(document.querySelectorAll('[data-operator]'), function (s) { s.hidden = role !== 'operator' })
      Array.prototype.forEach.call(document.querySelectorAll('[data-seller]'), function (s) { s.hidden = role !== 'seller' })
      if (show) showLive('這場直播仍在進行，推流已中斷：可結束後重新開播。')
      return load()
    })
  }

  function signOut() {
    token = ''; role = ''
    sessionStorage.removeItem('office-token')
    if (stream) { clearInterval(stream.timer); stream.pc.close(); stream = null }
    $('login').hidden = false; $('desk').hidden = true; $('logout').hidden = true; $('who').textContent = ''
  }

  $('login').addEventListener('submit', function (e) {
    e.preventDefault()
    var form = new FormData(e.target)
    $('login-error').textContent = ''
    fetch('/api/quenza/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: form.get('account'), password: form.get('password') })
    }).then(function (r) { return r.json() }).then(function (reply) {
      var u = reply.data && (reply.data.userinfo || reply.data)
      if (reply.code !== 1 || !u || !u.token) { $('login-error').textContent = reply.msg || '登錄失敗'; return }
      token = u.token
      sessionStorage.setItem('office-token', token)
      e.target.reset()
      start()
    }, function () { $('login-error').textContent = '網絡連接失敗' })
  })

  $('logout').addEventListener('click', signOut)
  $('live-start').addEventListener('click', startLive)
  $('live-stop').addEventListener('click', stopLive)

  if (token) start()
})()
`

// ---- endpoints ------------------------------------------------------------------------

export function register({ endpoint, app, db }: RouteContext): void {
  // Registered on the app directly and without sign-in, since the login form is on this page. It
  // therefore does not pass through officeOf and must test the connection itself.
  app.get(OFFICE_PATH, (req, reply) => {
    // Set before the connection test so that the 403 answer carries these headers too and is not
    // cached either.
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer')
    if (!fromThisMachine(req)) return reply.code(403).type('text/plain; charset=utf-8').send(MSG_LOCAL_ONLY)
    // The policy allows scripts and connections from this origin only, so a new outside resource
    // on the page needs a change in CSP. DENY keeps any page from showing the office in a frame,
    // where clicks on its buttons could be steered.
    return reply
      .header('Content-Security-Policy', CSP)
      .header('X-Frame-Options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(PAGE)
  })
  // Served from the same origin because the page's policy admits no other script source. It
  // repeats the connection test, as a direct request for the script does not go through the page
  // route.
  app.get(`${OFFICE_PATH}.js`, (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (!fromThisMachine(req)) return reply.code(403).type('text/plain; charset=utf-8').send(MSG_LOCAL_ONLY)
    return reply.type('text/javascript; charset=utf-8').send(SCRIPT)
  })

  // The page calls this first: the role picks the visible sections and the lists to load, and any
  // reply code other than 1 sends it back to the login form. An account that is neither operator
  // nor shop owner can thus log in but is refused here.
  endpoint('POST', '/quenza/office/me', { auth: true }, ({ req, user }) => {
    const office = officeOf(db, req, user)
    return { role: office.role, name: user.nickname || user.username }
  })

  endpoint('POST', '/quenza/office/orders', { auth: true }, ({ req, user }) => paidOrders(db, officeOf(db, req, user)))

  // shipOrder is given the order id but not the caller, so the shop check has to come before it.
  // The optional chaining hands inScope undefined for an unknown id, which turns it into the same
  // refusal as another shop's order.
  endpoint('POST', '/quenza/office/ship', { auth: true }, ({ req, user, f, ok }) => {
    const office = officeOf(db, req, user)
    const id = readId(f)
    const order = db.prepare<[number], { shop_id: number }>('SELECT shop_id FROM orders WHERE id = ?').get(id)
    inScope(office, order?.shop_id, '訂單不存在')
    shipOrder(db, id, null)
    return ok(null, '發貨成功')
  })

  endpoint('POST', '/quenza/office/refunds', { auth: true }, ({ req, user }) =>
    openRefunds(db, officeOf(db, req, user)),
  )

  // db.transaction returns a function, and the trailing call runs it. If refundInScope refuses,
  // the throw leaves the function before agreeRefund is reached, the transaction rolls back and
  // the success reply below is never sent.
  endpoint('POST', '/quenza/office/refundAgree', { auth: true }, ({ req, user, f, ok }) => {
    const office = officeOf(db, req, user)
    const id = readId(f)
    // the check and the move in one transaction: nothing moves the request in between
    db.transaction(() => {
      refundInScope(db, office, id)
      agreeRefund(db, id)
    })()
    return ok(null, '已同意')
  })

  endpoint('POST', '/quenza/office/refundRefuse', { auth: true }, ({ req, user, f, ok }) => {
    const office = officeOf(db, req, user)
    const id = readId(f)
    // Read before the transaction opens, so a missing or overlong reason is refused without
    // touching the database. The page does not send the request when the prompt is cancelled or
    // left blank, but this check is the one that holds for other callers.
    const reason = f.str('reason', { max: 200, msg: '請填寫拒絕原因' })
    db.transaction(() => {
      refundInScope(db, office, id)
      refuseRefund(db, id, reason)
    })()
    return ok(null, '已拒絕')
  })

  // The page offers this for state 6, in place of the agree button it shows for other states. The
  // ownership and platform rules are the same as for the other two refund moves and run in the
  // same transaction.
  endpoint('POST', '/quenza/office/refundReceive', { auth: true }, ({ req, user, f, ok }) => {
    const office = officeOf(db, req, user)
    const id = readId(f)
    db.transaction(() => {
      refundInScope(db, office, id)
      receiveReturn(db, id)
    })()
    return ok(null, '已確認收到退貨')
  })

  // officeOf runs inside the argument, so a caller who is not staff is refused by it, and a seller
  // by operatorOnly, before the query.
  endpoint('POST', '/quenza/office/recharges', { auth: true }, ({ req, user }) => {
    operatorOnly(officeOf(db, req, user))
    return pendingRecharges(db)
  })

  // The status word, in this exact spelling, is shared by the page's buttons, this check and
  // reviewRecharge, so it has to change everywhere or nowhere.
  endpoint('POST', '/quenza/office/rechargeReview', { auth: true }, ({ req, user, f, ok }) => {
    operatorOnly(officeOf(db, req, user))
    const id = f.id('id', { msg: '申請不存在' })
    const status = f.oneOf('status', ['successed', 'rejected'] as const)
    // The branches differ in what they read and pass: a memo is looked at only for a rejection, so
    // one sent along with an approval is ignored, and an approval carries the paytype instead. The
    // reply text follows the returned result, not the requested status.
    const result =
      status === 'rejected'
        ? reviewRecharge(db, id, { status, memo: f.optStr('memo', { max: 100, msg: '原因過長' }) })
        : reviewRecharge(db, id, { status, paytype: 'bank' })
    return ok(null, result === 'successed' ? '已通過，金額已入帳' : '已拒絕')
  })

  endpoint('POST', '/quenza/office/withdrawals', { auth: true }, ({ req, user }) => {
    operatorOnly(officeOf(db, req, user))
    return pendingWithdrawals(db)
  })

  // Follows rechargeReview step by step, except that an approval here passes nothing besides the
  // status.
  endpoint('POST', '/quenza/office/withdrawReview', { auth: true }, ({ req, user, f, ok }) => {
    operatorOnly(officeOf(db, req, user))
    const id = f.id('id', { msg: '申請不存在' })
    const status = f.oneOf('status', ['successed', 'rejected'] as const)
    const result =
      status === 'rejected'
        ? reviewWithdrawal(db, id, { status, memo: f.optStr('memo', { max: 100, msg: '原因過長' }) })
        : reviewWithdrawal(db, id, { status })
    return ok(null, result === 'successed' ? '已通過' : '已拒絕，金額已退回')
  })

  endpoint('POST', '/quenza/office/applications', { auth: true }, ({ req, user }) => {
    operatorOnly(officeOf(db, req, user))
    return openApplications(db)
  })

  endpoint('POST', '/quenza/office/applicationReview', { auth: true }, ({ req, user, f, ok }) => {
    operatorOnly(officeOf(db, req, user))
    const id = f.id('id', { msg: '申請不存在' })
    // With the bounds 3 and 4 the range admits exactly the two outcomes; 5, or another open value,
    // is refused, so a review cannot reopen an application.
    const verify = f.int('verify', { min: VERIFY_SETTLED, max: VERIFY_REFUSED, msg: '審核結果錯誤' })
    // Test and change are one statement, so of two reviews of the same application only the first
    // succeeds. Say application 12 is at verify 5: approving it writes 3 and reports one change; a
    // refusal arriving afterwards finds 3, which is not in the open list, and changes nothing.
    const changed = db
      .prepare(`UPDATE shop_apply SET verify = ?, updatetime = ? WHERE id = ? AND verify IN (${APPLY_OPEN})`)
      .run(verify, nowSeconds(), id)
    if (changed.changes !== 1) {
      // Zero changes can mean a decided application or an unknown id. This lookup only chooses
      // between the two messages; the request is refused either way.
      refuse(db.prepare('SELECT 1 FROM shop_apply WHERE id = ?').get(id) ? '該申請已審核' : '申請不存在')
    }
    return ok(null, verify === VERIFY_SETTLED ? '已通過入駐' : '已拒絕入駐')
  })
}
