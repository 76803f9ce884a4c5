/*
 * Mounts the message centre and the three notice list pages against stubbed endpoints and checks
 * what they draw, ask and toast. A test seeds the stores and registers its answers, opens a page
 * through `openPage`, then acts by clicks or by running the page's lifecycle hooks on its entry.
 * Requests are read back from `calls` and toasts from `ui.toasts`. The stores are the shared
 * state: counters and conversations set there reach the page, and the page's own changes are
 * asserted there again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useChatStore, type ChatConversation } from '@/store/modules/chat'
import { useStatisticsStore } from '@/store/modules/statistics'
import { useUserStore } from '@/store/modules/user'
import NoticePage from './notice.vue'
import LogisticsPage from './logistics/logistics.vue'
import NotifyPage from './notify/notify.vue'
import SystemPage from './system/system.vue'
import { ui } from '@/test/ui'
import { allByRole, allByText, byRole, byText, hasText } from '@/test/query'

// Vitest hoists this call above the imports, so the factory has to import the spied module itself
// instead of using the `ui` binding from above.
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

afterEach(() => {
  closePages()
})

/**
 * Each round empties the promise queue and then lets one timer task run. Five rounds leave room
 * for a request whose answer starts further work; one flush alone would not let timers in between.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

function login(): void {
  useUserStore().$patch({ id: 5, isLogin: true, token: 't' })
}

/**
 * `user_id` is 100 above `id`, so a test can tell which of the two a request carried. `createtime`
 * grows with `id` unless it is given.
 */
function conversation(id: number, count: number, createtime = 1700000000 + id): ChatConversation {
  return { id, user_id: 100 + id, avatar: '', name: `店鋪${id}`, content: `消息${id}`, createtime, count }
}

function notice(id: number) {
  return {
    id,
    title: `通知${id}`,
    content: `內容${id}`,
    image: '',
    come: '好物小舖',
    url: `/pages/user/order/details?id=${id}`,
    createtime: 1700000000,
  }
}

/** The shop names of the conversations listed, top down. */
const chatNames = (w: VueWrapper) => allByText(w, /^店鋪\d+$/).map((n) => n.text())

/**
 * `total` falls back to the number of records on this page, so a list of several pages has to pass
 * it.
 */
const page = (data: unknown[], current = 1, last = 1, total = data.length) => ({
  data,
  total,
  current_page: current,
  last_page: last,
})

