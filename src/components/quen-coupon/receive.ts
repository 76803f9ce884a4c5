/**
 * Receiving a coupon, the same steps wherever a card offers "立即領取":
 * POST /quenza/coupon/receive with the card's `id` (overlay "領取中"), then
 * 1. the card takes the answer's `id` (the held coupon's id), except on the
 *    coupon goods page, which keeps its record;
 * 2. the coupon is held: `state` true (the coupon goods page sets its own flag
 *    through `onHeld`); the record the place shows now for that coupon id
 *    (`current`) takes both as well, when a newer list replaced the card's;
 * 3. the answer's `msg` is shown;
 * 4. the counter `coupon` of `statistics.dynamic` goes up by 1.
 * A refusal changes nothing (the request helper shows the server's text).
 * Taps on a card whose receive is under way are ignored.
 */
import { api } from '@/services/api'
import { toast } from '@/platform/ui'
import { useStatisticsStore } from '@/store/modules/statistics'
import type { CouponPlace, CouponRecord } from './types'

export const RECEIVE_URL = '/quenza/coupon/receive'

export interface ReceiveAnswer {
  id?: number | string
  msg?: string
}

export interface ReceiveHooks {
  /**
   * The record the place shows now for the coupon id of the tap: a newer coupon
   * query may have replaced the list while the receive ran, and the receive
   * then lands on the current record too.
   */
  current?: (id: CouponRecord['id']) => CouponRecord | undefined
  /** after the steps above, with the answer and the id the card had at the tap */
  onHeld?: (answer: ReceiveAnswer, tapped: CouponRecord['id']) => void
  /** always last, true when the coupon was received */
  onEnd?: (ok: boolean) => void
}

const running = new WeakSet<object>()

function usableId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0
  return typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) && Number(value) > 0
}

/** Whether a receive of this record is under way. */
export function isReceiving(coupon: CouponRecord): boolean {
  return running.has(coupon)
}

/**
 * Receives `coupon` (a reactive record the place shows); returns false when a
 * receive of it is already under way.
 */
export function receiveCoupon(coupon: CouponRecord, place: CouponPlace, hooks: ReceiveHooks = {}): boolean {
  if (running.has(coupon)) return false
  running.add(coupon)
  const tapped = coupon.id
  api.post<unknown>({
    url: RECEIVE_URL,
    data: { id: tapped },
    loadingTip: '領取中',
    success: (payload) => {
      const raw = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
      const answer: ReceiveAnswer = {
        id: usableId(raw.id) ? raw.id : undefined,
        msg: typeof raw.msg === 'string' ? raw.msg : undefined,
      }
      if (place !== 'goods') {
        const now = hooks.current?.(tapped)
        for (const record of now && now !== coupon ? [coupon, now] : [coupon]) {
          if (answer.id !== undefined) record.id = answer.id
          record.state = true
        }
      }
      toast(typeof answer.msg === 'string' && answer.msg ? answer.msg : '領取成功')
      const statistics = useStatisticsStore()
      statistics.dynamic({ coupon: statistics.$state.dynamic.coupon + 1 })
      hooks.onHeld?.(answer, tapped)
    },
    complete: (ok) => {
      running.delete(coupon)
      hooks.onEnd?.(ok)
    },
  })
  return true
}
