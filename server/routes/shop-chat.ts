/**
 * A second module of the `shop` controller: the shop as the chat names it, with the
 * owner's user id (the peer of the chat records) and whether the owner is online on
 * the messaging socket.
 */
import type { RouteContext } from '../core/context'

export function register({ endpoint, db, im }: RouteContext): void {
  endpoint('POST', '/quenza/shop/shop', { auth: 'optional' }, ({ f, refuse }) => {
    const id = f.id('id', { msg: '店鋪不存在' })
    const shop = db
      .prepare<[number], { id: number; user_id: number; shopname: string; avatar: string }>(
        'SELECT id, user_id, shopname, avatar FROM shop WHERE id = ? AND state = 1',
      )
      .get(id)
    if (!shop) return refuse('店鋪不存在')
    return { ...shop, isOnline: im.isOnline(shop.user_id) ? 1 : 0 }
  })
}
