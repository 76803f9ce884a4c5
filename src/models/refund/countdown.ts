/**
 * The line under the refund details' title: a countdown to the request's next
 * automatic step, or the time of the step it reached. Worked out once per
 * load; it does not tick.
 *
 * `returntime` names two things: in `config` the buyer's days to send the
 * goods back (state 1), on the record the moment they were sent (state 6).
 */
import { countdownText } from '../order/countdown'
import type { RefundRecord } from './record'

const DAY = 86400

type Timed = Pick<
  RefundRecord,
  | 'state'
  | 'createtime'
  | 'agreetime'
  | 'returntime'
  | 'config'
  | 'rejecttime_text'
  | 'completetime_text'
  | 'closingtime_text'
>

/** The `statetime` line; `now` is the device clock in whole seconds. */
export function refundStateTime(refund: Timed, now: number): string {
  const until = (from: number, days: number) => countdownText(from + DAY * days - now, '')
  switch (refund.state) {
    case 0:
      return until(refund.createtime, refund.config.autoagree)
    case 1:
      return until(refund.agreetime, refund.config.returntime)
    case 2:
      return refund.rejecttime_text
    case 3:
      return '等待平臺處理'
    case 4:
      return refund.completetime_text
    case 5:
      return refund.closingtime_text
    case 6:
      return until(refund.returntime, refund.config.receivingtime)
    default:
      return ''
  }
}
