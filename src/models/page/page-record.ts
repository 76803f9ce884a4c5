/**
 * The record of a configurable page (GET /quenza/page/index) and its reader.
 * A reply without a list of blocks is not a page (the page shows its error
 * state); blocks without a type are dropped; the page's settings keep only
 * their text values.
 */
import * as v from 'valibot'
import { isRecord, nested, read } from '../read'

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

interface PageSettings {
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
  page: nested(v.object({ params: textValues(), style: textValues() }), (): PageSettings => ({
    params: {},
    style: {},
  })),
})

export type PageRecordData = v.InferOutput<typeof PageRecordSchema>

/** The page record of an answer, or null when the answer is not one. */
export function readPageRecordData(payload: unknown): PageRecordData | null {
  return read(PageRecordSchema, payload)
}
