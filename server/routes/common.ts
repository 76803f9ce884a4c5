/**
 * Controller `common`: the app-wide data (`/quenza/common/init`), the update
 * announcement (`/quenza/common/update`) and the upload road.
 *
 * The app-wide data lives in `app_setting` (one JSON value per name), seeded
 * below; the category tree is read from the catalogue's `category` table. The
 * home tab's page record has its own seed step (`seedHomeModules`) so that it
 * can be replaced on its own.
 *
 * The update announcement lives in `app_update`: none by default (the check
 * answers null). Tests announce one through POST /__test__/update, scoped to
 * the browser that sends the cookie `standin_update=<scope>`, so tests running
 * side by side on one server do not see each other's updates; without a scope
 * it is announced to everyone.
 */
import type { Db, Migration } from '../core/db'
import type { RouteContext } from '../core/context'
import { isRecord } from '../core/input'
import { saveUpload } from '../oss/store'
import { writeSeedImages, type SeedImage } from '../oss/seed-images'
import { disc, gradient, hex, mix, type Painter } from '../oss/png'
import { homePageRecord } from '../seed/home'
import { UPDATE_PACKAGE_PATH, UPDATE_PACKAGE_VERSION, writeUpdatePackage } from './update-package'
import { PRIVACY_PROTECTION_ID, USER_AGREEMENT_ID } from './article'

export const migrations: Migration[] = [
  {
    id: '001-app-setting',
    up: `
      CREATE TABLE IF NOT EXISTS app_setting (
        name TEXT PRIMARY KEY,
        -- JSON
        value TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS app_update (
        -- '' for everyone; else the test scope of one browser
        scope TEXT PRIMARY KEY,
        -- the announced update record, JSON
        record TEXT NOT NULL
      );
    `,
  },
]

export const UPDATE_SCOPE_COOKIE = 'standin_update'
const SCOPE_RE = /^[A-Za-z0-9_-]{1,64}$/

const S = '/seed/startup'

/** The open advert: a tall poster with a warm wash and a few soft discs. */
const openAdvertPainter: Painter = (x, y, w, h) => {
  const u = x / w
  const v = y / h
  let c = mix(hex('#ff7a45'), hex('#e93b3d'), v)
  const circles = [
    { cx: 0.25, cy: 0.3, r: 0.22 },
    { cx: 0.8, cy: 0.55, r: 0.3 },
    { cx: 0.4, cy: 0.8, r: 0.16 },
  ]
  for (const { cx, cy, r } of circles) {
    const d = Math.hypot((u - cx) * (w / h), v - cy)
    if (d < r) c = mix(c, hex('#ffffff'), 0.14)
  }
  return c
}

export const STARTUP_IMAGES: readonly SeedImage[] = [
  { path: `${S}/open-advert.png`, w: 375, h: 812, paint: openAdvertPainter },
  { path: `${S}/category-advert-1.png`, w: 700, h: 300, paint: gradient(hex('#5b8def'), hex('#9bb8f5')) },
  { path: `${S}/category-advert-2.png`, w: 700, h: 300, paint: gradient(hex('#f08fb0'), hex('#f9c6d6')) },
  {
    path: `${S}/page-advert-1.png`,
    w: 750,
    h: 300,
    paint: disc(gradient(hex('#f2a65a'), hex('#e93b3d')), hex('#ffffff', 200), 0.2),
  },
  {
    path: `${S}/page-advert-2.png`,
    w: 750,
    h: 300,
    paint: disc(gradient(hex('#5fb89a'), hex('#3fa7c4')), hex('#ffffff', 200), 0.2),
  },
]

