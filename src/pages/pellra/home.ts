/** The home tab's pure parts: header figures, search words, link building and the network hint. */
import { loginUrl } from '@/services/page-mixin'
import type { RouteUrl } from '@/shared/routes'
import { buildUrl } from '@/shared/query'
import { backdropPicture } from '@/components/quen-page/lead-picture'
import type { NetworkType } from '@/platform/network'

/** Full opacity is reached at this scroll offset (px). */
export const OPAQUE_AT = 300

/** The header background's opacity for a scroll offset: 0 at the top, 1 from 300 px on. */
export function headerOpacity(scrollTop: unknown): number {
  const y = typeof scrollTop === 'number' && Number.isFinite(scrollTop) ? scrollTop : 0
  return Math.min(Math.max(y, 0), OPAQUE_AT) / OPAQUE_AT
}

interface StyleLike {
  navigationBarTextStyle?: unknown
  navigationBarBackgroundColor?: unknown
}

/** The header text colour: white for a "#ffffff" page style, dark otherwise, none without a page record. */
export function headerTextColor(page: { style?: StyleLike | null } | null | undefined): string | undefined {
  if (!page) return undefined
  return page.style?.navigationBarTextStyle === '#ffffff' ? '#ffffff' : '#333333'
}

/** The page style's background picture, 414 wide; empty without one. */
export const backgroundPicture = backdropPicture

export const SEARCH_HINT = '搜尋商品、類目以及賣場'

/** The search box's rotating words: the fixed hint, then each search word in order. */
export function searchWords(searchModules: unknown): string[] {
  const words = Array.isArray(searchModules)
    ? searchModules
        .map((m) => (m && typeof m === 'object' ? (m as { keywords?: unknown }).keywords : undefined))
        .filter((k): k is string => typeof k === 'string' && k.trim() !== '')
    : []
  return [SEARCH_HINT, ...words]
}

/**
 * The search page for a tapped word; the fixed hint searches for nothing. The
 * word travels encoded, so one holding "&" or "#" arrives whole.
 */
export function searchUrl(word: string | null): RouteUrl {
  return buildUrl('/pages/product/search', { keywords: word ?? '' })
}

/** The login page that returns to the home tab. */
export const LOGIN_URL = loginUrl('/pages/pellra/index')

/** The home tab without its page data (refused or no answer). */
export const TEXT_HOME_FAILED = '首頁資料加載失敗，請檢查網路後重試'

export const TEXT_CELLULAR = '當前使用非WIFI環境，請注意流量使用'
export const TEXT_OFFLINE = '沒有網絡'

/** What the tab says about the network when it is first ready, if anything. */
export function networkHint(type: NetworkType | string): string | null {
  if (type === 'cellular' || type === '2g' || type === '3g' || type === '4g') return TEXT_CELLULAR
  if (type === 'none') return TEXT_OFFLINE
  return null
}
