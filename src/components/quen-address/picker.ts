/**
 * The region picker's state and its steps, apart from the view: the level row
 * (`dataList`), the list of each level (`cityAreaArray`) and the index chosen at
 * each level (`selectIndexArr`).
 */
import { childrenOf, type RegionEntry } from './region-table'

/** The level row's text for the level still to choose. */
export const TO_CHOOSE = '請选择'

export interface PickerState {
  dataList: string[]
  currentIndex: number
  cityAreaArray: RegionEntry[][]
  selectIndexArr: number[]
}

export function initialPicker(table: readonly RegionEntry[]): PickerState {
  return { dataList: [TO_CHOOSE], currentIndex: 0, cityAreaArray: [[...table]], selectIndexArr: [] }
}

export type PickStep =
  /** a level opened: show `level` */
  | { kind: 'level'; level: number }
  /** a last choice: ask the map service for these names */
  | { kind: 'done'; names: string[] }
  /** a tap on nothing (a stale index) */
  | { kind: 'none' }

/**
 * The tap on row `index` of level `level`. Choices of deeper levels are
 * dropped; an entry with a further list opens it, a last choice completes the
 * level row.
 */
export function pickItem(state: PickerState, level: number, index: number): PickStep {
  const entry = state.cityAreaArray[level]?.[index]
  if (!entry) return { kind: 'none' }
  state.selectIndexArr.splice(level, state.selectIndexArr.length, index)
  const children = childrenOf(entry)
  if (children) {
    state.dataList.splice(level, state.dataList.length, entry.name, TO_CHOOSE)
    state.cityAreaArray.splice(level + 1, state.cityAreaArray.length, children)
    return { kind: 'level', level: level + 1 }
  }
  state.dataList.splice(level, state.dataList.length, entry.name)
  state.cityAreaArray.splice(level + 1)
  return { kind: 'done', names: [...state.dataList] }
}

/**
 * Left of the indicator under level `index`, in px: 80 px per item and half
 * the indicator's 30 px, whatever the screen width.
 */
export function indicatorLeft(index: number, itemWidth: number): number {
  return 10 + 80 * index + itemWidth / 2 - 15
}
