import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { apiUrl, calls, ok, onApi, refuse } from '@/test/msw'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { bus } from '@/services/event-bus'
import { imSocket, type ChatFrame, type ChatRecord } from '@/services/im-socket'
import { chatFrame } from '@/test/frames'
import { setStorage } from '@/platform/storage'
import { messageKey, useChatStore } from '@/store/modules/chat'
import { useUserStore } from '@/store/modules/user'
import ChatPage from './chat.vue'
import { ui } from '@/test/ui'
import { byRole, hasRole, hasText } from '@/test/query'

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const picks = vi.hoisted(() => ({ next: [] as { path: string; width: number; height: number }[] }))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  pickPictures: async () => picks.next,
}))

const OWNER = 8
const ME = 3

const peerRecord = (id: number, text: string, from: number | string = OWNER): ChatFrame =>
  chatFrame({
    id,
    type: 'chat',
    to_id: ME,
    form: { id: from, avatar: '', name: '好物小舖' },
    message: { type: 'text', content: { text } },
    createtime: 1_700_000_000 + id,
    updatetime: 1_700_000_000 + id,
  })

let sent: ChatRecord[] = []

beforeEach(() => {
  sent = []
  vi.spyOn(imSocket, 'send').mockImplementation((r) => void sent.push(r))
  useUserStore().$patch({ id: ME, nickname: '買家', avatar: '/me.png', isLogin: true, token: 't' })
  onApi('post', '/quenza/chat/read', () => ok({ count: 0 }))
})

afterEach(() => {
  closePages()
  bus.clear()
  vi.restoreAllMocks()
})

function shopAnswers(): void {
  onApi('post', '/quenza/shop/shop', () =>
    ok({ id: 1, user_id: String(OWNER), shopname: '好物小舖', avatar: '/s.png', isOnline: '1' }),
  )
}

/** A history that answers page by page when the test lets it. */
function heldHistory(pages: Record<number, ChatRecord[]>, last: number) {
  const gates: Array<() => void> = []
  onApi('post', '/quenza/chat/history', async ({ body }) => {
    await new Promise<void>((resolve) => gates.push(resolve))
    const page = Number(body.page)
    return ok({ data: pages[page] ?? [], current_page: page, last_page: last })
  })
  return {
    async release() {
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0))
      gates.shift()?.()
      await flushPromises()
      await nextTick()
    },
  }
}

const texts = (wrapper: Awaited<ReturnType<typeof openPage>>) => wrapper.findAll('.bubble__text').map((b) => b.text())

