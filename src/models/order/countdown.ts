/**
 * The line under the order details' title: a countdown to the order's next
 * automatic step, or a note on its state. Worked out once when the order
 * arrives; it does not tick.
 */
import type { OrderRecord } from './record'

const DAY = 86400

/** "還剩…分" + ending for the seconds left; "" under a minute or past the deadline. */
export function countdownText(left: number, ending: string): string {
  if (!Number.isFinite(left) || left < 60) return ''
  const days = Math.floor(left / DAY)
  const hours = Math.floor((left % DAY) / 3600)
  const minutes = Math.floor(((left % DAY) % 3600) / 60)
  if (days > 0) return `還剩${days}天${hours}小時${minutes}分${ending}`
  if (hours > 0) return `還剩${hours}小時${minutes}分${ending}`
  if (minutes > 0) return `還剩${minutes}分${ending}`
  return ''
}

type Timed = Pick<OrderRecord, 'state' | 'createtime' | 'delivertime' | 'taketime' | 'dealtime_text' | 'config'>

/** The `statetime` line; `now` is the device clock in whole seconds. */
export function stateTime(order: Timed, now: number): string {
  const until = (from: number, days: number, ending: string) => countdownText(from + DAY * days - now, ending)
  switch (order.state) {
    case 0:
      return '剩餘時間0'
    case 1:
      return until(order.createtime, order.config.cancel, '自動關閉訂單')
    case 2:
      return '等待賣家發貨'
    case 3:
      return until(order.delivertime, order.config.receiving, '自動確認收貨')
    case 4:
      return until(order.taketime, order.config.comment, '自動評論')
    case 6:
      return order.dealtime_text
    case 7:
      return '訂單已取消'
    default:
      return ''
  }
}

/** The device clock in whole seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
