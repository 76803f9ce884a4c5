/**
 * The app download page: poster templates, the link a poster's code carries and
 * where the poster's parts are drawn.
 */
import * as v from 'valibot'
import { count, read, readList, text } from '../read'

export const PosterTemplateSchema = v.object({
  template: text(),
  background_url: text(),
  logo_src: text(),
  thumbnail_url: text(),
  luodiurl: text(),
  canvas_width: count(),
  canvas_height: count(),
})
export type PosterTemplate = v.InferOutput<typeof PosterTemplateSchema>

/** The templates of an answer; null when the answer is no list (a refusal's payload). */
export function readPosterTemplates(value: unknown): PosterTemplate[] | null {
  return Array.isArray(value) ? readList(PosterTemplateSchema, value) : null
}

export function readPosterTemplate(value: unknown): PosterTemplate | null {
  return read(PosterTemplateSchema, value)
}

/** The plain code template: no picture and no logo to fetch. */
export const PLAIN_TEMPLATE = 'quenzaqr'

export const needsPictures = (t: PosterTemplate): boolean => t.template !== PLAIN_TEMPLATE

export const MSG_NO_TEMPLATE = '平臺尚未配寘二維碼，請到後臺系統管理【配寘二維碼】'

/**
 * The link the poster's code carries: the query `url` as the base when given,
 * else the site `domain` (this app's own address when the operator left it
 * empty), then "/pages/user/info?id=" + the user's id + "&QRtype=user".
 */
export function shareLink(queryUrl: unknown, domain: unknown, fallbackBase: string, userId: unknown): string {
  const pick = (value: unknown): string => (typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '')
  const base = pick(queryUrl) || pick(domain) || pick(fallbackBase)
  const id = typeof userId === 'number' || typeof userId === 'string' ? String(userId) : ''
  return `${base}/pages/user/info?id=${encodeURIComponent(id)}&QRtype=user`
}

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

export interface PosterLayout {
  width: number
  height: number
  /** the template's picture, over the whole poster; null for the plain code */
  background: Rect | null
  code: Rect
  /** the logo, over the middle of the code; null for the plain code */
  logo: Rect | null
}

const DEFAULT_SIZE = { width: 350, height: 560 }
const PLAIN_MARGIN = 20

/**
 * Where each part goes, in px of the template's size: the plain code fills its
 * square less a margin; a picture template carries the code centred in its
 * lower half and the logo on the code's middle.
 */
export function posterLayout(t: PosterTemplate): PosterLayout {
  const width = t.canvas_width > 0 ? Math.round(t.canvas_width) : DEFAULT_SIZE.width
  const height = t.canvas_height > 0 ? Math.round(t.canvas_height) : DEFAULT_SIZE.height
  if (!needsPictures(t)) {
    const size = Math.max(1, Math.min(width, height) - 2 * PLAIN_MARGIN)
    return {
      width,
      height,
      background: null,
      code: { x: Math.round((width - size) / 2), y: Math.round((height - size) / 2), w: size, h: size },
      logo: null,
    }
  }
  const size = Math.round(Math.min(width * 0.46, height * 0.32))
  const code = { x: Math.round((width - size) / 2), y: Math.round(height * 0.56), w: size, h: size }
  const logoSize = Math.round(size * 0.25)
  return {
    width,
    height,
    background: { x: 0, y: 0, w: width, h: height },
    code,
    logo: {
      x: Math.round(code.x + (size - logoSize) / 2),
      y: Math.round(code.y + (size - logoSize) / 2),
      w: logoSize,
      h: logoSize,
    },
  }
}
