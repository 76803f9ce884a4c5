/**
 * The app download page's records, a further module of controller `common`:
 *
 * - POST /quenza/common/qrcode   the poster templates the operator configured
 * - GET  /api/quenza/common/landing   the landing page the templates point at (HTML, not an envelope)
 *
 * Templates live in `qrcode_template`; their pictures are drawn here at start.
 * A `luodiurl` that is a path of this server is answered as a full address.
 * The sign-in page's cup picture is drawn here too.
 */
import type { RouteContext } from '../core/context'
import type { Db, Migration } from '../core/db'
import { disc, gradient, hex, mix, solid, type Painter } from '../oss/png'
import { writeSeedImages, type SeedImage } from '../oss/seed-images'

export const migrations: Migration[] = [
  {
    id: '001-qrcode-template',
    up: `
      CREATE TABLE qrcode_template (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- the kind: "quenzaqr" is the plain code; others have a picture and a logo
        template TEXT NOT NULL,
        background_url TEXT NOT NULL DEFAULT '',
        logo_src TEXT NOT NULL DEFAULT '',
        thumbnail_url TEXT NOT NULL DEFAULT '',
        luodiurl TEXT NOT NULL DEFAULT '',
        canvas_width INTEGER NOT NULL,
        canvas_height INTEGER NOT NULL,
        weigh INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
]

export const LANDING_PATH = '/api/quenza/common/landing'
const Q = '/seed/qrcode'

/** A tall poster: a warm wash, soft circles, and a white card low down where the code goes. */
const posterPainter: Painter = (x, y, w, h) => {
  // Positions become fractions of the picture, so one painter draws the full poster and its
  // half-size thumbnail alike.
  const u = x / w
  const v = y / h
  // On the 700 by 1120 poster the card spans x from 140 to 560 and y from about 582 to 1008. It
  // returns early, so the wash and circles never show through it.
  const inCard = u > 0.2 && u < 0.8 && v > 0.52 && v < 0.9
  if (inCard) return hex('#ffffff')
  let c = mix(hex('#ff8a3d'), hex('#d8352f'), v)
  for (const { cx, cy, r } of [
    { cx: 0.2, cy: 0.18, r: 0.16 },
    { cx: 0.85, cy: 0.32, r: 0.22 },
  ]) {
    // Scaling the x distance by w / h measures both axes in picture heights, which keeps the
    // circles round. On the 700 by 1120 poster the factor is 0.625 and r 0.16 is about 179 pixels.
    // Where circles overlap, the white would be mixed in twice.
    if (Math.hypot((u - cx) * (w / h), v - cy) < r) c = mix(c, hex('#ffffff'), 0.16)
  }
  return c
}

/**
 * The seeded templates name the first three paths, so renaming one here means changing it there as
 * well.
 */
export const QRCODE_IMAGES: readonly SeedImage[] = [
  { path: `${Q}/poster-1.png`, w: 700, h: 1120, paint: posterPainter },
  { path: `${Q}/poster-1-thumb.png`, w: 350, h: 560, paint: posterPainter },
  { path: `${Q}/logo.png`, w: 80, h: 80, paint: disc(solid(hex('#d8352f')), hex('#ffffff'), 0.3) },
  {
    path: '/assets/addons/quenza/img/common/cup.png',
    w: 160,
    h: 160,
    paint: disc(gradient(hex('#fff3d6'), hex('#ffe0a3')), hex('#ffbc00'), 0.3),
  },
]

/**
 * The canvas of the first template, 350 by 560, has the same 5:8 proportions as its 700 by 1120
 * poster, so the picture fills it undistorted. Change the two together. `luodiurl` is stored as a
 * bare path, so the rows do not depend on the address the server is reached at.
 */
export const SEED_TEMPLATES = [
  {
    template: 'quenzaqrlist001',
    background_url: `${Q}/poster-1.png`,
    logo_src: `${Q}/logo.png`,
    thumbnail_url: `${Q}/poster-1-thumb.png`,
    luodiurl: LANDING_PATH,
    canvas_width: 350,
    canvas_height: 560,
    weigh: 10,
  },
  {
    template: 'quenzaqr',
    background_url: '',
    logo_src: '',
    thumbnail_url: `${Q}/poster-1-thumb.png`,
    luodiurl: LANDING_PATH,
    canvas_width: 300,
    canvas_height: 300,
    weigh: 0,
  },
]

/**
 * Plain inserts, and the table has no unique key on `template`: a second run on the same database
 * would store each template again. The @ names bind to the object keys, so a seed entry needs all
 * eight of them.
 */
export function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO qrcode_template (template, background_url, logo_src, thumbnail_url, luodiurl, canvas_width, canvas_height, weigh)
     VALUES (@template, @background_url, @logo_src, @thumbnail_url, @luodiurl, @canvas_width, @canvas_height, @weigh)`,
  )
  for (const t of SEED_TEMPLATES) insert.run(t)
}

/**
 * Mirrors the columns of the SELECT below. The rows are spread into the answer, so a column added
 * to both also reaches the client; `id` and `weigh` only decide the order.
 */
interface TemplateRow {
  template: string
  background_url: string
  logo_src: string
  thumbnail_url: string
  luodiurl: string
  canvas_width: number
  canvas_height: number
}

export function register({ endpoint, db, app, options }: RouteContext): void {
  writeSeedImages(options.ossDir, QRCODE_IMAGES)

  // Higher `weigh` comes first and equal weights keep insertion order, so the seeded poster (10)
  // precedes the plain code (0). The origin is put in front of a `luodiurl` only when it starts
  // with a slash; other values, an empty one included, are answered as stored.
  endpoint('POST', '/quenza/common/qrcode', { auth: false }, ({ origin }) =>
    db
      .prepare<[], TemplateRow>(
        `SELECT template, background_url, logo_src, thumbnail_url, luodiurl, canvas_width, canvas_height
         FROM qrcode_template ORDER BY weigh DESC, id`,
      )
      .all()
      .map((t) => ({ ...t, luodiurl: t.luodiurl.startsWith('/') ? `${origin}${t.luodiurl}` : t.luodiurl })),
  )

  // Registered on `app` directly because the answer is a page. The policy allows inline styles and
  // nothing else, so a script, picture or external stylesheet added to this HTML would be blocked
  // until the header is changed too.
  app.get(LANDING_PATH, async (_req, reply) =>
    reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width,initial-scale=1"><title>下載 Dallovi</title>' +
          '<style>body{margin:0;font-family:sans-serif;text-align:center;color:#333}' +
          'h1{margin:0;padding:56px 20px;background:#d8352f;color:#fff;font-size:24px}p{padding:20px}</style>' +
          '</head><body><h1>下載 Dallovi</h1><p>在 App Store 或 Google Play 搜尋「Dallovi」即可下載。</p></body></html>',
      ),
  )
}
