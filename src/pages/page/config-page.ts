/** The configurable page's pure parts: reading its record and the title bar's figures. */
import { readPageRecordData, type BlockRecord, type PageStyle } from '@/models/page/page-record'

export const LOADING_TITLE = '加載中..'
export const DEFAULT_SHARE_TITLE = '分享'

export interface ConfigPageData {
  params: { navigationBarTitleText: string; share_title: string }
  style: PageStyle
}

export function initialPageData(): ConfigPageData {
  return { params: { navigationBarTitleText: LOADING_TITLE, share_title: DEFAULT_SHARE_TITLE }, style: {} }
}

/**
 * The answer of GET /quenza/page/index as the page keeps it; a missing part
 * keeps its initial value. Null when the answer is not a page record (the page
 * shows its error state, its title still "加載中..").
 */
export function readPageRecord(payload: unknown): { items: BlockRecord[]; page: ConfigPageData } | null {
  const record = readPageRecordData(payload)
  if (!record) return null
  const { params, style } = record.page
  const base = initialPageData()
  return {
    items: record.item,
    page: {
      params: {
        navigationBarTitleText: params.navigationBarTitleText ?? base.params.navigationBarTitleText,
        share_title: params.share_title ?? base.params.share_title,
      },
      style: style as PageStyle,
    },
  }
}

/** Bar text: white for "#ffffff", dark "#333333" for anything else. */
export function barTextColor(style: PageStyle): string {
  return style.navigationBarTextStyle === '#ffffff' ? '#ffffff' : '#333333'
}
