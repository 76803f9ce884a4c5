/**
 * The app-wide data of GET /quenza/common/init (adverts, the home and category
 * modules, the app style and configuration) and its reader: one schema per
 * record, every field with its empty value as fallback, so pages never meet
 * `undefined` where a list or record is expected.
 */
import * as v from 'valibot'
import { count, fields, list, nested, read, text } from '../read'
import type { BlockRecord, PageRecord } from '../page/page-record'

export type { BlockRecord, PageRecord, PageSettings } from '../page/page-record'

export interface AdvertRecord {
  /** opens the advert page (/pages/article/advert?id=…); 0 when the server gave none */
  id: number
  /** "video", or anything else for a picture */
  type: string
  media: string
  title: string
}

export interface SearchWord {
  keywords: string
}

export interface CategoryRecord {
  id: number
  name: string
  image: string
  description: string
  childlist: CategoryRecord[]
}

export interface AdData {
  openAdverts: AdvertRecord
  firstAdverts: AdvertRecord[]
  pageAdverts: AdvertRecord[]
  /** top category id → its adverts */
  categoryAdverts: Record<string, AdvertRecord[]>
}

export interface ModulesData {
  homeModules: PageRecord
  searchModules: SearchWord[]
  categoryModules: CategoryRecord[]
}

export interface AppStyle {
  category_style: number
  cart_nav_color: string
  cart_nav_image: string
  cart_font_color: string
  user_nav_color: string
  user_nav_image: string
  user_font_color: string
  user_bg_color: string
  user_bg_image: string
  find_bg_color: string
  find_bg_image: string
  find_font_color: string
}

export interface AppConfigData {
  domain: string
  user_agreement: number
  privacy_protection: number
  working_hours: string
  comment_switch: string
}

export interface GeneralSwitches {
  screenshot: boolean
  position: boolean
  map: boolean
}

/** The loaded part of the app-wide data. */
export interface CommonData {
  adData: AdData
  modulesData: ModulesData
  appStyle: AppStyle
  appConfig: AppConfigData
  config: GeneralSwitches
  version: string
  versionCode: string
}

/** A switch of the general settings: true, 1, "1", "true" and "Y" are on. */
function switchFlag() {
  return v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((value) => value === true || value === 1 || value === '1' || value === 'true' || value === 'Y'),
    ),
    false,
  )
}

const AdvertSchema = v.object({ id: count(), type: text(), media: text(), title: text() })

export function emptyAdvert(): AdvertRecord {
  return { id: 0, type: '', media: '', title: '' }
}

export function toAdvert(value: unknown): AdvertRecord {
  return read(AdvertSchema, value) ?? emptyAdvert()
}

const BlockSchema = v.object({
  name: text(),
  // a block without a type cannot be drawn
  type: v.pipe(v.union([v.string(), v.pipe(v.number(), v.finite())]), v.transform(String), v.nonEmpty()),
  params: fields(),
  style: fields(),
  data: v.fallback(v.array(v.unknown()), () => []),
})

export function toBlock(value: unknown): BlockRecord | null {
  return read(BlockSchema, value)
}

const PageRecordSchema = v.object({
  page: nested(v.object({ params: fields(), style: fields() }), () => null),
  item: list(BlockSchema),
})

/** A server-built page; blocks without a type are dropped. */
export function toPageRecord(value: unknown): PageRecord {
  return read(PageRecordSchema, value) ?? { page: null, item: [] }
}

/** The category tree is shown three levels deep; deeper levels are not read. */
function categorySchema(depth: number): v.GenericSchema<unknown, CategoryRecord> {
  return v.object({
    id: count(),
    name: text(),
    image: text(),
    description: text(),
    childlist:
      depth < 3
        ? list(categorySchema(depth + 1))
        : v.fallback(
            v.pipe(
              v.unknown(),
              v.transform(() => []),
            ),
            () => [],
          ),
  })
}

export function emptyStyle(): AppStyle {
  return {
    category_style: 0,
    cart_nav_color: '',
    cart_nav_image: '',
    cart_font_color: '',
    user_nav_color: '',
    user_nav_image: '',
    user_font_color: '',
    user_bg_color: '',
    user_bg_image: '',
    find_bg_color: '',
    find_bg_image: '',
    find_font_color: '',
  }
}

const StyleSchema = v.object({
  category_style: count(),
  cart_nav_color: text(),
  cart_nav_image: text(),
  cart_font_color: text(),
  user_nav_color: text(),
  user_nav_image: text(),
  user_font_color: text(),
  user_bg_color: text(),
  user_bg_image: text(),
  find_bg_color: text(),
  find_bg_image: text(),
  find_font_color: text(),
}) satisfies v.GenericSchema<unknown, AppStyle>

const CommonSchema = v.object({
  adData: nested(
    v.object({
      // a list in place of the one open advert: take its first entry
      openAdverts: v.fallback(
        v.pipe(
          v.unknown(),
          v.transform((value) => toAdvert(Array.isArray(value) ? value[0] : value)),
        ),
        emptyAdvert,
      ),
      firstAdverts: list(AdvertSchema),
      pageAdverts: list(AdvertSchema),
      /** top category id → its adverts */
      categoryAdverts: v.fallback(v.record(v.string(), list(AdvertSchema)), () => ({})),
    }),
    (): AdData => ({ openAdverts: emptyAdvert(), firstAdverts: [], pageAdverts: [], categoryAdverts: {} }),
  ),
  modulesData: nested(
    v.object({
      homeModules: v.fallback(v.pipe(v.unknown(), v.transform(toPageRecord)), () => ({ page: null, item: [] })),
      searchModules: v.pipe(
        list(v.object({ keywords: text() })),
        v.transform((words) => words.filter((w) => w.keywords !== '')),
      ),
      categoryModules: list(categorySchema(0)),
    }),
    (): ModulesData => ({ homeModules: { page: null, item: [] }, searchModules: [], categoryModules: [] }),
  ),
  appStyle: nested(StyleSchema, emptyStyle),
  appConfig: nested(
    v.object({
      domain: text(),
      user_agreement: count(),
      privacy_protection: count(),
      working_hours: text(),
      comment_switch: text(),
    }),
    (): AppConfigData => ({
      domain: '',
      user_agreement: 0,
      privacy_protection: 0,
      working_hours: '',
      comment_switch: '',
    }),
  ),
  config: nested(
    v.object({ screenshot: switchFlag(), position: switchFlag(), map: switchFlag() }),
    (): GeneralSwitches => ({ screenshot: false, position: false, map: false }),
  ),
  version: text(),
  versionCode: text(),
}) satisfies v.GenericSchema<unknown, CommonData>

/** The loaded part of the app-wide data from an untrusted answer; every part falls back to empty. */
export function toCommonData(payload: unknown): CommonData {
  return read(CommonSchema, payload) ?? read(CommonSchema, {})!
}
