import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { apiUrl, calls, ok, onApi } from '@/test/msw'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { bus } from '@/services/event-bus'
import { appEmoji } from '@/models/chat/emoji'
import { serviceFrame } from '@/test/frames'
import { useUserStore } from '@/store/modules/user'
import ServicePage from '../service.vue'
import { ui } from '@/test/ui'
import { byRole } from '@/test/query'

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))
const picks = vi.hoisted(() => ({ next: [] as { path: string; width: number; height: number }[] }))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  pickPictures: async () => picks.next,
}))

const ME = 5
const BOT = 90

const fromBot = (id: number, message: { type: string; content: unknown }) =>
  serviceFrame({
    id,
    to_id: ME,
    form: { id: BOT, name: '客服小蜜', avatar: '' },
    message,
    createtime: 1_700_000_000 + id,
  })

beforeEach(() => {
  useUserStore().$patch({ id: ME, nickname: '小明', avatar: '/me.png', isLogin: true, token: 't' })
  onApi('post', '/quenza/chat/hello', () => ok(null))
  onApi('post', '/quenza/chat/service', () => ok(null))
  onApi('get', '/quenza/common/uploadData', () =>
    ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
  )
  let n = 0
  onApi('post', '/quenza/common/upload', () => ok({ fullurl: `http://cdn.test/oss/service/${++n}.png` }))
})

afterEach(() => {
  closePages()
  bus.clear()
})

const posted = () =>
  calls
    .filter((c) => c.request.url.includes('/quenza/chat/service'))
    .map((c) => (c.body as { message: { type: string; content: unknown } }).message)

describe('the customer-service page', () => {
  it('draws emoji phrases of both sides as pictures and keeps the rest as typed; the record keeps the text', async () => {
    const wrapper = await openPage(ServicePage, pageEntry('/pages/user/service'))
    bus.emit('onService', fromBot(1, { type: 'text', content: { text: '您好[微笑]\n<b>歡迎</b>' } }))
    await nextTick()
    const other = wrapper.find('.is-other .service-text')
    expect(other.text()).toBe('您好<b>歡迎</b>')
    expect(other.find('b').exists()).toBe(false)
    expect(other.find('br').exists()).toBe(true)
    expect(other.find('img').attributes()).toMatchObject({ alt: '[微笑]', src: appEmoji().map['[微笑]'] })

    await wrapper.find('button[aria-label="表情"]').trigger('click')
    await wrapper.find('button[aria-label="[鼓掌]"]').trigger('click')
    await wrapper.find('button[aria-label="發送"]').trigger('click')
    await vi.waitFor(() => expect(posted()).toHaveLength(1))
    expect(posted()[0]).toEqual({ type: 'text', content: { text: '[鼓掌]' } })
    expect(wrapper.find('.is-own .service-text img').attributes('alt')).toBe('[鼓掌]')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('sends a pick of pictures with one ticket, and ui.previews them without an index', async () => {
    picks.next = [
      { path: 'data:image/png;base64,AAAA', width: 40, height: 30 },
      { path: 'data:image/png;base64,BBBB', width: 20, height: 10 },
    ]
    const wrapper = await openPage(ServicePage, pageEntry('/pages/user/service'))
    await wrapper.find('button[aria-label="更多"]').trigger('click')
    const entries = wrapper.findAll('.quen-chat-input__more-item')
    expect(entries.map((e) => e.text())).toEqual(['照片', '拍攝'])
    await byRole(wrapper, 'button', '照片').trigger('click')
    await vi.waitFor(() => expect(posted()).toHaveLength(2))
    expect(calls.filter((c) => c.request.url.includes('common/uploadData'))).toHaveLength(1)
    expect(posted().every((m) => m.type === 'img')).toBe(true)
    await nextTick()
    const pictures = wrapper.findAll('.is-own button[aria-label="查看圖片"]')
    expect(pictures).toHaveLength(2)
    await pictures[1].trigger('click')
    expect(ui.previews).toHaveLength(1)
    expect(ui.previews[0].showIndex).toBe(false)
    expect(ui.previews[0].urls).toHaveLength(2)
    expect(ui.previews[0].start).toBe(1)
  })
})
