import { DEFAULT_CONTENT_TEXT } from '@/services/paging'
import type { LoadMoreText } from './types'

/** The same defaults the paging helper starts a list with. */
export const DEFAULT_LOAD_MORE_TEXT: Readonly<LoadMoreText> = DEFAULT_CONTENT_TEXT
