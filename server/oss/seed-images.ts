/*
 * Draws the placeholder pictures that seed records and defaults refer to, and puts them into the
 * object store's directory. A table pairs each store path with a width, a height and a paint
 * function; the writer walks that table, maps each path onto the disk and has the PNG encoded from
 * those three values. A picture already on disk is left alone, so running the writer again only
 * fills gaps.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Painter } from './png'
import { avatar, disc, encodePng, gradient, hex, placeholder, solid, stripes } from './png'

export interface SeedImage {
  /** Path under the object store, as records keep it (served at /oss + path). */
  path: string
  w: number
  h: number
  paint: Painter
}

export const DEFAULT_PICTURE = '/assets/addons/quenza/img/common/img_default3x.png'
export const DEFAULT_AVATAR = '/assets/addons/quenza/img/common/avatar_default3x.png'

const brand = hex('#e93b3d')
const white = hex('#ffffff')
const grey = hex('#f2f3f5')
const greyFg = hex('#c8c9cc')

/**
 * Position decides the file: the first colour becomes /seed/goods-1.png and the eighth
 * /seed/goods-8.png, so append new colours rather than insert them. The index also cycles the last
 * disc argument through 0.26, 0.30 and 0.34.
 */
const goodsColours = ['#f7b267', '#7fb3d5', '#82c49a', '#c39bd3', '#f1948a', '#76d7c4', '#f8c471', '#85929e']

/** Every picture the seed data and the app's own defaults point at. Drawn here, never downloaded. */
export const SEED_IMAGES: readonly SeedImage[] = [
  { path: DEFAULT_PICTURE, w: 300, h: 300, paint: placeholder(grey, greyFg) },
  { path: DEFAULT_AVATAR, w: 120, h: 120, paint: avatar(hex('#dcdee0'), white) },
  { path: '/assets/addons/quenza/img/common/transparent.png', w: 4, h: 4, paint: solid([0, 0, 0, 0]) },
  {
    path: '/assets/addons/quenza/img/common/update.png',
    w: 560,
    h: 240,
    paint: disc(gradient(hex('#ff6a4d'), brand), hex('#ffffff', 220), 0.28),
  },
  { path: '/assets/addons/quenza/img/common/logo3.png', w: 120, h: 120, paint: disc(solid(brand), white, 0.3) },
  { path: '/assets/addons/quenza/img/common/maks.png', w: 750, h: 360, paint: gradient(hex('#ff7a45'), brand) },
  {
    path: '/assets/addons/quenza/img/coupon/bg_coupon_3x.png',
    w: 690,
    h: 200,
    paint: gradient(hex('#ffefe6'), hex('#ffd8c7')),
  },
  { path: '/assets/addons/quenza/img/order/img_detail_bg.png', w: 750, h: 300, paint: gradient(brand, hex('#ff7a45')) },
  ...[1, 2, 3].map((n) => ({
    path: `/seed/avatar-${n}.png`,
    w: 120,
    h: 120,
    paint: avatar(hex(['#7fb3d5', '#f1948a', '#82c49a'][n - 1]), white),
  })),
  { path: '/seed/shop-1.png', w: 160, h: 160, paint: disc(solid(hex('#f8c471')), brand, 0.3) },
  { path: '/seed/banner-1.png', w: 750, h: 320, paint: stripes(hex('#ffb199'), hex('#ff9a76'), 60) },
  { path: '/seed/banner-2.png', w: 750, h: 320, paint: stripes(hex('#a8d8ea'), hex('#8fc9e0'), 60) },
  { path: '/seed/banner-3.png', w: 750, h: 320, paint: stripes(hex('#c5e3b5'), hex('#aed69b'), 60) },
  ...goodsColours.map((c, i) => ({
    path: `/seed/goods-${i + 1}.png`,
    w: 400,
    h: 400,
    paint: disc(solid(hex(c)), hex('#ffffff', 200), 0.26 + (i % 3) * 0.04),
  })),
]

/** Writes the seed pictures that are missing under `ossDir`. */
export function writeSeedImages(ossDir: string, images: readonly SeedImage[] = SEED_IMAGES): void {
  for (const img of images) {
    // '/seed/shop-1.png' splits into '', 'seed' and 'shop-1.png'; the empty piece is dropped and
    // the rest joined with the platform's separator.
    const file = path.join(ossDir, ...img.path.split('/').filter(Boolean))
    // Only existence is checked, so a changed size or paint shows up only after the old file is
    // deleted.
    if (fs.existsSync(file)) continue
    // With `recursive`, missing parents are created and an existing directory raises no error.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, encodePng(img.w, img.h, img.paint))
  }
}
