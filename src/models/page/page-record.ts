/**
 * The page-builder record: a page composed on the server from typed blocks,
 * which the home tab, the configurable page and the shop storefronts draw; and
 * the reader of the configurable page's (GET /quenza/page/index).
 * A reply without a list of blocks is not a page (the page shows its error
 * state); blocks without a type are dropped; the page's settings keep only
 * their text values.
 */
import * as v from 'valibot'
import { isRecord, nested, read } from '../read'

/** Page-wide colours and pictures; each host says which of them it uses. */
export interface PageStyle {
  /** "#ffffff" gives white title text, anything else dark text */
  navigationBarTextStyle?: string
  navigationBarBackgroundColor?: string
  navigationBackgroundImage?: string
  pageBackgroundColor?: string
  pageBackgroundImage?: string
}

export interface PageParams {
  navigationBarTitleText?: string
  share_title?: string
}

export interface PageSettings {
  params?: PageParams | Record<string, unknown>
  style?: PageStyle | Record<string, unknown>
}

/** One block; the whole record is the block component's `pageData`. */
export interface BlockRecord {
  name?: string
  type: string
  params?: Record<string, unknown>
  style?: Record<string, unknown>
  data?: unknown[]
}

export interface PageRecord {
  page?: PageSettings | null
  item?: BlockRecord[]
}

/** The text values of a settings record; other values are dropped. */
function textValues() {
  return v.fallback(
    v.pipe(
      v.custom<Record<string, unknown>>(isRecord),
      v.transform((value) => {
        const out: Record<string, string> = {}
        for (const [key, item] of Object.entries(value)) if (typeof item === 'string') out[key] = item
        return out
      }),
    ),
    (): Record<string, string> => ({}),
  )
}

interface TextSettings {
  params: Record<string, string>
  style: Record<string, string>
}

/** A block is handed to its component as it came; it needs a type to be drawn. */
const BlockSchema = v.looseObject({ type: v.string() })

const PageRecordSchema = v.object({
  item: v.pipe(
    v.array(v.unknown()),
    v.transform((items) => items.flatMap((item) => read(BlockSchema, item) ?? [])),
  ),
  page: nested(v.object({ params: textValues(), style: textValues() }), (): TextSettings => ({
    params: {},
    style: {},
  })),
})

export type PageRecordData = v.InferOutput<typeof PageRecordSchema>

/** The page record of an answer, or null when the answer is not one. */
export function readPageRecordData(payload: unknown): PageRecordData | null {
  return read(PageRecordSchema, payload)
}
