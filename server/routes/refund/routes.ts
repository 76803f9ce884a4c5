/**
 * Controller `refund`: the buyer's after-sales requests on one goods line of a paid order.
 *
 * - POST addApply           {order_id, goods, expressType, type, reason, money, images, refund_content}
 *                           → the new refund's id
 * - GET  getRefundInfo      {id}                              → RefundRecord
 * - POST editRefund         {id, expressType, type, reason, price, images, refund_content} → id
 * - POST refundList         {page}                            → PagedList of RefundRecord, newest first
 * - GET  closeRefund        {id}                              → null
 * - GET  arbitrationRefund  {id}                              → null
 * - POST toExpress          {id, express_no, express_name (a courier `code`)} → id
 * - GET  refundLog          {id}                              → the history, newest first
 *
 * Reading the input is here; the rules are in machine.ts and changes.ts.
 */
import type { Db } from '../../core/db'
import type { RouteContext } from '../../core/context'
import { refuse } from '../../core/envelope'
import type { Fields } from '../../core/input'
import { paged } from '../../core/paging'
import {
  agreeRefund,
  applyRefund,
  askPlatform,
  closeRefund,
  editRefund,
  receiveReturn,
  refuseRefund,
  sendReturn,
  type RefundForm,
} from './changes'
import { MSG_LINE_NOT_FOUND, MSG_NOT_FOUND, ownRefund, refundLog, refundRecord, type RefundRecord } from './records'
import {
  EXPRESS_NO_RE,
  EXPRESS_TEXTS,
  MAX_CONTENT,
  MAX_IMAGES,
  MAX_REFUSE,
  PAGE_SIZE,
  REASON_TEXTS,
  TYPE_TEXTS,
  type RefundRow,
} from './schema'

const UPLOAD_PATH_RE = /^(?:https?:\/\/[^/\s]+\/oss)?(\/uploads\/[0-9a-f]{32}\.[a-z0-9]{2,5})$/

function readId(f: Fields): number {
  return f.id('id', { msg: MSG_NOT_FOUND })
}

/** A choice index, -1 when none was made. */
function choice(f: Fields, name: string, last: number): number {
  return f.optInt(name, { min: -1, max: last, msg: '選項錯誤' }, -1)
}

/** Proof pictures: at most four, each one the caller uploaded here; kept as their paths. */
function readImages(db: Db, f: Fields, userId: number): string[] {
  const items = f.list('images', { max: MAX_IMAGES, msg: `最多上傳${MAX_IMAGES}張憑證` })
  const owned = db.prepare<[string, number], { mime: string }>(
    'SELECT mime FROM upload_file WHERE url = ? AND user_id = ?',
  )
  return items.map((item) => {
    const path = typeof item === 'string' ? UPLOAD_PATH_RE.exec(item.trim())?.[1] : undefined
    const file = path ? owned.get(path, userId) : undefined
    if (!path || !file || !file.mime.toLowerCase().startsWith('image/')) refuse('憑證圖片無效，請重新上傳')
    return path
  })
}

function readForm(db: Db, f: Fields, userId: number, amountField: 'money' | 'price'): RefundForm {
  return {
    expressType: choice(f, 'expressType', EXPRESS_TEXTS.length - 1),
    type: choice(f, 'type', TYPE_TEXTS.length - 1),
    reason: choice(f, 'reason', REASON_TEXTS.length - 1),
    cents: f.money(amountField, { msg: '請輸入正確的退款金額' }),
    images: readImages(db, f, userId),
    content: f.optStr('refund_content', { max: MAX_CONTENT, msg: `退款理由最多${MAX_CONTENT}字` }),
  }
}

export function register({ endpoint, options }: RouteContext): void {
  endpoint('POST', '/quenza/refund/addApply', { auth: true }, ({ db, user, f, ok }) => {
    const orderId = f.id('order_id', { msg: '訂單不存在' })
    const lineId = f.id('goods', { msg: MSG_LINE_NOT_FOUND })
    const id = applyRefund(db, user.id, orderId, lineId, readForm(db, f, user.id, 'money'))
    return ok(id, '退款申請已提交')
  })

  endpoint('GET', '/quenza/refund/getRefundInfo', { auth: true }, ({ db, user, f }) =>
    refundRecord(db, ownRefund(db, user.id, readId(f))),
  )

  endpoint('POST', '/quenza/refund/editRefund', { auth: true }, ({ db, user, f, ok }) => {
    const id = readId(f)
    editRefund(db, user.id, id, readForm(db, f, user.id, 'price'))
    return ok(id, '修改成功')
  })

  endpoint('POST', '/quenza/refund/refundList', { auth: true }, ({ db, user, f }) => {
    const { page } = f.page()
    return paged<RefundRow, RefundRecord>(db, {
      sql: 'SELECT * FROM refund WHERE user_id = ? ORDER BY id DESC',
      params: [user.id],
      page,
      limit: PAGE_SIZE,
      map: (row) => refundRecord(db, row),
    })
  })

  endpoint('GET', '/quenza/refund/closeRefund', { auth: true }, ({ db, user, f, ok }) => {
    closeRefund(db, user.id, readId(f))
    return ok(null, '退款已關閉')
  })

  endpoint('GET', '/quenza/refund/arbitrationRefund', { auth: true }, ({ db, user, f, ok }) => {
    askPlatform(db, user.id, readId(f))
    return ok(null, '已申請平臺介入')
  })

  endpoint('POST', '/quenza/refund/toExpress', { auth: true }, ({ db, user, f, ok }) => {
    const id = readId(f)
    const expressNo = f.str('express_no', { pattern: EXPRESS_NO_RE, msg: '請填写正確的快遞單號' })
    const code = f.str('express_name', { max: 40, msg: '請選擇快遞公司' })
    sendReturn(db, user.id, id, code, expressNo)
    return ok(id, '退貨資訊已提交')
  })

  endpoint('GET', '/quenza/refund/refundLog', { auth: true }, ({ db, user, f }) =>
    refundLog(db, ownRefund(db, user.id, readId(f))),
  )

  if (options.testSupport) {
    // the seller's side, for tests: acts on a request of the caller, whatever its shop
    endpoint('POST', '/__test__/refund_agree', { auth: true }, ({ db, user, f, ok }) => {
      const id = ownRefund(db, user.id, readId(f)).id
      agreeRefund(db, id)
      return ok(id, '已同意')
    })
    endpoint('POST', '/__test__/refund_refuse', { auth: true }, ({ db, user, f, ok }) => {
      const id = ownRefund(db, user.id, readId(f)).id
      const reason = f.str('refuse_content', { max: MAX_REFUSE, msg: '請填寫拒絕理由' })
      refuseRefund(db, id, reason)
      return ok(id, '已拒絕')
    })
    endpoint('POST', '/__test__/refund_receive', { auth: true }, ({ db, user, f, ok }) => {
      const id = ownRefund(db, user.id, readId(f)).id
      receiveReturn(db, id)
      return ok(id, '已確認收貨')
    })
  }
}
