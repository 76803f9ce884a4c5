import { refuse } from './envelope'
import { parseMoney } from './money'

export type Input = Record<string, unknown>

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const MOBILE_RE = /^09\d{8}$/

interface Common {
  /** Refusal text when the field is missing or wrong (default names the field). */
  msg?: string
}
interface StrOptions extends Common {
  min?: number
  max?: number
  pattern?: RegExp
  /** Keep surrounding spaces (passwords). */
  raw?: boolean
  /** the refusal for a text over `max`, where it differs from `msg` */
  longMsg?: string
}
interface IntOptions extends Common {
  min?: number
  max?: number
}

const badMsg = (name: string) => `參數錯誤：${name}`
const missingMsg = (name: string) => `缺少參數：${name}`

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * Typed reads of request fields. Every read either returns a value of the asked type or
 * refuses the request with code 0, so handlers never see a malformed field.
 */
export class Fields {
  constructor(readonly input: Input) {}

  has(name: string): boolean {
    return present(this.input[name])
  }

  str(name: string, opts: StrOptions = {}): string {
    const v = this.input[name]
    if (!present(v)) refuse(opts.msg ?? missingMsg(name))
    return this.checkStr(name, v, opts)
  }

  /** The field as text, or `fallback` when absent or empty. */
  optStr(name: string, opts: StrOptions = {}, fallback = ''): string {
    const v = this.input[name]
    if (!present(v)) return fallback
    return this.checkStr(name, v, opts)
  }

  private checkStr(name: string, v: unknown, opts: StrOptions): string {
    if (typeof v !== 'string' && typeof v !== 'number') refuse(opts.msg ?? badMsg(name))
    let s = String(v)
    if (!opts.raw) s = s.trim()
    const len = [...s].length
    if (opts.min !== undefined && len < opts.min) refuse(opts.msg ?? badMsg(name))
    if (len > (opts.max ?? 10000)) refuse(opts.longMsg ?? opts.msg ?? badMsg(name))
    if (opts.pattern && !opts.pattern.test(s)) refuse(opts.msg ?? badMsg(name))
    return s
  }

  int(name: string, opts: IntOptions = {}): number {
    const v = this.input[name]
    if (!present(v)) refuse(opts.msg ?? missingMsg(name))
    return this.checkInt(name, v, opts)
  }

  optInt(name: string, opts: IntOptions = {}, fallback = 0): number {
    const v = this.input[name]
    if (!present(v)) return fallback
    return this.checkInt(name, v, opts)
  }

  private checkInt(name: string, v: unknown, opts: IntOptions): number {
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) n = Number(v)
    else refuse(opts.msg ?? badMsg(name))
    if (!Number.isSafeInteger(n)) refuse(opts.msg ?? badMsg(name))
    if (opts.min !== undefined && n < opts.min) refuse(opts.msg ?? badMsg(name))
    if (opts.max !== undefined && n > opts.max) refuse(opts.msg ?? badMsg(name))
    return n
  }

  /** A positive record id. */
  id(name = 'id', opts: Common = {}): number {
    return this.int(name, { min: 1, msg: opts.msg })
  }

  oneOf<T extends string>(name: string, values: readonly T[], opts: Common = {}): T {
    const s = this.str(name, { msg: opts.msg })
    const hit = values.find((x) => x === s)
    if (hit === undefined) refuse(opts.msg ?? badMsg(name))
    return hit
  }

  /** Cents of a non-negative amount with at most two decimals. */
  money(name: string, opts: Common & { min?: number; max?: number } = {}): number {
    const v = this.input[name]
    if (!present(v)) refuse(opts.msg ?? missingMsg(name))
    const cents = parseMoney(v)
    if (cents === null) refuse(opts.msg ?? badMsg(name))
    if (opts.min !== undefined && cents < opts.min) refuse(opts.msg ?? badMsg(name))
    if (opts.max !== undefined && cents > opts.max) refuse(opts.msg ?? badMsg(name))
    return cents
  }

  /** A Taiwan mobile number: 09 followed by eight digits. */
  mobile(name = 'mobile', opts: Common = {}): string {
    return this.str(name, { pattern: MOBILE_RE, msg: opts.msg ?? '請輸入正確的行動電話號碼' })
  }

  /** 1 or 0 from 1/0, "1"/"0", true/false. */
  flag(name: string, fallback: 0 | 1 = 0, opts: Common = {}): 0 | 1 {
    const v = this.input[name]
    if (!present(v)) return fallback
    if (v === 1 || v === '1' || v === true || v === 'true') return 1
    if (v === 0 || v === '0' || v === false || v === 'false') return 0
    refuse(opts.msg ?? badMsg(name))
  }

  /** A nested map (GET `filter[a]=b` or a JSON object); empty when absent. */
  record(name: string, opts: Common = {}): Record<string, unknown> {
    const v = this.input[name]
    if (!present(v)) return {}
    if (!isRecord(v)) refuse(opts.msg ?? badMsg(name))
    return v
  }

  /** A list; a JSON text of a list is accepted too, since some forms post lists as text. */
  list(name: string, opts: Common & { max?: number } = {}): unknown[] {
    let v = this.input[name]
    if (!present(v)) return []
    if (typeof v === 'string') {
      try {
        v = JSON.parse(v)
      } catch {
        refuse(opts.msg ?? badMsg(name))
      }
    }
    // qs turns long lists into index maps; take those back in index order.
    if (isRecord(v) && Object.keys(v).every((k) => /^\d+$/.test(k))) {
      v = Object.keys(v)
        .sort((a, b) => Number(a) - Number(b))
        .map((k) => (v as Record<string, unknown>)[k])
    }
    if (!Array.isArray(v)) refuse(opts.msg ?? badMsg(name))
    if (v.length > (opts.max ?? 500)) refuse(opts.msg ?? badMsg(name))
    return v
  }

  /** A list of positive ids, also from "1,2,3". */
  idList(name: string, opts: Common & { max?: number } = {}): number[] {
    const v = this.input[name]
    const items = typeof v === 'string' && /^\s*\d+(\s*,\s*\d+)*\s*$/.test(v) ? v.split(',') : this.list(name, opts)
    if (items.length > (opts.max ?? 500)) refuse(opts.msg ?? badMsg(name))
    return items.map((item) => new Fields({ item }).int('item', { min: 1, msg: opts.msg ?? badMsg(name) }))
  }

  /** `page` (from 1) and `limit` of a paged list. */
  page(opts: { limit?: number; maxLimit?: number } = {}): { page: number; limit: number } {
    const page = this.optInt('page', { min: 1, max: 1_000_000 }, 1)
    const limit = this.optInt('limit', { min: 1, max: opts.maxLimit ?? 50 }, opts.limit ?? 10)
    return { page, limit }
  }
}

export function fields(input: Input): Fields {
  return new Fields(input)
}
