/*
 * Runs `useChatShop` inside an effect scope against a mocked shop endpoint and checks when the
 * peer becomes known. A usable answer fills `peer` and `shop` and runs the callback once; a
 * refusal, an ownerless shop or an answer that comes too late leaves the initial zeros and the
 * callback untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { SHOP_URL, useChatShop } from './use-chat-shop'

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const scopes: ReturnType<typeof effectScope>[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the scopes over, so the next test starts with none.
  // The disposal case has stopped its scope already; a second stop does nothing.
  for (const scope of scopes.splice(0)) scope.stop()
})

/**
 * The composable has to run inside a scope: it registers its `close` on disposal only when there
 * is a current one.
 */
function shopChat() {
  const scope = effectScope()
  scopes.push(scope)
  const shop = scope.run(() => useChatShop())!
  const ready = vi.fn()
  return { ...shop, ready, scope }
}

const shopAnswer = { id: 1, user_id: '8', shopname: '好物小舖', avatar: '/s.png', isOnline: '1' }

describe('useChatShop', () => {
  it('asks for the shop of the chat and knows its owner once it answers', async () => {
    onApi('post', SHOP_URL, () => ok(shopAnswer))
    const s = shopChat()
    s.load('1', s.ready)
    // Read before any await, so the request cannot have been answered yet.
    expect(s.peer.value).toBe(0)
    await flushPromises()
    expect(calls.map((c) => c.body)).toEqual([{ id: '1', type: 'chat' }])
    expect(s.peer.value).toBe('8')
    expect(s.shop.value).toEqual({ id: 1, user_id: '8', name: '好物小舖', avatar: '/s.png' })
    expect(s.ready).toHaveBeenCalledTimes(1)
    expect(s.ready).toHaveBeenCalledWith(expect.objectContaining({ shopname: '好物小舖', isOnline: '1' }))
  })

  it.each([
    ['a refusal', () => refuse('店鋪不存在')],
    ['a shop without an owner', () => ok({ ...shopAnswer, user_id: 0 })],
    ['an answer that is no shop', () => ok({ list: [] })],
  ])('stays without a peer after %s', async (_name, answer) => {
    onApi('post', SHOP_URL, answer)
    const s = shopChat()
    s.load('1', s.ready)
    await flushPromises()
    expect(s.peer.value).toBe(0)
    expect(s.shop.value.id).toBe(0)
    expect(s.ready).not.toHaveBeenCalled()
  })

  it.each([
    ['closed', (s: ReturnType<typeof shopChat>) => s.close()],
    ['disposed with its scope', (s: ReturnType<typeof shopChat>) => s.scope.stop()],
  ])('drops an answer that comes after it was %s', async (_name, end) => {
    // A no-op until the handler runs and swaps in the resolver. Hence the wait for the request
    // below: releasing earlier would deliver nothing, and the answer would stay pending.
    let answer = (): void => undefined
    onApi('post', SHOP_URL, () => new Promise((resolve) => (answer = () => resolve(ok(shopAnswer)))))
    const s = shopChat()
    s.load('1', s.ready)
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    end(s)
    answer()
    await flushPromises()
    expect(s.peer.value).toBe(0)
    expect(s.ready).not.toHaveBeenCalled()
  })
})
