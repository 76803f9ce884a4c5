/**
 * The seller's side of the shop chat, as the back office would offer it: a small
 * web page at /seller/chat where a shop owner logs in, sees the buyers who wrote,
 * reads a conversation and answers with text or a picture over the same socket.
 * Everything from a buyer is put on the page as text (textContent), never as markup.
 */
import type { RouteContext } from '../core/context'

/**
 * Any kind of fetched resource without its own entry falls back to default-src 'none' and is
 * blocked, so new content in PAGE or SCRIPT may need a line here. script-src 'self' admits
 * /seller/chat.js but no inline script, so the code must stay in its own route, while the style
 * block in PAGE relies on 'unsafe-inline'. The ws: and wss: entries let the socket connect. http:
 * and https: let a message show a picture or play a voice note kept on another host, and blob:
 * under img-src lets the picture handler load the chosen file to measure it.
 */
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "connect-src 'self' ws: wss:",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "style-src 'unsafe-inline'",
].join('; ')

/**
 * Fixed markup with nothing filled in by the server: names, messages and buyers are all added by
 * SCRIPT after login. The two constants are tied by ids such as login, desk, peers, log and
 * status, and by the field names account and password, which the login handler reads through
 * FormData; renaming one here breaks the lookup there. The script tag stands at the end of the
 * body because SCRIPT attaches its listeners as soon as it runs, so the elements must already
 * exist. The desk stays hidden until start() reveals it.
 */
const PAGE = `<!doctype html>
<html lang="zh-Hant">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>賣家客服台</title>
<style>
body { margin: 0; font: 14px/1.5 sans-serif; color: #222; background: #f4f4f4; }
header { padding: 10px 14px; background: #c83600; color: #fff; }
h1 { margin: 0; font-size: 17px; }
main { padding: 10px; }
form, section { background: #fff; border-radius: 8px; padding: 10px; margin-bottom: 10px; }
label { display: block; margin: 6px 0; }
input[type=text], input[type=password], textarea { width: 100%; box-sizing: border-box; padding: 6px; font: inherit; }
button { padding: 6px 12px; font: inherit; border: 0; border-radius: 4px; background: #c83600; color: #fff; }
#peers button { display: block; width: 100%; margin: 4px 0; background: #555; text-align: left; }
#peers button[aria-current=true] { background: #c83600; }
#log { height: 50vh; overflow-y: auto; background: #fafafa; padding: 6px; }
.msg { margin: 6px 0; }
.msg.own { text-align: right; }
.msg .who { color: #555; font-size: 12px; display: block; }
.msg .body { display: inline-block; padding: 6px 10px; border-radius: 6px; background: #fff; white-space: pre-wrap; word-break: break-word; }
.msg.own .body { background: #ffe2d6; }
.msg img { max-width: 160px; max-height: 160px; display: block; }
[hidden] { display: none !important; }
</style>
</head>
<body>
<header><h1>賣家客服台</h1></header>
<main>
<form id="login">
  <label>手機號 <input type="text" name="account" autocomplete="username" required></label>
  <label>密碼 <input type="password" name="password" autocomplete="current-password" required></label>
  <button type="submit">登錄</button>
  <p id="login-error" role="alert"></p>
</form>
<div id="desk" hidden>
  <section aria-label="買家">
    <h2>買家</h2>
    <div id="peers"></div>
  </section>
  <section aria-label="對話">
    <h2 id="peer-name">請選擇買家</h2>
    <div id="log" role="log" aria-label="對話記錄"></div>
    <label>回覆 <textarea id="text" rows="2" maxlength="300"></textarea></label>
    <button type="button" id="send">發送</button>
    <label>發送圖片 <input type="file" id="picture" accept="image/*"></label>
    <p id="status" role="status"></p>
  </section>
</div>
</main>
<script src="/seller/chat.js"></script>
</body>
</html>
`

/**
 * After login, or with a token kept in sessionStorage, start() opens the socket and loads the
 * buyers. The server's init frame is answered with bind, which carries the token. open() clears
 * the log and the shown ids before loading history, and show() skips an id already drawn, so a
 * record arriving by both history and socket appears once. Sent messages are not drawn at once;
 * they appear when the socket returns them. A chat frame for another conversation only reloads the
 * buyer list. Backslashes are doubled because this is a template literal: \\/ here reaches the
 * browser as \/ in the address pattern.
 */
