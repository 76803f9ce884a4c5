/** Controller `page`: the configurable pages composed from page-builder blocks. */
import type { Migration } from '../core/db'
import type { Db } from '../core/db'
import type { RouteContext } from '../core/context'
import { writeSeedImages, type SeedImage } from '../oss/seed-images'
import { disc, gradient, hex } from '../oss/png'
import { HOME_IMAGES } from '../seed/home'
import { PAGE_IMAGES, SEED_PAGES } from '../seed/pages'

/** The app logo the share sheet shows (`appstc("/common/logo2.png")`). */
export const SHARE_LOGO: SeedImage = {
  path: '/assets/addons/quenza/img/common/logo2.png',
  w: 120,
  h: 120,
  paint: disc(gradient(hex('#ff7a45'), hex('#e93b3d')), hex('#ffffff'), 0.3),
}

export const migrations: readonly Migration[] = [
  {
    id: '001-page',
    up: `
      CREATE TABLE diy_page (
        id INTEGER PRIMARY KEY,
        -- the whole page record, as the app reads it
        record TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'normal'
      );
    `,
  },
]

export function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO diy_page (id, record) VALUES (?, ?)')
  for (const page of SEED_PAGES) insert.run(page.id, JSON.stringify(page.record))
}

export function register({ endpoint, options }: RouteContext): void {
  // the home tab's pictures are drawn here too: its record travels in common/init
  writeSeedImages(options.ossDir, [...HOME_IMAGES, ...PAGE_IMAGES, SHARE_LOGO])

  endpoint('GET', '/quenza/page/index', { auth: false }, ({ f, db, refuse }) => {
    // the app forwards its whole query; only the id chooses the page
    const id = f.id('id', { msg: '頁面不存在' })
    const row = db
      .prepare<[number], { record: string }>("SELECT record FROM diy_page WHERE id = ? AND status = 'normal'")
      .get(id)
    if (!row) return refuse('頁面不存在')
    return JSON.parse(row.record) as unknown
  })
}
