/**
 * Page records composed on the server from typed blocks. The home tab, the
 * configurable page and the shop storefronts all draw them.
 */

/** Page-wide colours and pictures; each host says which of them it uses. */
export interface PageStyle {
  /** "#ffffff" gives white title text, anything else dark text */
  navigationBarTextStyle?: string
  navigationBarBackgroundColor?: string
  navigationBackgroundImage?: string
  pageBackgroundColor?: string
  pageBackgroundImage?: string
}

export interface PageParams {
  navigationBarTitleText?: string
  share_title?: string
}

export interface PageSettings {
  params?: PageParams | Record<string, unknown>
  style?: PageStyle | Record<string, unknown>
}

/** One block; the whole record is the block component's `pageData`. */
export interface BlockRecord {
  name?: string
  type: string
  params?: Record<string, unknown>
  style?: Record<string, unknown>
  data?: unknown[]
}

export interface PageRecord {
  page?: PageSettings | null
  item?: BlockRecord[]
}

/** An advert of the app (`pageAdverts` of the common store). */
export interface AdvertRecord {
  id?: number | string
  /** "video", or a picture */
  type?: string
  media?: string
  title?: string
}

/** Which screen hosts the blocks; it decides which types are drawn. */
export type BlockHost = 'home' | 'page' | 'shop'
