/** The picture block's limits, apart from the view. */

export const MAX_RECEIPTS = 8

/** How many more pictures may be picked: uploads under way count as held. */
export function slotsLeft(held: number, uploading: number, max = MAX_RECEIPTS): number {
  return Math.max(0, max - held - uploading)
}

/** The count of the bar: the pictures held, followed by "/" and the most. */
export function countText(held: number, max = MAX_RECEIPTS): string {
  return `${held}/${max}`
}

/** The list with one finished upload appended, unless the block is already full. */
export function appendReceipt(list: readonly string[], url: string, max = MAX_RECEIPTS): string[] {
  return list.length >= max ? [...list] : [...list, url]
}
