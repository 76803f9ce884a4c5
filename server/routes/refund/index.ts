// The refund controller's module, as the registry and other modules import it.
export { migrations, seed } from './schema'
export { register } from './routes'
export {
  COURIERS,
  EXPRESS_NO_RE,
  EXPRESS_TEXTS,
  MAX_CONTENT,
  MAX_IMAGES,
  MAX_REFUSE,
  PAGE_SIZE,
  REASON_TEXTS,
  REFUNDABLE_ORDER_STATES,
  REFUND_DAYS,
  TYPE_TEXTS,
  type LineRow,
  type OrderRow,
  type RefundRow,
} from './schema'
export {
  LINE_STATUS,
  MOVES,
  OPEN_STATES,
  STATE,
  TYPE_RETURN,
  lineStatus,
  nextState,
  refusal,
  type RefundAction,
} from './machine'
export { MSG_LINE_NOT_FOUND, MSG_NOT_FOUND, lineMaximum, refundLog, refundRecord, type RefundRecord } from './records'
export {
  MSG_OPEN,
  agreeRefund,
  applyRefund,
  askPlatform,
  closeRefund,
  creditRefund,
  editRefund,
  receiveReturn,
  refuseRefund,
  sendReturn,
  type RefundForm,
} from './changes'
