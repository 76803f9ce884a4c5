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
 * An amount of money as a decimal text ("19.90"), from a number or a decimal text;
 * anything else `null`, so a missing price is told apart from a price of 0.
 */
export function amount() {
  return v.fallback(
    v.nullable(
      v.pipe(
        v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.trim(), v.regex(DECIMAL))]),
        v.transform((value) => String(value)),
      ),
    ),
    null,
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

/** A list whose items are read by `item`; items that are not readable are dropped. */
export function list<TItem extends v.GenericSchema>(item: TItem) {
  return v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((values) =>
        values.flatMap((value) => {
          const result = v.safeParse(item, value)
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
export function nested<TSchema extends v.GenericSchema>(schema: TSchema, fallback: () => v.InferOutput<TSchema>) {
  return v.fallback(schema, fallback)
}

/** Reads `value` through `schema`: the typed record, or `null` when it cannot be read at all. */
export function read<TSchema extends v.GenericSchema>(schema: TSchema, value: unknown): v.InferOutput<TSchema> | null {
  const result = v.safeParse(schema, value)
  return result.success ? (result.output as v.InferOutput<TSchema>) : null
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

/** Whether `value` is a plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
