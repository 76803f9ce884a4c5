/**
 * GET data as query text, as qs writes it with `encodeValuesOnly` (keys as they
 * are, values percent-encoded as RFC 3986 asks, null as an empty value,
 * undefined left out). Flat records, which nearly every request sends, are
 * written here; a record with nested values (lists, records, dates) is handed
 * to qs, which loads on first need so the first screen does not carry it.
 */

type Flat = string | number | boolean | bigint | null | undefined

function isFlat(value: unknown): value is Flat {
  const kind = typeof value
  return value === null || kind === 'string' || kind === 'number' || kind === 'boolean' || kind === 'bigint' || kind === 'undefined'
}

// encodeURIComponent leaves these five as they are; RFC 3986 reserves them
const RESERVED = /[!'()*]/g

function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(RESERVED, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The flat record's query text; null when it holds a nested value or a text that cannot be encoded. */
export function flatQueryText(data: object): string | null {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (!isFlat(value)) return null
    if (value === undefined) continue
    try {
      parts.push(`${key}=${value === null ? '' : encodeValue(String(value))}`)
    } catch {
      // a lone surrogate: leave it to qs
      return null
    }
  }
  return parts.join('&')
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
