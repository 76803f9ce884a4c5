/**
 * The block components' types. The page-builder record itself is defined once,
 * in models/page/page-record, beside its reader.
 */

export type { PageStyle, PageParams, PageSettings, BlockRecord, PageRecord } from '@/models/page/page-record'
/** An advert of the app (`pageAdverts` of the common store). */
export type { AdvertRecord } from '@/models/common/app-data'

/** Which screen hosts the blocks; it decides which types are drawn. */
export type BlockHost = 'home' | 'page' | 'shop'