/** Advert ids are those of the article controller's adverts (the advert page opens them). */
export const SEED_SETTINGS: Record<string, unknown> = {
  adData: {
    openAdverts: { id: 1, type: 'image', media: `${S}/open-advert.png`, title: '618 年中慶 全館滿千折百' },
    firstAdverts: [{ id: 2, type: 'image', media: `${S}/open-advert.png`, title: '新會員專屬好禮' }],
    pageAdverts: [
      { id: 1, type: 'image', media: `${S}/page-advert-1.png`, title: '618 年中慶 全館滿千折百' },
      { id: 3, type: 'image', media: `${S}/page-advert-2.png`, title: '夏日家電節' },
    ],
    categoryAdverts: {
      '1': [{ id: 3, type: 'image', media: `${S}/category-advert-1.png`, title: '夏日家電節' }],
      '2': [{ id: 2, type: 'image', media: `${S}/category-advert-2.png`, title: '新會員專屬好禮' }],
    },
  },
  searchModules: [{ keywords: '無線耳機' }, { keywords: '防曬乳' }, { keywords: '露營用品' }, { keywords: '手機殼' }],
  appStyle: {
    category_style: 3,
    cart_nav_color: '#e93b3d',
    cart_nav_image: '',
    cart_font_color: 'light',
    // a deeper red than the brand's, so white text on it stays readable
    user_nav_color: '#c62f2f',
    user_nav_image: '',
    user_font_color: 'light',
    user_bg_color: '#c62f2f',
    user_bg_image: '',
    find_bg_color: '#f7f7f7',
    find_bg_image: '',
    find_font_color: 'dark',
  },
  appConfig: {
    // empty: the address this server is reached at
    domain: '',
    user_agreement: USER_AGREEMENT_ID,
    privacy_protection: PRIVACY_PROTECTION_ID,
    working_hours: '週一至週五 09:00-18:00',
    comment_switch: 'Y',
  },
  config: { screenshot: 1, position: 1, map: 1 },
  version: '1.1.2',
  versionCode: 112,
}

