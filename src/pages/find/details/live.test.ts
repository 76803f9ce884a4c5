import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { calls, ok, onApi } from '@/test/msw'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { bus } from '@/services/event-bus'
import { imSocket } from '@/services/im-socket'
import { useUserStore } from '@/store/modules/user'
import LivePage from './live.vue'
import { byRole } from '@/test/query'

const player = vi.hoisted(() => ({ play: vi.fn(), stop: vi.fn() }))
vi.mock('@/platform/live', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/live')>()),
  createLivePlayer: () => player,
}))
const redirects = vi.hoisted(() => [] as string[])
vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  redirect: (url: string) => void redirects.push(url),
}))

const comment = (id: number, text: string) => ({ id, form: { id: 5, nickname: '小明' }, text })
const show = (over: Record<string, unknown> = {}) => ({
  id: 7,
  liveid: 'liveabc',
  state: 1,
  content: '新品開箱',
  image: '/c.png',
  like: 3,
  views: 1,
  online: 1,
  shop: { id: 1, shopname: '好物小舖', avatar: '', isFollow: false },
  goods: [],
  comments: [comment(1, '第一則')],
  play: 'http://x/live/whep/liveabc',
  ...over,
})

let clientId = 'c1'
let answer: Record<string, unknown> = show()

beforeEach(() => {
  clientId = 'c1'
  answer = show()
  redirects.length = 0
  player.play.mockClear()
  vi.spyOn(imSocket, 'isOpen').mockReturnValue(true)
  vi.spyOn(imSocket, 'clientId').mockImplementation(() => clientId)
  useUserStore().$patch({ id: 3, isLogin: true, token: 't' })
  onApi('get', '/quenza/live/enter', () => ok(answer))
  onApi('get', '/quenza/live/leave', () => ok(null))
})

afterEach(() => {
  closePages()
  bus.clear()
  vi.restoreAllMocks()
})

const enters = () =>
  calls.filter((c) => c.request.url.includes('live/enter')).map((c) => Object.fromEntries(c.query.entries()))
const lines = (wrapper: Awaited<ReturnType<typeof openPage>>) =>
  byRole(wrapper, 'log', '直播評論')
    .findAll('p')
    .map((l) => l.text())

describe('the live viewer on a new socket connection', () => {
  it('enters again with the new client id and shows what it missed once, without a second player', async () => {
    const wrapper = await openPage(LivePage, pageEntry('/pages/find/details/live', { id: '7' }))
    expect(enters()).toEqual([{ id: '7', client_id: 'c1' }])
    expect(lines(wrapper)).toEqual(['小明：第一則'])

    // the line was down while a comment and two likes came
    clientId = 'c2'
    answer = show({ like: 5, online: 2, comments: [comment(1, '第一則'), comment(2, '斷線時的')] })
    bus.emit('onConnected', { clientId: 'c2', again: true })
    await flushPromises()
    expect(enters()[1]).toEqual({ id: '7', client_id: 'c2', again: '1' })
    expect(lines(wrapper)).toEqual(['小明：第一則', '小明：斷線時的'])
    expect(wrapper.find('[data-test=live-like]').text()).toBe('5 點贊')
    expect(player.play).toHaveBeenCalledTimes(1)

    // the same connection told twice asks once
    bus.emit('onConnected', { clientId: 'c2', again: true })
    await flushPromises()
    expect(enters()).toHaveLength(2)
  })

  it('goes to the end page when the show ended while the line was down', async () => {
    await openPage(LivePage, pageEntry('/pages/find/details/live', { id: '7' }))
    answer = show({ state: 0, play: '' })
    bus.emit('onConnected', { clientId: 'c2', again: true })
    await flushPromises()
    expect(redirects).toEqual(['/pages/page/end_live?id=7'])
  })

  it('leaves a connection that comes before the first enter to the page itself', async () => {
    vi.mocked(imSocket.isOpen).mockReturnValue(false)
    vi.useFakeTimers()
    try {
      await openPage(LivePage, pageEntry('/pages/find/details/live', { id: '7' }))
      bus.emit('onConnected', { clientId: 'c1', again: false })
      vi.mocked(imSocket.isOpen).mockReturnValue(true)
      await vi.advanceTimersByTimeAsync(200)
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
    expect(enters()).toEqual([{ id: '7', client_id: 'c1' }])
  })
})
