/**
 * Reading block records. Everything in a block comes from the server and is
 * read defensively: an entry without what it needs is skipped, a missing
 * setting takes its default, and links open only in-app routes or web pages.
 */
import type { StyleValue } from 'vue'
import { quenza } from '@/services/quenza'
import { openExternal, isWebAddress } from '@/platform/device'
import type { BlockRecord } from './types'

export type Loose = Record<string, unknown>

export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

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

const RPX = /(-?\d*\.?\d+)rpx/g
const SAFE_VALUE = /^[\w\s#%.,()+\-/*'"]*$/

/**
 * The block's `style` record as a style for its outer box. "rpx" lengths become
 * layout units; values other than plain texts and numbers, and any that would
 * reach outside the app (`url(...)`), are left out.
 */
export function blockStyle(style: unknown): StyleValue {
  if (!isRecord(style)) return {}
  const out: Record<string, string> = {}
  for (const [key, raw] of Object.entries(style)) {
    if (!/^[a-zA-Z-]+$/.test(key)) continue
    if (typeof raw === 'number' && Number.isFinite(raw)) {
      out[key] = String(raw)
      continue
    }
    if (typeof raw !== 'string' || !SAFE_VALUE.test(raw) || /url\s*\(|expression\s*\(/i.test(raw)) continue
    out[key] = raw.replace(RPX, (_m, n: string) => rpx(Number(n)))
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
  if (target.startsWith('/pages/')) return quenza.to(target)
  if (isWebAddress(target)) return openExternal(target)
  return false
}

/** A picture address of a block entry, through the object store. */
export function picture(path: unknown, w?: number, h?: number): string {
  return quenza.oss(text(path), w, h)
}
