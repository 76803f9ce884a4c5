/**
 * The order list's five tabs and the rules that keep their records in step:
 * a card is found by its order `id`, never by its position, so answers that
 * come back in any order change the right cards, and every copy of an order
 * (it may sit in "全部" and in its state's tab) changes together.
 */
import { stateTip } from './state'
import type { OrderRecord } from './record'

export interface OrderTab {
  state: number
  text: string
}

export const ORDER_TABS: readonly OrderTab[] = [
  { state: 0, text: '全部' },
  { state: 1, text: '待支付' },
  { state: 2, text: '待發貨' },
  { state: 3, text: '待收貨' },
  { state: 4, text: '待評論' },
]

/** A card of the list: the record with its state text and colour. */
export type OrderCard = OrderRecord & { stateTip: string; stateTipColor: string }

export function toCard(order: OrderRecord): OrderCard {
  return { ...order, ...stateTip(order.state) }
}

/** The tab of the query `state` ("0".."4"); anything else opens "全部". */
export function tabIndexOf(state: string | undefined): number {
  const n = Number(state)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

/** The records a tab keeps from an answer: all for "全部", else those of its state. */
export function keepForTab(tab: OrderTab, orders: readonly OrderRecord[]): OrderCard[] {
  return orders.filter((o) => tab.state === 0 || o.state === tab.state).map(toCard)
}

const sameId = (a: OrderRecord['id'], b: OrderRecord['id']) => String(a) === String(b)

/** Removes the card of `id` from `list` in place; true when it was there. */
export function removeById(list: OrderCard[], id: OrderRecord['id']): boolean {
  const at = list.findIndex((o) => sameId(o.id, id))
  if (at < 0) return false
  list.splice(at, 1)
  return true
}

/** Puts the order of `id` into `state` wherever `list` holds it (a new record, so views update). */
export function setStateById(list: OrderCard[], id: OrderRecord['id'], state: number): boolean {
  const at = list.findIndex((o) => sameId(o.id, id))
  if (at < 0) return false
  list.splice(at, 1, toCard({ ...list[at], state }))
  return true
}

export interface TabLists {
  tab: OrderTab
  list: OrderCard[]
}

/** A cancelled order: closed in every tab, and out of "待支付". */
export function applyCancel(tabs: readonly TabLists[], id: OrderRecord['id']): void {
  for (const { tab, list } of tabs) {
    if (tab.state === 1) removeById(list, id)
    else setStateById(list, id, 7)
  }
}

/** A received order: state 4 in every tab that holds it. */
export function applyConfirm(tabs: readonly TabLists[], id: OrderRecord['id']): void {
  for (const { list } of tabs) setStateById(list, id, 4)
}

/** A deleted order leaves every tab. */
export function applyDelete(tabs: readonly TabLists[], id: OrderRecord['id']): void {
  for (const { list } of tabs) removeById(list, id)
}
