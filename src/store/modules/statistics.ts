/**
 * Badge counters. The pages that act keep them: a page reads a counter and
 * commits it raised or lowered once the server has accepted the action. The
 * unread chat count (`notice.chat`) is kept by the module `chat`, the sum of
 * its conversations' unread counts. Whoever loads the counters from the
 * server hands the whole record to `fill`; logout sets everything back to 0.
 *
 * Counters never go below 0, and a value that is not a number is ignored, so
 * a stray commit cannot put NaN or a negative badge on screen.
 *
 * `order` and `dynamic` are both counter groups and operations: read the
 * counters as `statistics.$state.order.pay` (store/index.ts).
 */
import { defineStore } from 'pinia'
import { onLogoutClear } from '../account-stores'
import { api } from '@/services/api'
import { readCounters } from '@/models/account/counters'
import { withOperations } from '../operations'

export interface OrderCounters {
  pay: number
  delive: number
  receiving: number
  evaluate: number
  customer: number
}

export interface DynamicCounters {
  collection: number
  concern: number
  footprint: number
  coupon: number
  accountbank: number
}

export interface NoticeCounters {
  notice: number
  order: number
  chat: number
}

export interface StatisticsState {
  order: OrderCounters
  dynamic: DynamicCounters
  notice: NoticeCounters
}

export function emptyStatistics(): StatisticsState {
  return {
    order: { pay: 0, delive: 0, receiving: 0, evaluate: 0, customer: 0 },
    dynamic: { collection: 0, concern: 0, footprint: 0, coupon: 0, accountbank: 0 },
    notice: { notice: 0, order: 0, chat: 0 },
  }
}

function count(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return undefined
  return Math.max(0, Math.round(n))
}

/** Merges the known counters of `fields` into `target`; unknown keys and non-numbers are skipped. */
function merge<T extends object>(target: T, fields: unknown): void {
  if (typeof fields !== 'object' || fields === null) return
  const into = target as Record<string, number>
  for (const [key, value] of Object.entries(fields as Record<string, unknown>)) {
    if (!(key in into)) continue
    const n = count(value)
    if (n !== undefined) into[key] = n
  }
}

// numbers the loads, so only the newest answer is taken
let loads = 0

const defineStatistics = defineStore('statistics', {
  state: (): StatisticsState => emptyStatistics(),
  actions: {
    order(fields: Partial<OrderCounters>): void {
      merge(this.$state.order, fields)
    },
    dynamic(fields: Partial<DynamicCounters>): void {
      merge(this.$state.dynamic, fields)
    },
    noticec(fields: Partial<NoticeCounters>): void {
      merge(this.$state.notice, fields)
    },
    /** Takes a whole counter record from the server (missing groups stay as they are). */
    fill(record: unknown): void {
      if (typeof record !== 'object' || record === null) return
      const r = record as Record<string, unknown>
      merge(this.$state.order, r.order)
      merge(this.$state.dynamic, r.dynamic)
      merge(this.$state.notice, r.notice)
    },
    /**
     * Loads the logged-in user's counters (GET /quenza/user/statistics): at launch,
     * and when the mine tab shows or is pulled down. An answer that comes after a
     * logout, or after a newer load was asked for, is dropped.
     */
    load(done?: () => void): void {
      const run = ++loads
      api.get({
        url: '/quenza/user/statistics',
        success: (payload) => {
          if (run !== loads) return
          const record = readCounters(payload)
          if (record) this.fill(record)
        },
        // a load that fails keeps the counters as they are, without a toast
        fail: () => undefined,
        complete: () => done?.(),
      })
    },
    /** Every counter back to 0 (logout). */
    clear(): void {
      loads++
      this.$patch(emptyStatistics())
    },
  },
})

export const useStatisticsStore = withOperations(defineStatistics)

// a logout clears this store (see account-stores)
onLogoutClear('statistics', () => useStatisticsStore().clear())
