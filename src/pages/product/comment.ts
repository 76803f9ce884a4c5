/**
 * The reviews page's rules: the statistics read from the answer, the five
 * filter chips and the picture grid.
 */
import { toReview, type CommentRecord } from '@/models/product/goods'
import { amountOf } from '@/models/product/sku'

/** Review statistics beside the paged reviews. */
export interface ReviewStatistics {
  rate: number
  total: number
  good: number
  pertinent: number
  poor: number
  figure: number
}

export function emptyStatistics(): ReviewStatistics {
  return { rate: 0, total: 0, good: 0, pertinent: 0, poor: 0, figure: 0 }
}

function count(value: unknown): number {
  return Math.max(0, Math.floor(amountOf(value) ?? 0))
}

/** The statistics of an answer; a missing or malformed field counts 0. */
export function toStatistics(value: unknown): ReviewStatistics {
  const r = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return {
    rate: Math.min(100, count(r.rate)),
    total: count(r.total),
    good: count(r.good),
    pertinent: count(r.pertinent),
    poor: count(r.poor),
    figure: count(r.figure),
  }
}

export interface FilterChip {
  tag: string
  text: string
}

/** The five chips with their counts; a review keyword as the filter marks none. */
export function filterChips(stats: ReviewStatistics): FilterChip[] {
  return [
    { tag: '', text: `全部 (${stats.total})` },
    { tag: 'good', text: `好評 (${stats.good})` },
    { tag: 'pertinent', text: `中評 (${stats.pertinent})` },
    { tag: 'poor', text: `差評 (${stats.poor})` },
    { tag: 'figure', text: `有圖 (${stats.figure})` },
  ]
}

/** Columns of a review's picture grid (the rule the buyer's own reviews use too). */
export { pictureColumns } from '@/models/review'

/** The paged list of an answer (`comment`), its records checked. */
export function selectComments(payload: unknown): unknown {
  const comment = payload && typeof payload === 'object' ? (payload as { comment?: unknown }).comment : undefined
  if (!comment || typeof comment !== 'object' || !Array.isArray((comment as { data?: unknown }).data)) return comment
  const list = comment as { data: unknown[] }
  return { ...list, data: list.data.map(toReview).filter((r): r is CommentRecord => r !== null) }
}
