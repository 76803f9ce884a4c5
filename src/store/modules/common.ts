/**
 * App-wide data from the server: adverts, the home and category modules, the
 * app style and configuration. Loaded once at launch (and again by the
 * no-network page when it lets the user in).
 *
 * Every field of the answer is read defensively: a missing or mistyped field
 * falls back to its empty value, so pages never meet `undefined` where a list
 * or record is expected. `loaded` tells whether an answer has arrived yet; the
 * entry page waits for it (with a bound) through `whenLoaded`.
 */
import { defineStore } from 'pinia'
import { api } from '@/services/api'
import { config } from '@/services/config'

export interface AdvertRecord {
  /** opens the advert page (/pages/article/advert?id=…); 0 when the server gave none */
  id: number
  /** "video", or anything else for a picture */
  type: string
  media: string
  title: string
}

export interface BlockRecord {
  name: string
  type: string
  params: Record<string, unknown>
  style: Record<string, unknown>
  data: unknown[]
}

export interface PageSettings {
  params: Record<string, unknown>
  style: Record<string, unknown>
}

export interface PageRecord {
  /** null while the server sent no page settings */
  page: PageSettings | null
  item: BlockRecord[]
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

export interface CommonState {
  adData: AdData
  modulesData: ModulesData
  appStyle: AppStyle
  appConfig: AppConfigData
  config: GeneralSwitches
  version: string
  versionCode: string
  appUrl: { api: string; oss: string }
  /** an answer has been taken in */
  loaded: boolean
  /** a load is running */
  loading: boolean
}

type Loose = Record<string, unknown>

function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function rec(value: unknown): Loose {
  return isRecord(value) ? value : {}
}

function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true' || value === 'Y'
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

export function toAdvert(value: unknown): AdvertRecord {
  const r = rec(value)
  return { id: num(r.id), type: text(r.type), media: text(r.media), title: text(r.title) }
}

export function toBlock(value: unknown): BlockRecord | null {
  if (!isRecord(value)) return null
  const type = text(value.type)
  if (!type) return null
  return {
    name: text(value.name),
    type,
    params: rec(value.params),
    style: rec(value.style),
    data: list(value.data),
  }
}

/** A server-built page; blocks without a type are dropped. */
export function toPageRecord(value: unknown): PageRecord {
  const r = rec(value)
  const page = isRecord(r.page) ? { params: rec(r.page.params), style: rec(r.page.style) } : null
  const item = list(r.item)
    .map(toBlock)
    .filter((b): b is BlockRecord => b !== null)
  return { page, item }
}

function toCategory(value: unknown, depth = 0): CategoryRecord | null {
  if (!isRecord(value)) return null
  return {
    id: num(value.id),
    name: text(value.name),
    image: text(value.image),
    description: text(value.description),
    // the tree is shown three levels deep; deeper levels are not needed
    childlist:
      depth < 3
        ? list(value.childlist)
            .map((c) => toCategory(c, depth + 1))
            .filter((c): c is CategoryRecord => c !== null)
        : [],
  }
}

function toAdvertList(value: unknown): AdvertRecord[] {
  return list(value).filter(isRecord).map(toAdvert)
}

function emptyStyle(): AppStyle {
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

export function emptyCommon(): CommonState {
  return {
    adData: { openAdverts: toAdvert({}), firstAdverts: [], pageAdverts: [], categoryAdverts: {} },
    modulesData: { homeModules: { page: null, item: [] }, searchModules: [], categoryModules: [] },
    appStyle: emptyStyle(),
    appConfig: { domain: '', user_agreement: 0, privacy_protection: 0, working_hours: '', comment_switch: '' },
    config: { screenshot: false, position: false, map: false },
    version: '',
    versionCode: '',
    appUrl: { api: config.appurl, oss: config.cdnurl },
    loaded: false,
    loading: false,
  }
}

/** The loaded part of `CommonState` from an untrusted answer. */
export function toCommonData(payload: unknown): Omit<CommonState, 'loaded' | 'loading' | 'appUrl'> {
  const r = rec(payload)
  const ad = rec(r.adData)
  const modules = rec(r.modulesData)
  const style = rec(r.appStyle)
  const appConfig = rec(r.appConfig)
  const switches = rec(r.config)
  const categoryAdverts: Record<string, AdvertRecord[]> = {}
  for (const [key, value] of Object.entries(rec(ad.categoryAdverts))) categoryAdverts[key] = toAdvertList(value)
  const base = emptyStyle()
  const appStyle = { ...base }
  for (const key of Object.keys(base) as (keyof AppStyle)[]) {
    if (key === 'category_style') appStyle.category_style = num(style.category_style)
    else appStyle[key] = text(style[key])
  }
  return {
    adData: {
      // a list in place of the one open advert: take its first entry
      openAdverts: toAdvert(Array.isArray(ad.openAdverts) ? ad.openAdverts[0] : ad.openAdverts),
      firstAdverts: toAdvertList(ad.firstAdverts),
      pageAdverts: toAdvertList(ad.pageAdverts),
      categoryAdverts,
    },
    modulesData: {
      homeModules: toPageRecord(modules.homeModules),
      searchModules: list(modules.searchModules)
        .filter(isRecord)
        .map((w) => ({ keywords: text(w.keywords) }))
        .filter((w) => w.keywords !== ''),
      categoryModules: list(modules.categoryModules)
        .map((c) => toCategory(c))
        .filter((c): c is CategoryRecord => c !== null),
    },
    appStyle,
    appConfig: {
      domain: text(appConfig.domain),
      user_agreement: num(appConfig.user_agreement),
      privacy_protection: num(appConfig.privacy_protection),
      working_hours: text(appConfig.working_hours),
      comment_switch: text(appConfig.comment_switch),
    },
    config: {
      screenshot: flag(switches.screenshot),
      position: flag(switches.position),
      map: flag(switches.map),
    },
    version: text(r.version),
    versionCode: text(r.versionCode),
  }
}

type Waiter = (loaded: boolean) => void

// outside the state: callbacks have no place in devtools or $reset
const waiters = new Set<Waiter>()

export const useCommonStore = defineStore('common', {
  state: (): CommonState => emptyCommon(),
  actions: {
    /**
     * Loads the app-wide data. A refusal or no answer leaves the previous data
     * (empty at launch) and is not reported: the launch and the no-network page
     * go on without it, and the pages show their empty states.
     */
    init(): void {
      this.loading = true
      api.get({
        url: '/quenza/common/init',
        success: (payload: unknown) => {
          const data = toCommonData(payload)
          this.$patch((state) => Object.assign(state, data))
          this.loaded = true
          this.loading = false
          this.settle(true)
        },
        fail: () => {
          this.loading = false
          this.settle(this.loaded)
        },
      })
    },
    /** Sets general switches of `config` (the settings' general page). */
    setConfig(fields: Partial<GeneralSwitches>): void {
      for (const key of ['screenshot', 'position', 'map'] as const) {
        if (typeof fields?.[key] === 'boolean') this.config[key] = fields[key]
      }
    },
    /** Wakes everything waiting in `whenLoaded`. */
    settle(loaded: boolean): void {
      for (const waiter of [...waiters]) waiter(loaded)
      waiters.clear()
    },
    /**
     * Resolves true once the data is loaded, false when the running load fails
     * or `timeoutMs` passes first. Resolves at once when already loaded, or when
     * nothing is loading.
     */
    whenLoaded(timeoutMs: number): Promise<boolean> {
      if (this.loaded) return Promise.resolve(true)
      if (!this.loading) return Promise.resolve(false)
      return new Promise<boolean>((resolve) => {
        const waiter: Waiter = (loaded) => {
          clearTimeout(timer)
          waiters.delete(waiter)
          resolve(loaded)
        }
        const timer = setTimeout(() => waiter(this.loaded), Math.max(0, timeoutMs))
        waiters.add(waiter)
      })
    },
  },
})