const SCRIPT = `'use strict'
;(function () {
  var token = sessionStorage.getItem('seller-token') || ''
  var me = Number(sessionStorage.getItem('seller-id') || 0)
  var peer = 0
  var shown = new Set()
  var ws = null
  var $ = function (id) { return document.getElementById(id) }

  function api(method, path, body) {
    var init = { method: method, headers: { token: token } }
    if (body) { init.headers['content-type'] = 'application/json'; init.body = JSON.stringify(body) }
    return fetch('/api/quenza/' + path, init).then(function (r) { return r.json() })
  }

  function newId() {
    var a = new Uint8Array(16); crypto.getRandomValues(a)
    return Array.from(a, function (b) { return b.toString(16).padStart(2, '0') }).join('')
  }

  function describe(m) {
    var c = (m && m.content) || {}
    switch (m && m.type) {
      case 'text': return { text: typeof c === 'string' ? c : String(c.text || '') }
      case 'img': return { img: String(c.url || '') }
      case 'voice': return { audio: String(c.url || ''), text: '語音 ' + c.length + '″' }
      case 'goods': return { text: '[商品] ' + (c.title || '') + ' NT$' + (c.price || '') }
      case 'order': return { text: '[訂單] ' + (c.order_no || '') }
      default: return { text: '' }
    }
  }

  function show(r) {
    if (!r || shown.has(r.id)) return
    shown.add(r.id)
    var own = Number(r.form && r.form.id) === me
    var row = document.createElement('div')
    row.className = 'msg' + (own ? ' own' : '')
    row.dataset.id = r.id
    var who = document.createElement('span')
    who.className = 'who'
    who.textContent = (r.form && r.form.name) || ''
    var body = document.createElement('span')
    body.className = 'body'
    var d = describe(r.message)
    if (d.img && /^(https?:)?\\//.test(d.img)) {
      var img = document.createElement('img'); img.src = d.img; img.alt = '圖片'; body.appendChild(img)
    } else if (d.audio && /^(https?:)?\\//.test(d.audio)) {
      var audio = document.createElement('audio'); audio.controls = true; audio.src = d.audio; body.appendChild(audio)
      body.appendChild(document.createTextNode(d.text))
    } else {
      body.textContent = d.text
    }
    row.appendChild(who); row.appendChild(body)
    $('log').appendChild(row)
    $('log').scrollTop = $('log').scrollHeight
  }

  function loadPeers() {
    return api('GET', 'chat/peers').then(function (reply) {
      var box = $('peers'); box.textContent = ''
      ;(reply.data || []).forEach(function (p) {
        var b = document.createElement('button')
        b.type = 'button'
        b.textContent = p.name + (p.count ? '（' + p.count + ' 則未讀）' : '')
        b.dataset.peer = p.user_id
        b.setAttribute('aria-current', String(p.user_id === peer))
        b.addEventListener('click', function () { open(p.user_id, p.name) })
        box.appendChild(b)
      })
    })
  }

  function open(id, name) {
    peer = id; shown = new Set(); $('log').textContent = ''
    $('peer-name').textContent = name
    api('POST', 'chat/history', { to_id: id, page: 1 }).then(function (reply) {
      ;((reply.data && reply.data.data) || []).forEach(show)
      return api('POST', 'chat/read', { to_id: id })
    }).then(loadPeers)
  }

  function send(message) {
    if (!peer || !ws || ws.readyState !== 1) { $('status').textContent = '未連接'; return }
    ws.send(JSON.stringify({ type: 'chat', id: Date.now(), to_id: peer, client_msg_id: newId(), message: message }))
  }

  function connect() {
    ws = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/ws')
    ws.onmessage = function (e) {
      var f; try { f = JSON.parse(e.data) } catch (_) { return }
      if (f.type === 'init') ws.send(JSON.stringify({ type: 'bind', token: token }))
      else if (f.type === 'bind') $('status').textContent = f.ok ? '已連接' : '登錄已失效'
      else if (f.type === 'error') $('status').textContent = String(f.msg || '')
      else if (f.type === 'chat') {
        var from = Number(f.form && f.form.id)
        if (from === peer || (from === me && Number(f.to_id) === peer)) {
          show(f)
          if (from === peer) api('POST', 'chat/read', { to_id: peer })
        } else loadPeers()
      }
    }
    ws.onclose = function () { $('status').textContent = '連接中斷，重新連接中'; setTimeout(connect, 1000) }
  }

  function start() {
    $('login').hidden = true; $('desk').hidden = false
    connect(); loadPeers()
  }

  $('login').addEventListener('submit', function (e) {
    e.preventDefault()
    var form = new FormData(e.target)
    api('POST', 'user/login', { account: form.get('account'), password: form.get('password') }).then(function (reply) {
      var u = reply.data && (reply.data.userinfo || reply.data)
      if (reply.code !== 1 || !u || !u.token) { $('login-error').textContent = reply.msg || '登錄失敗'; return }
      token = u.token; me = Number(u.id)
      sessionStorage.setItem('seller-token', token); sessionStorage.setItem('seller-id', String(me))
      start()
    })
  })

  $('send').addEventListener('click', function () {
    var text = $('text').value
    if (!text.trim()) return
    send({ type: 'text', content: { text: text } })
    $('text').value = ''
  })

  $('picture').addEventListener('change', function (e) {
    var file = e.target.files && e.target.files[0]
    if (!file) return
    var local = URL.createObjectURL(file)
    var img = new Image()
    img.onload = function () {
      api('GET', 'common/uploadData').then(function (ticket) {
        var form = new FormData(); form.append('file', file)
        return fetch(ticket.data.uploadurl, { method: 'POST', headers: { token: token }, body: form })
      }).then(function (r) { return r.json() }).then(function (reply) {
        if (reply.code !== 1) { $('status').textContent = reply.msg || '上傳失敗'; return }
        send({ type: 'img', content: { url: reply.data.fullurl, w: img.naturalWidth, h: img.naturalHeight } })
        e.target.value = ''
      })
    }
    img.src = local
  })

  if (token) start()
})()
`

/**
 * Both routes go straight onto the app instead of through endpoint, since they answer with a page
 * and a script and not with data. Neither handler looks at the request or asks for a login: the
 * same constants go to everyone, and conversations are loaded later through the API calls in
 * SCRIPT, which send the token as a header.
 */
export function register({ app }: RouteContext): void {
  // The policy has to travel with this response, because the browser applies the document's policy
  // to the script, pictures, audio and connections the page uses. no-referrer keeps the page's
  // address out of requests for pictures held on other hosts. The charset matches the meta tag in
  // PAGE, so the Chinese labels are decoded the same way from either.
  app.get('/seller/chat', (_req, reply) =>
    reply
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(PAGE),
  )
  // This path must equal the script src in PAGE, or the login form would show but its handler
  // would never be attached. no-store is set here as on the page, so that after a change the
  // browser does not pair a new page with an old stored script that looks for other ids.
  app.get('/seller/chat.js', (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/javascript; charset=utf-8').send(SCRIPT),
  )
}
