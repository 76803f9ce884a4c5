import { text } from '../quen-page/block-data'
import type { Loose } from '../quen-page/block-data'

/** An article as the article and headlines blocks show it. */
export interface ArticleRecord {
  id: number | string
  title: string
  image: string
  createtime_text: string
  views: number | string
}

/** An entry of a block's list as an article; null without an id or a title. */
export function readArticle(entry: Loose): ArticleRecord | null {
  const id = entry.id
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || !text(entry.title)) return null
  const views = entry.views
  return {
    id,
    title: text(entry.title),
    image: text(entry.image),
    createtime_text: text(entry.createtime_text),
    views: typeof views === 'number' || typeof views === 'string' ? views : 0,
  }
}

/** The headlines' slides: the articles in groups of `perSlide`, each group at least one article. */
export function toSlides<T>(articles: readonly T[], perSlide: number): T[][] {
  const size = Math.max(1, Math.floor(perSlide) || 1)
  const slides: T[][] = []
  for (let i = 0; i < articles.length; i += size) slides.push(articles.slice(i, i + size))
  return slides
}
