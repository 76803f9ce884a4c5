/**
 * The newest answer wins: where a page asks again before the last answer came
 * (suggestions, coupons for a chosen option, a list whose filter changed), only
 * the answer to the newest question is used.
 *
 * ```ts
 * const newest = useLatest()
 * function ask(): void {
 *   const mine = newest.take()
 *   api.get({ url, success: (data) => mine() && show(data) })
 * }
 * ```
 */

/** True while no newer question was asked (and none was dropped since). */
export type LatestTicket = () => boolean

export interface Latest {
  /** numbers a new question; every earlier ticket turns false */
  take(): LatestTicket
  /** drops every question asked so far (the page left, the list restarted) */
  drop(): void
}

export function useLatest(): Latest {
  let newest = 0
  return {
    take() {
      const mine = ++newest
      return () => mine === newest
    },
    drop() {
      newest++
    },
  }
}