describe('the message centre', () => {
  // The headline counts chat messages alone: with chat 3 and order 2 it says 3, not 5, and 7
  // unread notices still leave it at no unread messages.
  it.each([
    [{ chat: 3, order: 2, notice: 0 }, '3條 未讀消息', { 交易物流: '2' }],
    [{ chat: 0, order: 0, notice: 7 }, '沒有未讀消息', { 通知消息: '7' }],
  ])('with counters %j shows %j and the badges %j', async (counters, line, badges) => {
    useStatisticsStore().noticec(counters)
    const wrapper = await openPage(NoticePage, pageEntry('/pages/notice/notice'))
    expect(wrapper.find('[data-unread]').text()).toBe(line)
    // Collecting every badge into one object makes the comparison exact: a badge drawn for a
    // counter of 0 would be an extra key and fail.
    const shown = Object.fromEntries(wrapper.findAll('[data-badge]').map((b) => [b.attributes('data-badge'), b.text()]))
    expect(shown).toEqual(badges)
  })

  it('lists the conversations with a red count only when unread, or the empty state without any', async () => {
    const chat = useChatStore()
    chat.list = [conversation(1, 2), conversation(2, 0)]
    const wrapper = await openPage(NoticePage, pageEntry('/pages/notice/notice'))
    const rows = allByRole(byRole(wrapper, 'list', '聊天'), 'listitem')
    expect(rows.map((r) => byText(r, /^店鋪\d+$/).text())).toEqual(['店鋪1', '店鋪2'])
    // The pattern wants a text made of digits only, so the numbers inside the shop name and the
    // message do not count as a badge.
    expect(rows.map((r) => hasText(r, /^\d+$/))).toEqual([true, false])
    // Emptied after mounting, so this also checks that the open page follows the store.
    chat.list = []
    await flushPromises()
    expect(wrapper.text()).toContain('還沒有任何消息')
  })

  it('"刪除本地" reads the conversation and removes it from this device until a newer message comes', async () => {
    login()
    onApi('get', '/quenza/user/statistics', () => ok({}))
    onApi('post', '/quenza/chat/read', () => ok({ count: 2 }))
    const chat = useChatStore()
    chat.list = [conversation(1, 2), conversation(2, 0)]
    const wrapper = await openPage(NoticePage, pageEntry('/pages/notice/notice'))
    await allByRole(wrapper, 'button', '刪除本地')[0].trigger('click')
    await settle()
    expect(chatNames(wrapper)).toEqual(['店鋪2'])
    // The row is gone from the page but the conversation is still in the store, only with its
    // count at 0.
    expect(chat.list.find((c) => c.id === 1)?.count).toBe(0)
    // 101 is the `user_id` of conversation 1: the read request names the shop's owner, not the
    // shop.
    expect(calls.find((c) => c.request.url.includes('chat/read'))?.body).toEqual({ to_id: 101 })
    // a new message brings it back
    chat.list[0] = { ...chat.list[0], createtime: chat.list[0].createtime + 60 }
    // `visibleConversations` wants a time strictly above the remembered one, here 1700000061
    // against 1700000001. Hiding only filters the list, so the row returns to its old place.
    await flushPromises()
    expect(chatNames(wrapper)).toEqual(['店鋪1', '店鋪2'])
  })

  it('the clear icon marks conversations and both notice lists read', async () => {
    login()
    // This endpoint goes on reporting 1 and 2, so the zeros expected below cannot have come from
    // its answer.
    onApi('get', '/quenza/user/statistics', () => ok({ notice: { notice: 1, order: 2 } }))
    onApi('post', '/quenza/chat/read', () => ok({ count: 1 }))
    onApi('post', '/quenza/notice/clear', () => ok(null, '已全部標為已讀'))
    const chat = useChatStore()
    chat.list = [conversation(1, 1)]
    const wrapper = await openPage(NoticePage, pageEntry('/pages/notice/notice'))
    useStatisticsStore().noticec({ notice: 1, order: 2 })
    await wrapper.find('[aria-label="全部標為已讀"]').trigger('click')
    await settle()
    expect(useStatisticsStore().$state.notice).toEqual({ notice: 0, order: 0, chat: 0 })
    expect(chat.list[0].count).toBe(0)
    // Exact equality: several requests go out, but the user sees one toast, with the text of the
    // `notice/clear` answer.
    expect(ui.toasts).toEqual(['已全部標為已讀'])
  })

  it('asks for the counters when it shows, keeping the unread count of the conversations', async () => {
    login()
    // The server claims 0 unread chats while the store holds 3. The order counter must be taken
    // from the answer and the chat counter must not.
    onApi('get', '/quenza/user/statistics', () => ok({ notice: { notice: 0, order: 5, chat: 0 } }))
    useChatStore().list = [conversation(1, 3)]
    useChatStore().syncBadge()
    const entry = pageEntry('/pages/notice/notice')
    const wrapper = await openPage(NoticePage, entry)
    entry.hooks.run('show')
    await settle()
    expect(wrapper.find('[data-badge="交易物流"]').text()).toBe('5')
    expect(wrapper.find('[data-unread]').text()).toBe('3條 未讀消息')
  })

  it('the clear icon with nothing unread says so and asks nothing', async () => {
    const wrapper = await openPage(NoticePage, pageEntry('/pages/notice/notice'))
    await wrapper.find('[aria-label="全部標為已讀"]').trigger('click')
    expect(ui.toasts).toEqual(['沒有未讀消息'])
    expect(calls).toEqual([])
  })
})

