/*
 * Pins the content of the bundled region table, so an edit to the JSON that adds, drops, renames
 * or reorders counties shows up here. The expected counts and absences are literals, compared with
 * what `cities`, `county` and `names` read from the table's single top entry. Some of these facts,
 * such as the 22 counties and the first district of 臺北市, are also relied on by the picker's tests.
 */
import { describe, expect, it } from 'vitest'
import { OTHER, REGION_TABLE, type RegionCity } from './region-table'

/**
 * Counts include the closing 其他, so 嘉義市 with 3 has two named districts; the column adds up to 368.
 */
const COUNTIES: [string, number][] = [
  ['臺北市', 12],
  ['新北市', 30],
  ['桃园市', 14],
  ['臺中市', 30],
  ['臺南市', 36],
  ['屏東縣', 27],
  ['嘉義縣', 19],
  ['雲林縣', 21],
  ['南投縣', 14],
  ['苗栗縣', 19],
  ['新竹市', 4],
  ['新竹縣', 13],
  ['澎湖縣', 6],
  ['台東縣', 14],
  ['嘉義市', 3],
  ['彰化縣', 27],
  ['花蓮縣', 12],
  ['宜蘭縣', 13],
  ['基隆市', 8],
  ['金門縣', 6],
  ['連江縣', 5],
  ['高雄市', 35],
]

const LEFT_OUT: [string, string[]][] = [
  ['臺南市', ['左鎮區', '龍崎區']],
  ['屏東縣', ['霧臺鄉', '瑪家鄉', '泰武鄉', '來義鄉', '春日鄉', '獅子鄉', '牡丹鄉']],
  ['新竹縣', ['尖石鄉']],
  ['澎湖縣', ['望安鄉']],
  ['台東縣', ['延平鄉', '海端鄉', '金峰鄉']],
  ['花蓮縣', ['萬榮鄉', '卓溪鄉']],
  ['金門縣', ['烏坵鄉']],
  ['高雄市', ['小港區', '茂林區', '桃源區', '那瑪夏區']],
]

const cities = (): RegionCity[] => REGION_TABLE[0].city ?? []
/**
 * Throws for an unknown county, since an empty list would let the `not.toContain` checks pass on a
 * misspelt name.
 */
const county = (name: string): RegionCity => {
  const hit = cities().find((c) => c.name === name)
  if (!hit) throw new Error(`no ${name}`)
  return hit
}
/**
 * A county without `area` yields an empty list here, which the count test then catches.
 */
const names = (name: string): string[] => (county(name).area ?? []).map((a) => a.name)
const allAreas = (): string[] => cities().flatMap((c) => (c.area ?? []).map((a) => a.name))

describe('the region table', () => {
  it('has one top entry, 臺灣, and the 22 cities and counties in order', () => {
    expect(REGION_TABLE.map((t) => t.name)).toEqual(['臺灣'])
    expect(cities().map((c) => c.name)).toEqual(COUNTIES.map(([name]) => name))
  })

  it.each(COUNTIES)('%s holds %i entries', (name, count) => {
    expect(names(name)).toHaveLength(count)
  })

  // One 其他 for each of the 22 counties except 臺北市 gives 21, and 368 - 21 = 347.
  it('holds 368 entries: 347 names and 21 "其他"', () => {
    const all = allAreas()
    expect(all).toHaveLength(368)
    expect(all.filter((n) => n === OTHER)).toHaveLength(21)
  })

  it.each(COUNTIES.filter(([name]) => name !== '臺北市'))('%s ends with one "其他"', (name) => {
    const list = names(name)
    expect(list[list.length - 1]).toBe(OTHER)
    expect(list.filter((n) => n === OTHER)).toHaveLength(1)
  })

  it('臺北市 has no "其他"', () => {
    expect(names('臺北市')).not.toContain(OTHER)
  })

  it.each(LEFT_OUT)('%s leaves out %j', (name, missing) => {
    for (const n of missing) expect(names(name)).not.toContain(n)
  })

  it.each([
    ['臺北市', '內湖區'],
    ['臺中市', '豐原區'],
    ['高雄市', '鳳山區'],
  ])('the list of %s begins with %s', (name, first) => {
    expect(names(name)[0]).toBe(first)
  })

  it('writes 台東市 and 台西鄉 with 台, and keeps 臺 elsewhere in those counties', () => {
    expect(names('台東縣')).toContain('台東市')
    expect(names('雲林縣')).toContain('台西鄉')
    expect(allAreas()).not.toContain('臺東市')
    expect(allAreas()).not.toContain('臺西鄉')
    expect(names('台東縣').filter((n) => n.startsWith('台'))).toEqual(['台東市'])
  })

  // Uniqueness holds per county only, as 其他 recurs across counties. The picker's tests find rows
  // by name within a level, where a duplicate would hide the later row.
  it('names no district twice within one county', () => {
    for (const c of cities()) {
      const list = names(c.name)
      expect(new Set(list).size, c.name).toBe(list.length)
    }
  })

  it('holds names only: no codes, no digits, no blanks, no other fields', () => {
    for (const c of cities()) {
      // Sorted, so the order of the keys in the JSON does not matter.
      expect(Object.keys(c).sort()).toEqual(['area', 'name'])
      for (const a of c.area ?? []) {
        expect(Object.keys(a)).toEqual(['name'])
        expect(a.name).toMatch(/^[\u4e00-\u9fff]{2,4}$/)
      }
    }
  })

  it('ends every name of a division with 區, 鄉, 鎮 or 市', () => {
    // 其他 ends in 他 and would fail the suffix pattern, so it is taken out first.
    const divisions = allAreas().filter((n) => n !== OTHER)
    expect(divisions).toHaveLength(347)
    for (const n of divisions) expect(n).toMatch(/[區鄉鎮市]$/)
  })
})
