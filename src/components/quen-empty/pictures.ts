/*
 * Maps picture names to imported drawings, with one general drawing for names that have no entry.
 */
import general from '@/static/images/empty/empty_default3x.svg'
import notice from '@/static/images/empty/notice_default3x.svg'
import cart from '@/static/images/empty/cart_default3x.svg'
import ticket from '@/static/images/empty/ticket_default3x.svg'
import find from '@/static/images/empty/find_default3x.svg'
import follow from '@/static/images/empty/follow_default3x.svg'
import address from '@/static/images/empty/address_default3x.svg'
import collect from '@/static/images/empty/collect_default3x.svg'
import type { QuenEmptyPicture } from './types'

/**
 * The Record type ties this table to the QuenEmptyPicture union: a name added there without a
 * picture here fails type checking.
 */
const PICTURES: Record<QuenEmptyPicture, string> = {
  notice_default3x: notice,
  cart_default3x: cart,
  ticket_default3x: ticket,
  find_default3x: find,
  follow_default3x: follow,
  address_default3x: address,
  collect_default3x: collect,
}

export const DEFAULT_EMPTY_TEXT = '這裡空空如也～'

/** The picture behind a name; the general picture for none or an unknown one. */
export function emptyPicture(name?: string): string {
  // The cast allows lookup by an arbitrary string; 'no_such_picture' yields undefined, which ||
  // turns into general.
  return (name && (PICTURES as Record<string, string>)[name]) || general
}
