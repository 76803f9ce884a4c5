/**
 * GET data as query text, as qs writes it with `encodeValuesOnly` (keys as they
 * are, values percent-encoded as RFC 3986 asks, null as an empty value,
 * undefined left out). Flat records, which nearly every request sends, and
 * records of flat records are written here; anything deeper (lists, dates,
 * records in records) is handed to qs, which loads on first need so the first
 * screen does not carry it.
 */

type Flat = string | number | boolean | bigint | null | undefined

function isFlat(value: unknown): value is Flat {
  const kind = typeof value
  return (
    value === null ||
    kind === 'string' ||
    kind === 'number' ||
    kind === 'boolean' ||
    kind === 'bigint' ||
    kind === 'undefined'
  )
}

// encodeURIComponent leaves these five as they are; RFC 3986 reserves them
const RESERVED = /[!'()*]/g

function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(RESERVED, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/** `key=value` pieces of flat values (a record one level deep as `key[field]=value`); false for any other value. */
function pieces(data: object, prefix: (key: string) => string, depth: number, parts: string[]): boolean {
  for (const [key, value] of Object.entries(data)) {
    if (depth === 0 && isPlainRecord(value)) {
      // as qs writes it: an empty record adds nothing
      if (!pieces(value, (field) => `${key}[${field}]`, 1, parts)) return false
      continue
    }
    if (!isFlat(value)) return false
    if (value === undefined) continue
    try {
      parts.push(`${prefix(key)}=${value === null ? '' : encodeValue(String(value))}`)
    } catch {
      // a lone surrogate: leave it to qs
      return false
    }
  }
  return true
}

/**
 * The query text of a record of flat values and of records of flat values
 * (the product list's `filter` and `op`); null when it holds anything deeper
 * (lists, dates, records in records) or a text that cannot be encoded.
 */
export function flatQueryText(data: object): string | null {
  const parts: string[] = []
  return pieces(data, (key) => key, 0, parts) ? parts.join('&') : null
}

type Qs = typeof import('qs')

let qs: Qs | null = null
let loadingQs: Promise<Qs> | null = null

/** Loads qs; once in, nested records are written at once too. */
export function loadQs(): Promise<Qs> {
  loadingQs ??= import('qs').then(
    (module) => (qs = module.default),
    (error: unknown) => {
      // a chunk that failed to arrive is asked for again next time
      loadingQs = null
      throw error
    },
  )
  return loadingQs
}

/** The query text of GET data: at once for flat records, after loading qs for nested ones. */
export function queryText(data: object | null | undefined): string | Promise<string> {
  if (!data) return ''
  const flat = flatQueryText(data)
  if (flat !== null) return flat
  if (qs) return qs.stringify(data, { encodeValuesOnly: true })
  return loadQs().then((lib) => lib.stringify(data, { encodeValuesOnly: true }))
}
