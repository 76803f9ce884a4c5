/**
 * The three choices of the refund forms. The server receives the index of the
 * chosen entry, -1 while nothing is chosen.
 */
export const expressList = ['未收到貨', '已收到貨'] as const
export const typeList = ['我要退款(無需退貨)', '退貨退款'] as const
export const reasonList = [
  '不喜歡',
  '空包裹',
  '一直未送達',
  '颜色/尺碼不符',
  '品質問題',
  '少件漏發',
  '假冒品牌',
] as const

export const NOT_CHOSEN = -1

/** The text of a choice; '' for -1 or an index the list does not hold. */
export function choiceText(list: readonly string[], index: number): string {
  return Number.isInteger(index) && index >= 0 ? (list[index] ?? '') : ''
}
