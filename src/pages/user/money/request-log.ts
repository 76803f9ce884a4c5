/** What a row of the recharge and withdrawal logs needs of its record. */
export interface RequestRow {
  id: number | string
  createtime: number
  status: string
  memo: string
}
