/*
 * Checks the picker's state transitions and its indicator arithmetic without mounting a component.
 * Each transition test builds its own state from the real region table, taps rows by name through
 * `choose` or `pickItem`, then compares the returned step or the arrays that `pickItem` changes in
 * place. Because the names come from the table, an edit to its counties or districts can break
 * these tests too.
 */
import { describe, expect, it } from 'vitest'
import { REGION_TABLE } from './region-table'
import { TO_CHOOSE, indicatorLeft, initialPicker, pickItem, type PickerState } from './picker'

function picker(): PickerState {
  return initialPicker(REGION_TABLE)
}

/**
 * Throws on an unknown name; the -1 of `findIndex` would otherwise reach `pickItem` and come back
 * as a quiet `none`.
 */
function indexOf(state: PickerState, level: number, name: string): number {
  const at = state.cityAreaArray[level].findIndex((e) => e.name === name)
  if (at < 0) throw new Error(`no ${name} at level ${level}`)
  return at
}

/** Taps the rows named, level by level. */
function choose(state: PickerState, ...path: string[]) {
  // Order matters: each pick opens the list in which the next name is looked up. Only the last
  // step is returned.
  let step = pickItem(state, 0, indexOf(state, 0, path[0]))
  for (let level = 1; level < path.length; level++) step = pickItem(state, level, indexOf(state, level, path[level]))
  return step
}

describe('the region picker steps', () => {
  it('starts on level 0 with "請选择" and the table', () => {
    const s = picker()
    expect(s.dataList).toEqual([TO_CHOOSE])
    expect(s.dataList[0]).toBe('請选择')
    expect(s.cityAreaArray).toHaveLength(1)
    expect(s.cityAreaArray[0].map((e) => e.name)).toEqual(['臺灣'])
  })

  it('opens the counties after 臺灣 and the districts after a county', () => {
    const s = picker()
    expect(choose(s, '臺灣')).toEqual({ kind: 'level', level: 1 })
    expect(s.dataList).toEqual(['臺灣', TO_CHOOSE])
    expect(s.cityAreaArray[1]).toHaveLength(22)
    expect(pickItem(s, 1, indexOf(s, 1, '臺北市'))).toEqual({ kind: 'level', level: 2 })
    expect(s.dataList).toEqual(['臺灣', '臺北市', TO_CHOOSE])
    expect(s.cityAreaArray[2][0].name).toBe('內湖區')
  })

  it.each([
    [
      ['臺灣', '臺北市', '內湖區'],
      ['臺灣', '臺北市', '內湖區'],
    ],
    [
      ['臺灣', '台東縣', '其他'],
      ['臺灣', '台東縣', '其他'],
    ],
    [
      ['臺灣', '桃园市', '其他'],
      ['臺灣', '桃园市', '其他'],
    ],
  ])('a district %j completes the row with %j', (path, names) => {
    const s = picker()
    expect(choose(s, ...path)).toEqual({ kind: 'done', names })
    expect(s.dataList).toEqual(names)
  })

  it('choosing another county after a district drops the district', () => {
    const s = picker()
    choose(s, '臺灣', '臺北市', '內湖區')
    // Splicing from level 1 replaces the county's index and removes the district's, so three
    // chosen indexes become two.
    const step = pickItem(s, 1, indexOf(s, 1, '高雄市'))
    expect(step).toEqual({ kind: 'level', level: 2 })
    expect(s.dataList).toEqual(['臺灣', '高雄市', TO_CHOOSE])
    expect(s.cityAreaArray[2][0].name).toBe('鳳山區')
    expect(s.selectIndexArr).toEqual([0, indexOf(s, 1, '高雄市')])
  })

  it('choosing 臺灣 again starts the counties over', () => {
    const s = picker()
    choose(s, '臺灣', '臺中市', '豐原區')
    pickItem(s, 0, 0)
    expect(s.dataList).toEqual(['臺灣', TO_CHOOSE])
    expect(s.cityAreaArray).toHaveLength(2)
    expect(s.selectIndexArr).toEqual([0])
  })

  it('a second district of the same county replaces the first', () => {
    const s = picker()
    choose(s, '臺灣', '臺北市', '內湖區')
    // A completed choice keeps the level 2 list, so another district can be tapped without
    // reopening the county.
    const step = pickItem(s, 2, indexOf(s, 2, '文山區'))
    expect(step).toEqual({ kind: 'done', names: ['臺灣', '臺北市', '文山區'] })
  })

  it('ignores a tap on a row that is not there', () => {
    const s = picker()
    // Level 1 has no list yet, and level 0 has a single row, so index 5 misses; both return before
    // any splice.
    expect(pickItem(s, 1, 0)).toEqual({ kind: 'none' })
    expect(pickItem(s, 0, 5)).toEqual({ kind: 'none' })
    expect(s.dataList).toEqual([TO_CHOOSE])
  })

  // For level 2 and a 48 px item: 10 + 80 * 2 + 48 / 2 - 15 = 179.
  it.each([
    [0, 60, 25],
    [1, 60, 105],
    [2, 48, 179],
  ])('puts the indicator of level %i (item %ipx wide) at %ipx', (index, width, left) => {
    expect(indicatorLeft(index, width)).toBe(left)
  })
})
