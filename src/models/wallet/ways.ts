/** The way lists of the recharge and withdrawal way pages. */

export interface WayEntry {
  name: string
  describe: string
  /** "2" bank, "3" USDT */
  Pay_zg: '2' | '3'
  select: boolean
}

export function rechargeWays(): WayEntry[] {
  return [
    { name: '銀行帳號', describe: '', Pay_zg: '2', select: true },
    { name: 'USDT儲值', describe: '推薦使用USDT儲值,1USDT≈28.5NT$', Pay_zg: '3', select: false },
  ]
}

export function withdrawWays(): WayEntry[] {
  return [
    { name: '銀行帳號', describe: '', Pay_zg: '2', select: true },
    { name: 'USDT提現', describe: '推薦使用USDT提現，1USDT≈28.5NT$', Pay_zg: '3', select: false },
  ]
}

/** A tap on an entry's mark: it is chosen alone, or released when it was the chosen one. */
export function selectWay(list: WayEntry[], index: number): void {
  const target = list[index]
  if (!target) return
  if (target.select) {
    target.select = false
    return
  }
  list.forEach((w, i) => (w.select = i === index))
}

export function chosenWay(list: readonly WayEntry[]): WayEntry | undefined {
  return list.find((w) => w.select)
}
