/** The configurable page's pure parts: reading its record and the title bar's figures. */
import type { BlockRecord, PageStyle } from '@/components/quen-page/types'

export const LOADING_TITLE = '加載中..'
export const DEFAULT_SHARE_TITLE = '分享'

export interface ConfigPageData {
  params: { navigationBarTitleText: string; share_title: string }
  style: PageStyle
}

export function initialPageData(): ConfigPageData {
  return { params: { navigationBarTitleText: LOADING_TITLE, share_title: DEFAULT_SHARE_TITLE }, style: {} }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!isRecord(value)) return out
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v
  return out
}

/** The answer of GET /quenza/page/index as the page keeps it; a missing part keeps its initial value. */
export function readPageRecord(payload: unknown): { items: BlockRecord[]; page: ConfigPageData } {
  const record = isRecord(payload) ? payload : {}
  const items = Array.isArray(record.item)
    ? (record.item.filter((b) => isRecord(b) && typeof b.type === 'string') as unknown as BlockRecord[])
    : []
  const page = isRecord(record.page) ? record.page : {}
  const params = texts(page.params)
  const base = initialPageData()
  return {
    items,
    page: {
      params: {
        navigationBarTitleText: params.navigationBarTitleText ?? base.params.navigationBarTitleText,
        share_title: params.share_title ?? base.params.share_title,
      },
      style: texts(page.style) as PageStyle,
    },
  }
}

/** Bar text: white for "#ffffff", dark "#333333" for anything else. */
export function barTextColor(style: PageStyle): string {
  return style.navigationBarTextStyle === '#ffffff' ? '#ffffff' : '#333333'
}
