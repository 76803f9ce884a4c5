import type { AdvertRecord } from '../quen-page/types'
import { isRecord, text } from '../quen-page/block-data'

/** The adverts that have something to show; an absent list is an empty one. */
export function readAdverts(list: unknown): AdvertRecord[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .filter((a) => text(a.media) !== '')
    .map((a) => ({ id: a.id as AdvertRecord['id'], type: text(a.type), media: text(a.media), title: text(a.title) }))
}
