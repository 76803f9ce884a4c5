/**
 * Small rules of the product page's screen, kept out of the templates: the
 * anchor bar's fade, the good-review rate, the shop score tags, the location
 * line, the review picture grid and the texts of the option rows.
 */
import type { RouteUrl } from '@/shared/routes'
import { buildUrl } from '@/shared/query'
import { amountOf } from './sku'
import type { SpuGroup } from './sku'

export const COMMENT_PATH = '/pages/product/comment'

/** The anchors of the header, in order; the first is the top of the page. */
export const ANCHORS = ['主圖', '評价', '詳情', '推薦'] as const
/** Element ids of the blocks the anchors after the first jump to. */
export const ANCHOR_BLOCKS = ['evaluate', 'details', 'recommend'] as const
/** The anchor bar's own height, below the header. */
export const ANCHOR_BAR_HEIGHT = 45

/** Opacity of the anchor bar: clear at the top, fully shown from 150 px down. */
export function headerOpacity(scrollTop: number): number {
  const y = Number.isFinite(scrollTop) ? Math.max(0, scrollTop) : 0
  return Math.min(y, 150) / 150
}

/** The whole part of praise / comment × 100; 0 without reviews. */
export function praiseRate(praise: unknown, comment: unknown): number {
  const good = amountOf(praise) ?? 0
  const all = amountOf(comment) ?? 0
  if (all <= 0) return 0
  return Math.min(100, Math.max(0, Math.floor((good * 100) / all)))
}

/** "高" from 4.7 up, "低" below (a score that is not a number counts as low). */
export function scoreTag(score: unknown): '高' | '低' {
  const n = amountOf(score)
  return n !== undefined && n >= 4.7 ? '高' : '低'
}

/** The second region of the shop's city ("臺灣/臺北市/大安區" gives 臺北市); "臺灣" when there is none. */
export function cityText(city: unknown): string {
  const parts = typeof city === 'string' ? city.split('/').map((p) => p.trim()) : []
  return parts[1] || parts[0] || '臺灣'
}

/** The review pictures the summary shows: at most four, in at most three columns. */
export function summaryPictures(images: unknown): { pictures: string[]; columns: number } {
  const list = Array.isArray(images) ? images.filter((p): p is string => typeof p === 'string' && p !== '') : []
  const pictures = list.slice(0, 4)
  return { pictures, columns: Math.min(3, pictures.length) }
}

/** The reviews page for a filter tag; the tag travels encoded, so a keyword arrives whole. */
export function commentUrl(goodsId: unknown, praise: unknown, tag: string): RouteUrl {
  return buildUrl(COMMENT_PATH, {
    id: typeof goodsId === 'number' || typeof goodsId === 'string' ? goodsId : '',
    praise: typeof praise === 'number' || typeof praise === 'string' ? praise : 0,
    tag,
  })
}

export interface ReviewChip {
  text: string
  tag: string
}

export interface ReviewCounts {
  praise?: unknown
  moderate?: unknown
  negative?: unknown
  figure?: unknown
  tag?: unknown
}

function count(value: unknown): number {
  return Math.max(0, Math.floor(amountOf(value) ?? 0))
}

/** The summary's tags: good, neutral, bad, with pictures, then the review keywords. */
export function reviewChips(counts: ReviewCounts): ReviewChip[] {
  const chips: ReviewChip[] = [
    { text: `好評 (${count(counts.praise)})`, tag: 'good' },
    { text: `中評 (${count(counts.moderate)})`, tag: 'pertinent' },
    { text: `差評 (${count(counts.negative)})`, tag: 'poor' },
    { text: `有圖 (${count(counts.figure)})`, tag: 'figure' },
  ]
  const keywords = counts.tag && typeof counts.tag === 'object' && !Array.isArray(counts.tag) ? counts.tag : {}
  for (const [text, n] of Object.entries(keywords as Record<string, unknown>)) {
    if (text.trim() === '') continue
    chips.push({ text: `${text} (${count(n)})`, tag: text })
  }
  return chips
}

/** The "選擇" row: the group names while the choice is incomplete, the chosen values once complete. */
export function choiceRow(
  spu: readonly SpuGroup[],
  selectArr: readonly string[],
  incomplete: boolean,
): { lead: string; text: string } {
  if (incomplete) return { lead: '選擇', text: spu.map((g) => g.name).join(' ') }
  return { lead: '已選', text: selectArr.filter((v) => v !== '').join(' / ') }
}

/** The option sheet's selection line. */
export function selectionLine(spu: readonly SpuGroup[], selectArr: readonly string[]): string {
  const chosen = selectArr.filter((v) => v !== '')
  if (chosen.length) return `已选择：${chosen.join(' ')}`
  return `請选择：${spu.map((g) => g.name).join('-')}`
}

/** The "服務" row: the first three promises, separated by "·". */
export function serviceLine(services: unknown): string {
  const list = Array.isArray(services) ? services : []
  return list
    .slice(0, 3)
    .map((s) =>
      s && typeof s === 'object' && typeof (s as { name?: unknown }).name === 'string'
        ? (s as { name: string }).name
        : '',
    )
    .filter((name) => name !== '')
    .join('·')
}

/**
 * The page position a block's anchor jumps to: its top within the page,
 * less the header and the anchor bar, so the block starts just below them.
 */
export function anchorTop(blockTop: number, paneTop: number, scrollTop: number, headerHeight: number): number {
  return Math.max(0, Math.round(blockTop - paneTop + scrollTop - headerHeight - ANCHOR_BAR_HEIGHT))
}
