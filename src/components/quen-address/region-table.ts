/**
 * The region table the app carries (static/json/city.json): "臺灣", its 22
 * cities and counties, and the districts of each. Names only, no codes.
 */
import table from '@/static/json/city.json'

/** A district, township or "其他": a last choice. */
export interface RegionArea {
  name: string
}

export interface RegionCity {
  name: string
  area?: RegionArea[]
}

export interface RegionTop {
  name: string
  city?: RegionCity[]
}

/** Any entry of any level. */
export type RegionEntry = RegionTop | RegionCity | RegionArea

export const REGION_TABLE: readonly RegionTop[] = table as RegionTop[]

/** The entry that stands last in every county's list but that of "臺北市". */
export const OTHER = '其他'

/** The next level's list of an entry, or undefined for a last choice. */
export function childrenOf(entry: RegionEntry | undefined): RegionEntry[] | undefined {
  if (!entry) return undefined
  if ('city' in entry && Array.isArray(entry.city)) return entry.city
  if ('area' in entry && Array.isArray(entry.area)) return entry.area
  return undefined
}
