/**
 * Article records (the news list, an article with its body, an advert) and
 * their readers. An article without an id cannot be opened and is dropped. An
 * advert whose texts are of the wrong type is unreadable (the page's error
 * state), never a blank page or a printed number.
 */
import * as v from 'valibot'
import { count, key, list, read, text } from '../read'

/** One article of `/quenza/article/getList` (also the article and headline blocks). */
export interface ArticleRecord {
  id: number | string
  title: string
  image?: string
  images?: string[]
  createtime_text?: string
  views?: number | string
  /** "hot", "index", "recommend" or empty */
  flag?: string
  flag_text?: string
  description?: string
}

/** One article with its HTML body, as the details page loads it. */
export interface ArticleDetails extends ArticleRecord {
  content?: string
}

export const ArticleSchema = v.object({
  id: key(),
  title: text(),
  image: text(),
  images: list(v.pipe(v.string(), v.nonEmpty())),
  createtime_text: text(),
  views: count(),
  flag: text(),
  flag_text: text(),
  description: text(),
}) satisfies v.GenericSchema<unknown, ArticleRecord>

const DetailsSchema = v.object({ ...ArticleSchema.entries, content: text() }) satisfies v.GenericSchema<
  unknown,
  ArticleDetails
>

export function readArticle(value: unknown): ArticleRecord | null {
  return read(ArticleSchema, value)
}

export function readArticleDetails(value: unknown): ArticleDetails | null {
  return read(DetailsSchema, value)
}

/** A text field the advert may leave out (null or missing: ""); any other type is a malformed answer. */
function optionalText() {
  return v.nullish(v.string(), '')
}

const AdvertSchema = v.pipe(
  v.object({ title: optionalText(), content: optionalText(), url: optionalText() }),
  // an advert with nothing to show is no advert
  v.check((advert) => advert.content.trim() !== '' || advert.url.trim() !== ''),
)

/** One advert of `/quenza/article/adDetails`. */
export interface AdvertDetails {
  title: string
  /** the advert's HTML */
  content: string
  /** a web page to show instead; empty for a plain article */
  url: string
}

export function readAdvert(value: unknown): AdvertDetails | null {
  return read(AdvertSchema, value)
}
