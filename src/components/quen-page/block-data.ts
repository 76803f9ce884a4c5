/**
 * Reading block records. Everything in a block comes from the server and is
 * read defensively: an entry without what it needs is skipped, a missing
 * setting takes its default, and links open only in-app routes or web pages.
 */
import type { StyleValue } from 'vue'
import { quenza } from '@/services/quenza'
import { openExternal, isWebAddress } from '@/platform/device'
import { isRouteUrl } from '@/shared/query'
import type { BlockRecord } from './types'
import { isRecord } from '@/shared/is-record'

export type Loose = Record<string, unknown>

export { isRecord }

export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function num(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** A server flag: 1, "1", true and "true" are set; 0, "0", "" and absent are not. */
export function truthy(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false'
  return !!value
}

/** The entries of the block's `data` that `read` accepts, in order. */
export function items<T>(pageData: BlockRecord | null | undefined, read: (entry: Loose) => T | null): T[] {
  const data = pageData && Array.isArray(pageData.data) ? pageData.data : []
  const out: T[] = []
  for (const entry of data) {
    if (!isRecord(entry)) continue
    const value = read(entry)
    if (value !== null) out.push(value)
  }
  return out
}

export function param(pageData: BlockRecord | null | undefined, name: string): unknown {
  const params = pageData && isRecord(pageData.params) ? pageData.params : {}
  return params[name]
}

/** The block's `columns` setting, rounded and kept between 1 and `most`. */
export function columnCount(pageData: BlockRecord | null | undefined, most: number, fallback: number): number {
  return Math.min(most, Math.max(1, Math.round(num(param(pageData, 'columns'), fallback))))
}

/** A length in layout units (750 to the screen width). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx, calc(min(100vw, 750px) / 750)))`
}

const RPX = /^(-?\d*\.?\d+)rpx$/i

type ValueForm = (value: string) => string | null

const LENGTH = /^\d*\.?\d+(?:px|rpx|em|rem|%)?$/i
const HEX_COLOUR = /^#(?:[\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i
const FUNCTION_COLOUR = /^(?:rgba?|hsla?)\(\s*[\d.]+(?:%|deg)?(?:\s*[,/\s]\s*[\d.]+%?){2,3}\s*\)$/i
// a colour keyword: letters only ("red", "transparent"); nothing that can call or load
const NAMED_COLOUR = /^[a-z]{3,20}$/i

/** A non-negative length ("16rpx" becomes layout units); a plain number as it is. */
function length(token: string): string | null {
  if (!LENGTH.test(token)) return null
  const rpxValue = RPX.exec(token)
  return rpxValue ? rpx(Number(rpxValue[1])) : token
}

/** One to four lengths (margins, paddings, radii); `auto` where a margin may take it. */
function lengths(withAuto: boolean): ValueForm {
  return (value) => {
    const parts = value.trim().split(/\s+/)
    if (parts.length < 1 || parts.length > 4) return null
    const out: string[] = []
    for (const part of parts) {
      const read = withAuto && part.toLowerCase() === 'auto' ? 'auto' : length(part)
      if (read === null) return null
      out.push(read)
    }
    return out.join(' ')
  }
}

const oneLength: ValueForm = (value) => length(value.trim())

const colour: ValueForm = (value) => {
  const v = value.trim()
  return HEX_COLOUR.test(v) || FUNCTION_COLOUR.test(v) || NAMED_COLOUR.test(v) ? v : null
}

function keyword(...allowed: string[]): ValueForm {
  return (value) => {
    const v = value.trim().toLowerCase()
    return allowed.includes(v) ? v : null
  }
}

const fontWeight: ValueForm = (value) => {
  const v = value.trim().toLowerCase()
  if (['normal', 'bold', 'bolder', 'lighter'].includes(v)) return v
  return /^[1-9]00$/.test(v) ? v : null
}

const SIDES = ['Top', 'Right', 'Bottom', 'Left']
const CORNERS = ['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft']

/**
 * The style properties a seller's block may set, each with the forms its value
 * may take: colours, background colour, margins, paddings, radii, font size and
 * weight, text alignment. Position, size, layering, pictures, transforms and
 * everything else are left out.
 */
const BLOCK_STYLE: Readonly<Record<string, ValueForm>> = {
  color: colour,
  backgroundColor: colour,
  // the shorthand only as a plain colour: it could otherwise carry a picture
  background: colour,
  margin: lengths(true),
  ...Object.fromEntries(SIDES.map((side) => [`margin${side}`, lengths(true)])),
  padding: lengths(false),
  ...Object.fromEntries(SIDES.map((side) => [`padding${side}`, lengths(false)])),
  borderRadius: lengths(false),
  ...Object.fromEntries(CORNERS.map((corner) => [`border${corner}Radius`, oneLength])),
  fontSize: oneLength,
  fontWeight,
  textAlign: keyword('left', 'right', 'center', 'justify', 'start', 'end'),
}

/** "border-radius" and "borderRadius" both name `borderRadius`. */
function propertyName(key: string): string {
  return key.trim().replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase())
}

/**
 * The block's `style` record as a style for its outer box, through an allow-list
 * of properties and value forms (`BLOCK_STYLE`); "rpx" lengths become layout
 * units. Any other property, and any value of another form, is left out.
 */
export function blockStyle(style: unknown): StyleValue {
  if (!isRecord(style)) return {}
  const out: Record<string, string> = {}
  for (const [key, raw] of Object.entries(style)) {
    const name = propertyName(key)
    const form = Object.prototype.hasOwnProperty.call(BLOCK_STYLE, name) ? BLOCK_STYLE[name] : undefined
    if (!form) continue
    let value: string
    if (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0) value = String(raw)
    else if (typeof raw === 'string' && raw.length <= 100) value = raw
    else continue
    const read = form(value)
    if (read !== null) out[name] = read
  }
  return out
}

/**
 * Opens a block's link: an in-app route address ("/pages/…") on the page stack,
 * an http(s) address outside the app. Anything else opens nothing.
 */
export function openLink(link: unknown): boolean {
  if (typeof link !== 'string' || link.trim() === '') return false
  const target = link.trim()
  if (target.startsWith('/pages/')) return isRouteUrl(target) && quenza.to(target)
  if (isWebAddress(target)) return openExternal(target)
  return false
}

/** A picture address of a block entry, through the object store. */
export function picture(path: unknown, w?: number, h?: number): string {
  return quenza.oss(text(path), w, h)
}
