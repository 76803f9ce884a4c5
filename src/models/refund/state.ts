/** The refund state table: the details' and the list's wording of each state. */

export interface RefundStateTexts {
  detailsTitle: string
  /** the line under the header; '' in state 4, where the amount shows instead */
  detailsText: string
  listTitle: string
  listText: string
}

export const REFUND_STATES: Readonly<Record<number, RefundStateTexts>> = {
  0: {
    detailsTitle: '等待賣家同意',
    detailsText: '您已成功發起退款，等待賣家同意',
    listTitle: '等待賣家同意',
    listText: '成功發起退款等待賣家同意',
  },
  1: {
    detailsTitle: '等待買家退貨',
    detailsText: '您發起的退款賣家已同意，請退貨',
    listTitle: '等待買家退貨',
    listText: '賣家已同意，請退貨',
  },
  2: {
    detailsTitle: '賣家拒絕退款',
    detailsText: '您可以修改退貨申請再次發起',
    listTitle: '賣家拒絕退款',
    listText: '您可以修改退貨申請再次發起',
  },
  3: {
    detailsTitle: '平臺介入',
    detailsText: '您已申請平臺介入，請等待平臺對此判定',
    listTitle: '平臺介入',
    listText: '已申請平臺介入，請等待平臺判定',
  },
  4: { detailsTitle: '退款完成', detailsText: '', listTitle: '退款完成', listText: '退款完成' },
  5: {
    detailsTitle: '退款關閉',
    detailsText: '已關閉本次退款申請',
    listTitle: '退款關閉',
    listText: '您已取消退款申請',
  },
  6: {
    detailsTitle: '等待賣家收取退貨',
    detailsText: '如果商家確認收到貨物，並核查沒有問題，將退款給您',
    listTitle: '等待賣家簽收退貨',
    listText: '等待商家收到貨物並退款给您',
  },
}

const NONE: RefundStateTexts = { detailsTitle: '', detailsText: '', listTitle: '', listText: '' }

export function refundStateTexts(state: number): RefundStateTexts {
  return REFUND_STATES[state] ?? NONE
}

/** The states in which the list offers "取消退款". */
export const LIST_CANCEL_STATES: readonly number[] = [0, 1, 2, 3, 6]

export function listOffersCancel(state: number): boolean {
  return LIST_CANCEL_STATES.includes(state)
}
