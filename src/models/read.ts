/**
 * Building blocks for the readers of server records. Every reply is untrusted: a
 * record is read through one valibot schema made of these pieces, each with a
 * fallback, so a missing or wrong-typed field becomes a safe value (never
 * `NaN`, `undefined` or an exception in the screen) and a reply that is not a
 * record at all becomes `null` for the page's error state.
 *
 * ```ts
 * const CouponSchema = v.object({ id: id(), name: text(), amount: amount(), state: count() })
 * export type Coupon = v.InferOutput<typeof CouponSchema>
 * export const readCoupon = (value: unknown) => read(CouponSchema, value)
 * ```
 */
import * as v from 'valibot'
import { isRecord } from '@/shared/is-record'

export { isRecord }

const DECIMAL = /^-?\d+(\.\d+)?$/

/** A text: strings as they are, finite numbers as their digits, anything else `fallback`. */
export function text(fallback = '') {
  return v.fallback(
    v.pipe(
      v.union([v.string(), v.pipe(v.number(), v.finite())]),
      v.transform((value) => String(value)),
    ),
    fallback,
  )
}

/** A count or score: a finite number, or a text of one; anything else `fallback`. */
export function count(fallback = 0) {
  return v.fallback(
    v.pipe(
      v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.trim(), v.regex(DECIMAL))]),
      v.transform((value) => Number(value)),
    ),
    fallback,
  )
}

/** A server id: a whole number or a non-empty text; anything else `fallback` (0, "no id"). */
export function id(fallback: number | string = 0) {
  return v.fallback(v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.trim(), v.nonEmpty())]), fallback)
}

/**
 * The id a record cannot do without: a whole number above 0, or a text other
 * than "" and "0". No fallback: a record without one is not readable (`null`,
 * or dropped from its list).
 */
export function key() {
  return v.union([
    v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
    v.pipe(
      v.string(),
      v.trim(),
      v.check((value) => value !== '' && value !== '0'),
    ),
  ])
}

/**
 * An amount of money as a decimal text ("19.90"), from a number or a decimal text;
 * anything else `null`, so a missing price is told apart from a price of 0.
 */
export function amount() {
  return v.fallback(v.nullable(decimal()), null)
}

/**
 * An amount the record cannot do without (an option's price): a decimal text
 * from a number or a decimal text, no fallback, so a record without a readable
 * one is not readable at all (never a price of 0).
 */
export function decimal() {
  return v.pipe(
    v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.trim(), v.regex(DECIMAL))]),
    v.transform((value) => String(value)),
  )
}

/** A switch: true, 1, "1" and "true" are on; anything else off. */
export function flag(fallback = false) {
  return v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((value) =>
        value === undefined || value === null ? fallback : [true, 1, '1', 'true'].includes(value as never),
      ),
    ),
    fallback,
  )
}

/** A record whose fields are kept as they came (block settings, categories); `{}` when it is not one. */
export function fields() {
  return v.fallback(
    v.pipe(
      v.custom<Record<string, unknown>>(isRecord),
      v.transform((value) => ({ ...value })),
    ),
    () => ({}),
  )
}

/** A list whose items are read by `item`; items that are not readable are dropped. */
export function list<TItem extends v.GenericSchema>(item: TItem) {
  return v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((values) =>
        values.flatMap((value) => {
          const result = parse(item, value)
          return result.success ? [result.output as v.InferOutput<TItem>] : []
        }),
      ),
    ),
    [],
  )
}

/** A list of texts (picture paths, tags); other items are dropped. */
export function texts() {
  return list(v.pipe(v.union([v.string(), v.pipe(v.number(), v.finite())]), v.transform(String)))
}

/** A nested record that may be missing: read by `schema`, or `fallback` when it is not a record. */
export function nested<TSchema extends v.GenericSchema, TFallback = v.InferOutput<TSchema>>(
  schema: TSchema,
  fallback: () => TFallback,
) {
  // the fallback also stands in for a missing key
  return v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((value): v.InferOutput<TSchema> | TFallback => {
        const result = parse(schema, value)
        return result.success ? (result.output as v.InferOutput<TSchema>) : fallback()
      }),
    ),
    fallback,
  )
}

/** Reads `value` through `schema`: the typed record, or `null` when it cannot be read at all. */
export function read<TSchema extends v.GenericSchema>(schema: TSchema, value: unknown): v.InferOutput<TSchema> | null {
  const result = parse(schema, value)
  return result.success ? (result.output as v.InferOutput<TSchema>) : null
}

/** Whether a schema reads records: an object, or a pipe that starts with one. */
function readsRecord(schema: v.GenericSchema): boolean {
  if ('entries' in schema) return true
  const pipe = (schema as { pipe?: unknown }).pipe
  return Array.isArray(pipe) && pipe[0] !== schema && readsRecord(pipe[0] as v.GenericSchema)
}

/** `safeParse`, except that a list is never read as a record (valibot's objects would take one). */
function parse(schema: v.GenericSchema, value: unknown): { success: boolean; output?: unknown } {
  if (Array.isArray(value) && readsRecord(schema)) return { success: false }
  return v.safeParse(schema, value)
}

/** Reads every readable record of `value` (a list, or anything else as an empty list). */
export function readList<TSchema extends v.GenericSchema>(schema: TSchema, value: unknown): v.InferOutput<TSchema>[] {
  return Array.isArray(value)
    ? value.flatMap((item) => {
        const one = read(schema, item)
        return one === null ? [] : [one]
      })
    : []
}