describe('the notice lists', () => {
  it.each([
    [LogisticsPage, '/pages/notice/logistics/logistics', 'order', 'order'],
    [NotifyPage, '/pages/notice/notify/notify', 'notice', 'notice'],
  ] as const)(
    '%#: opening the list sets its counter to 0 before any answer',
    async (component, path, type, counter) => {
      login()
      // Both counters start above 0, otherwise the check that the other one is untouched would
      // prove nothing.
      useStatisticsStore().noticec({ order: 4, notice: 3 })
      // the answer never comes: the counter is reset all the same
      onApi('get', '/quenza/notice/getNoticeList', () => new Promise(() => undefined))
      await openPage(component, pageEntry(path))
      expect(useStatisticsStore().$state.notice[counter]).toBe(0)
      expect(useStatisticsStore().$state.notice[counter === 'order' ? 'notice' : 'order']).not.toBe(0)
      // The counters are checked before this wait, the request after it, since it may not have
      // been recorded earlier.
      await settle()
      expect(calls[0].query.get('type')).toBe(type)
      expect(calls[0].query.get('page')).toBe('1')
    },
  )

  it('shows the cards, pages at the bottom, and replaces the list on a pull-down', async () => {
    login()
    onApi('get', '/quenza/notice/getNoticeList', ({ query }) =>
      query.get('page') === '1' ? ok(page([notice(1), notice(2)], 1, 2, 3)) : ok(page([notice(3)], 2, 2, 3)),
    )
    const entry = pageEntry('/pages/notice/logistics/logistics')
    const wrapper = await openPage(LogisticsPage, entry)
    await settle()
    expect(allByText(wrapper, /^通知\d+$/).map((t) => t.text())).toEqual(['通知1', '通知2'])
    expect(byText(wrapper, /^來自 /).text()).toBe('來自 好物小舖')
    // Page 2 is appended, giving 2 + 1 = 3 cards, and is also the last page, so the next
    // `reachBottom` must not ask.
    entry.hooks.run('reachBottom')
    await settle()
    expect(wrapper.findAll('[data-notice]')).toHaveLength(3)
    entry.hooks.run('reachBottom')
    await settle()
    // at the last page nothing more is asked
    expect(calls).toHaveLength(2)
    entry.hooks.run('pullDownRefresh')
    await settle()
    // Back to the 2 cards of page 1; appending instead of replacing would give 5.
    expect(wrapper.findAll('[data-notice]')).toHaveLength(2)
  })

  it('keeps the list on a refusal and shows the empty state for an empty answer', async () => {
    login()
    onApi('get', '/quenza/notice/getNoticeList', () => ok(page([], 1, 1, 0)))
    const wrapper = await openPage(NotifyPage, pageEntry('/pages/notice/notify/notify'))
    await settle()
    expect(wrapper.text()).toContain('沒有任何優惠券、直播、新品消息')
    onApi('get', '/quenza/notice/getNoticeList', () => refuse('系統繁忙'))
    const entry = pageEntry('/pages/notice/logistics/logistics')
    const second = await openPage(LogisticsPage, entry)
    await settle()
    expect(ui.toasts).toContain('系統繁忙')
    expect(second.findAll('[data-notice]')).toHaveLength(0)
    // A refused load also leaves no cards, but the empty text must stay away: it would tell the
    // user there are no messages when the answer is simply unknown.
    expect(second.text()).not.toContain('沒有找到任何交易物流消息')
  })

  it('system notices show the articles of type "sys" without a tap action', async () => {
    // Any other `type` is refused, so the card can only appear if the page asks for "sys".
    onApi('post', '/quenza/article/getList', ({ body }) =>
      body.type === 'sys'
        ? ok(
            page([
              {
                id: 301,
                title: '系統維護公告',
                createtime_text: '2025-06-01',
                image: '/a.png',
                description: '維護說明',
              },
            ]),
          )
        : refuse('x'),
    )
    const wrapper = await openPage(SystemPage, pageEntry('/pages/notice/system/system'))
    await settle()
    const card = wrapper.find('article')
    expect(byRole(card, 'heading').text()).toBe('系統維護公告')
    expect(hasText(wrapper, '2025-06-01')).toBe(true)
    expect(hasText(card, '維護說明')).toBe(true)
    expect(allByRole(card, 'button')).toEqual([])
  })
})
