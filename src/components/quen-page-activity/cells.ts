/*
 * Turns a block's raw `data` entries into cells made of plain texts, with each picture addressed
 * at 130 by 130.
 */
import { items, picture, text } from '../quen-page/block-data'
import type { BlockRecord } from '../quen-page/types'

/** One cell of the activity and classify blocks. */
export interface Cell {
  tag: string
  name: string
  link: string
  images: string[]
}

export function readCells(pageData: BlockRecord | null | undefined): Cell[] {
  return items<Cell>(pageData, (e) => {
    const images = Array.isArray(e.images)
      ? e.images
          .map((i) => text(i))
          .filter(Boolean)
          .map((i) => picture(i, 130, 130))
      : []
    // A tag or link alone is not enough: without a name or a picture the entry is dropped.
    if (!text(e.name) && !images.length) return null
    return { tag: text(e.tag), name: text(e.name), link: text(e.link), images }
  })
}