describe('the shop chat page', () => {
  it('titles itself by the shop, shows the stored conversation, then the newest history page', async () => {
    shopAnswers()
    setStorage(messageKey(OWNER), [peerRecord(1, '存著的')])
    const history = heldHistory({ 1: [peerRecord(40, '伺服器的')] }, 3)
    const entry = pageEntry('/pages/notice/chat', { shop_id: '1' })
    const wrapper = await openPage(ChatPage, entry)
    expect(entry.title).toBe('好物小舖-在線')
    expect(texts(wrapper)).toEqual(['存著的'])
    await history.release()
    expect(texts(wrapper)).toEqual(['伺服器的'])
    expect(calls.filter((c) => c.request.url.includes('chat/history')).map((c) => c.body)).toEqual([
      { to_id: String(OWNER), page: 1 },
    ])
  })

  it('keeps what arrives while the history is on its way, once, and ignores other conversations', async () => {
    shopAnswers()
    const history = heldHistory({ 1: [peerRecord(40, '舊的'), peerRecord(41, '路上的')] }, 1)
    const wrapper = await openPage(ChatPage, pageEntry('/pages/notice/chat', { shop_id: '1' }))
    bus.emit('onChat', peerRecord(41, '路上的', String(OWNER)))
    bus.emit('onChat', peerRecord(42, '之後的'))
    bus.emit('onChat', peerRecord(43, '別家的', 99))
    await nextTick()
    expect(texts(wrapper)).toEqual(['路上的', '之後的'])
    await history.release()
    expect(texts(wrapper)).toEqual(['舊的', '路上的', '之後的'])
  })

  describe('on a new socket connection', () => {
    it('asks the newest page again and shows what was missed once, own records included', async () => {
      shopAnswers()
      const pages: Record<number, ChatRecord[]> = { 1: [peerRecord(40, '舊的')] }
      const history = heldHistory(pages, 1)
      const wrapper = await openPage(ChatPage, pageEntry('/pages/notice/chat', { shop_id: '1' }))
      await history.release()
      bus.emit('onChat', peerRecord(41, '斷線前的'))
      // written while the line was down: still waiting in the socket's queue
      await wrapper.find('textarea').setValue('我也寫了')
      await wrapper.find('button[aria-label="發送"]').trigger('click')
      await vi.waitFor(() => expect(sent).toHaveLength(1))
      await nextTick()
      expect(texts(wrapper)).toEqual(['舊的', '斷線前的', '我也寫了'])

      // meanwhile the server got two records of the shop, and ours (under its own id)
      const ours = { ...sent[0], id: 44, to_id: OWNER, updatetime: 1_700_000_044 }
      pages[1] = [
        peerRecord(40, '舊的'),
        peerRecord(41, '斷線前的'),
        peerRecord(42, '斷線時的'),
        peerRecord(43, '也是'),
        ours,
      ]
      bus.emit('onConnected', { clientId: 'c2', again: true })
      await history.release()
      expect(texts(wrapper)).toEqual(['舊的', '斷線前的', '斷線時的', '也是', '我也寫了'])
      const asked = calls.filter((c) => c.request.url.includes('chat/history')).map((c) => c.body)
      expect(asked).toEqual([
        { to_id: String(OWNER), page: 1 },
        { to_id: String(OWNER), page: 1 },
      ])

      // another connection with nothing new changes nothing
      bus.emit('onConnected', { clientId: 'c3', again: true })
      await history.release()
      expect(texts(wrapper)).toEqual(['舊的', '斷線前的', '斷線時的', '也是', '我也寫了'])
    })

    it('starts from the newest page when more came than a page holds', async () => {
      shopAnswers()
      const pages: Record<number, ChatRecord[]> = { 1: [peerRecord(40, '舊的')] }
      const history = heldHistory(pages, 1)
      const wrapper = await openPage(ChatPage, pageEntry('/pages/notice/chat', { shop_id: '1' }))
      await history.release()
      pages[1] = [peerRecord(70, '第七十'), peerRecord(71, '第七十一')]
      bus.emit('onConnected', { clientId: 'c2', again: false })
      await history.release()
      expect(texts(wrapper)).toEqual(['第七十', '第七十一'])
    })

    it('asks nothing before it knows the shop', async () => {
      onApi('post', '/quenza/shop/shop', () => refuse('店鋪不存在'))
      await openPage(ChatPage, pageEntry('/pages/notice/chat', { shop_id: '9' }))
      bus.emit('onConnected', { clientId: 'c2', again: true })
      await flushPromises()
      expect(calls.filter((c) => c.request.url.includes('chat/history'))).toHaveLength(0)
    })
  })

  it('sends a text with the shop owner as receiver and our own message id, and stores the conversation', async () => {
    shopAnswers()
    heldHistory({}, 1)
    const wrapper = await openPage(ChatPage, pageEntry('/pages/notice/chat', { shop_id: '1' }))
    await wrapper.find('textarea').setValue('請問<b>有貨</b>嗎[微笑]')
    await wrapper.find('button[aria-label="發送"]').trigger('click')
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(sent[0]).toMatchObject({
      id: 1,
      type: 'chat',
      to_id: String(OWNER),
      form: { id: ME, name: '買家', avatar: '/me.png' },
      message: { type: 'text', content: { text: '請問<b>有貨</b>嗎[微笑]' } },
    })
    expect(sent[0].client_msg_id).toMatch(/^[0-9a-f]{32}$/)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // shown as typed, the emoji as its picture
    expect(hasText(wrapper, '請問<b>有貨</b>嗎')).toBe(true)
    expect(wrapper.find('.bubble__text b').exists()).toBe(false)
    expect(hasRole(wrapper, 'img', '[微笑]')).toBe(true)
    expect(useChatStore().list[0]).toMatchObject({ id: 1, user_id: OWNER, content: '請問<b>有貨</b>嗎[微笑]' })
  })

  it('sends nothing before it knows who owns the shop', async () => {
    onApi('post', '/quenza/shop/shop', () => refuse('店鋪不存在'))
    const wrapper = await openPage(ChatPage, pageEntry('/pages/notice/chat', { shop_id: '9' }))
    await wrapper.find('textarea').setValue('有人嗎')
    await wrapper.find('button[aria-label="發送"]').trigger('click')
    expect(sent).toEqual([])
    expect(useChatStore().list).toEqual([])
    expect(ui.toasts).toContain('正在連接店鋪，請稍後再試')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('有人嗎')
  })

  it('gives the conversation back to the store when it closes', async () => {
    shopAnswers()
    heldHistory({}, 1)
    const entry = pageEntry('/pages/notice/chat', { shop_id: '1' })
    await openPage(ChatPage, entry)
    const chat = useChatStore()
    expect(chat.ischat.notice).toBe(false)
    const update = vi.spyOn(chat, 'update')
    entry.hooks.run('unload')
    expect(update).toHaveBeenCalledWith({ type: 'del', id: String(OWNER) })
    expect(chat.ischat).toEqual({ notice: true, number: 0 })
    expect(bus.count('onChat')).toBe(0)
    expect(bus.count('onConnected')).toBe(0)
  })

  it('asks one upload ticket for a whole pick and sends a picture record per file', async () => {
    shopAnswers()
    heldHistory({}, 1)
    onApi('get', '/quenza/common/uploadData', () =>
      ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
    )
    let n = 0
    onApi('post', '/quenza/common/upload', () => ok({ fullurl: `http://cdn.test/oss/chat/${++n}.png` }))
    picks.next = [
      { path: 'data:image/png;base64,AAAA', width: 1000, height: 500 },
      { path: 'data:image/png;base64,BBBB', width: 100, height: 100 },
    ]
    const wrapper = await openPage(ChatPage, pageEntry('/pages/notice/chat', { shop_id: '1' }))
    await vi.waitFor(() => expect(wrapper.find('textarea').exists()).toBe(true))
    await wrapper.find('button[aria-label="更多"]').trigger('click')
    await byRole(wrapper, 'button', '照片').trigger('click')
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    expect(calls.filter((c) => c.request.url.includes('common/uploadData'))).toHaveLength(1)
    expect(calls.filter((c) => c.request.url.includes('common/upload') && c.request.method === 'POST')).toHaveLength(2)
    expect(sent.map((r) => r.message.type)).toEqual(['img', 'img'])
    expect(sent.map((r) => (r.message.content as { w: number }).w).sort((a, b) => a - b)).toEqual([100, 1000])
  })
})