export function setSetting(db: Db, name: string, value: unknown): void {
  db.prepare(
    'INSERT INTO app_setting (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, JSON.stringify(value))
}

export function getSetting(db: Db, name: string): unknown {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM app_setting WHERE name = ?').get(name)
  if (!row) return undefined
  try {
    return JSON.parse(row.value) as unknown
  } catch {
    return undefined
  }
}

/** The home tab's page record; replace this step to change the home tab's blocks. */
export function seedHomeModules(db: Db): void {
  setSetting(db, 'homeModules', homePageRecord())
}

export function seed(db: Db): void {
  for (const [name, value] of Object.entries(SEED_SETTINGS)) setSetting(db, name, value)
  seedHomeModules(db)
}

interface CategoryRow {
  id: number
  pid: number
  name: string
  image: string
  /** a column the product-list module adds */
  description?: string
}

export interface CategoryNode {
  id: number
  name: string
  image: string
  description: string
  childlist: CategoryNode[]
}

/** The category tree of the catalogue, top categories first, in display order. */
export function categoryTree(db: Db): CategoryNode[] {
  let rows: CategoryRow[]
  try {
    rows = db.prepare<[], CategoryRow>('SELECT * FROM category ORDER BY weigh DESC, id').all()
  } catch {
    // no catalogue on this server
    return []
  }
  const byParent = new Map<number, CategoryRow[]>()
  for (const row of rows) {
    const list = byParent.get(row.pid) ?? []
    list.push(row)
    byParent.set(row.pid, list)
  }
  const build = (pid: number, depth: number): CategoryNode[] =>
    (byParent.get(pid) ?? []).map((row) => ({
      id: row.id,
      name: row.name,
      image: row.image,
      description: typeof row.description === 'string' ? row.description : '',
      childlist: depth < 3 ? build(row.id, depth + 1) : [],
    }))
  return build(0, 1)
}

/** The app-wide data, `CommonState`-shaped. */
export function commonData(db: Db, origin: string): Record<string, unknown> {
  const setting = (name: string, fallback: unknown): unknown => getSetting(db, name) ?? fallback
  const appConfig = { ...(SEED_SETTINGS.appConfig as Record<string, unknown>), ...(setting('appConfig', {}) as object) }
  if (!appConfig.domain) appConfig.domain = origin
  return {
    adData: setting('adData', { openAdverts: {}, firstAdverts: [], pageAdverts: [], categoryAdverts: {} }),
    modulesData: {
      homeModules: setting('homeModules', { page: null, item: [] }),
      searchModules: setting('searchModules', []),
      categoryModules: categoryTree(db),
    },
    appStyle: setting('appStyle', {}),
    appConfig,
    config: setting('config', {}),
    version: setting('version', ''),
    versionCode: setting('versionCode', ''),
  }
}

/** The value of one cookie of the request ('' when absent). */
export function cookie(header: string | string[] | undefined, name: string): string {
  const text = Array.isArray(header) ? header.join('; ') : (header ?? '')
  for (const part of text.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return ''
}

export interface UpdateRecord {
  versionCode: number | string
  versionName: string
  title: string
  content: string
  iosLink: string
  enforce: number | string
}

export function announcedUpdate(db: Db, scope: string): UpdateRecord | null {
  const read = (s: string) =>
    db.prepare<[string], { record: string }>('SELECT record FROM app_update WHERE scope = ?').get(s)
  const row = (scope ? read(scope) : undefined) ?? read('')
  if (!row) return null
  try {
    return JSON.parse(row.record) as UpdateRecord
  } catch {
    return null
  }
}

/** The update record a test may announce, with the stand-in's package as the default link. */
function updateFromInput(input: Record<string, unknown>): UpdateRecord {
  const pick = (name: string, fallback: string | number): string | number => {
    const v = input[name]
    return typeof v === 'string' || typeof v === 'number' ? v : fallback
  }
  return {
    versionCode: pick('versionCode', UPDATE_PACKAGE_VERSION),
    versionName: String(pick('versionName', '1.1.3')),
    title: String(pick('title', '發現新版本')),
    content: String(pick('content', '1. 購物車結算更順暢\n2. 修正已知問題')),
    iosLink: String(pick('iosLink', UPDATE_PACKAGE_PATH)),
    // the number 1 forces; a text "1" is kept as text on purpose (tests need both)
    enforce: pick('enforce', 0),
  }
}

export function register({ endpoint, options }: RouteContext): void {
  writeSeedImages(options.ossDir, STARTUP_IMAGES)
  writeUpdatePackage(options.ossDir)

  endpoint('GET', '/quenza/common/init', { auth: false }, ({ db, origin }) => commonData(db, origin))

  // null when the app is up to date: the app compares versionCode itself
  endpoint('GET', '/quenza/common/update', { auth: false }, ({ db, req }) => {
    const scope = options.testSupport ? cookie(req.headers.cookie, UPDATE_SCOPE_COOKIE) : ''
    return announcedUpdate(db, SCOPE_RE.test(scope) ? scope : '')
  })

  // The upload ticket: this server keeps files itself, so no form fields go with them.
  endpoint('GET', '/quenza/common/uploadData', { auth: false }, ({ origin }) => ({
    uploadurl: `${origin}/api/quenza/common/upload`,
    storage: 'local',
    multipart: null,
  }))

  endpoint('POST', '/quenza/common/upload', { auth: true }, async ({ req, db, user, options: opts, origin }) => {
    const url = await saveUpload(req, db, opts.ossDir, user.id)
    return { url, fullurl: `${origin}/oss${url}` }
  })

  if (!options.testSupport) return

  /**
   * Test road: `{scope?, update: {...} | null}` announces an update (null or no
   * `update` withdraws it). Missing fields take the stand-in's package.
   */
  endpoint('POST', '/__test__/update', { auth: false }, ({ body, db, refuse }) => {
    const scope = typeof body.scope === 'string' ? body.scope : ''
    if (scope !== '' && !SCOPE_RE.test(scope)) refuse('scope 格式錯誤')
    if (!isRecord(body.update)) {
      db.prepare('DELETE FROM app_update WHERE scope = ?').run(scope)
      return null
    }
    const record = updateFromInput(body.update)
    db.prepare(
      'INSERT INTO app_update (scope, record) VALUES (?, ?) ON CONFLICT(scope) DO UPDATE SET record = excluded.record',
    ).run(scope, JSON.stringify(record))
    return record
  })

  endpoint('GET', '/__test__/update', { auth: false }, ({ f, db }) => {
    const scope = f.optStr('scope', { pattern: SCOPE_RE })
    return announcedUpdate(db, scope)
  })
}
