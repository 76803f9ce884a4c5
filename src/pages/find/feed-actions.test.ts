import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { calls, ok, onApi, refuse } from '@/test/msw'
import type { ApiReply } from '@/services/api'
import { readFind } from '@/models/find'
import { useUserStore } from '@/store/modules/user'
import { useFeedActions } from './feed-actions'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  toast: (text: string) => void toasts.push(text),
}))

const post = (isFollow: number) => readFind({ id: 5, shop_id: 8, isFollow })

beforeEach(() => {
  toasts.length = 0
  useUserStore().$patch({ token: 'tok', isLogin: true })
})

describe('the feed switches settle on the answer', () => {
  // [answer, liked before the tap, liked after the answer, toasts]; each ends away from the optimistic flip
  it.each<[string, () => ApiReply | Response, boolean, boolean, string[]]>([
    ['true', () => ok(true), true, true, []],
    ['1', () => ok(1), true, true, []],
    ['false', () => ok(false), false, false, []],
    ['0', () => ok(0), false, false, []],
    ['a payload of another kind', () => ok('yes'), false, false, []],
    ['a refusal', () => refuse('操作太頻繁'), false, false, ['操作太頻繁']],
    ['no answer', () => HttpResponse.error(), false, false, ['網路連接失敗，請稍後再試']],
  ])('a like answered %s', async (_name, answer, before, after, told) => {
    onApi('post', '/quenza/find/setFollow', answer)
    const p = readFind({ id: 5, shop_id: 8, isLike: Number(before), like: before ? 4 : 3 })
    if (!p) throw new Error('no post')
    useFeedActions({ lists: () => [[p]], back: '/pages/find/find' }).onLike(p)
    expect(p).toMatchObject({ isLike: !before, like: before ? 3 : 4 })
    await vi.waitFor(() => expect({ isLike: p.isLike, like: p.like }).toEqual({ isLike: after, like: after ? 4 : 3 }))
    expect(calls.map((c) => c.body)).toEqual([{ id: 5 }])
    expect(toasts).toEqual(told)
  })

  it.each([
    ['the answer sets it', 0, () => ok(false), false],
    ['a refusal puts it back', 1, () => refuse('店鋪不存在'), true],
  ])('a follow: %s, for every post of the shop in every list', async (_name, isFollow, answer, after) => {
    onApi('post', '/quenza/find/followShop', answer)
    const [a, b, other] = [post(isFollow), post(isFollow), readFind({ id: 6, shop_id: 9, isFollow })]
    if (!a || !b || !other) throw new Error('no post')
    useFeedActions({ lists: () => [[a], [b, other]], back: '/pages/find/find' }).onFollow(a)
    expect([a.isFollow, b.isFollow]).toEqual([!after, !after])
    await vi.waitFor(() => expect([a.isFollow, b.isFollow]).toEqual([after, after]))
    expect(other.isFollow).toBe(isFollow === 1)
    expect(calls.map((c) => c.body)).toEqual([{ shop_id: 8 }])
  })
})
