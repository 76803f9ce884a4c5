import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, ref } from 'vue'
import { apiUrl, calls, ok, onApi, refuse } from '@/test/msw'
import { ui } from '@/test/ui'
import { imSocket, type ChatRecord } from '@/services/im-socket'
import { useChatStore } from '@/store/modules/chat'
import { prepareRecord, readChatRecord, type ChatItem, type OrderContent, type OrderLine } from '@/models/chat'
import { useChatHistory } from './use-chat-history'
import { NOT_READY, useChatSend } from './use-chat-send'

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const media = vi.hoisted(() => ({
  next: [] as { path: string; width: number; height: number }[],
  /** the pick resolves when the test says */
  hold: null as Promise<void> | null,
  picks: 0,
  released: [] as string[],
}))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  pickPictures: async () => {
    media.picks += 1
    if (media.hold) await media.hold
    return media.next
  },
  releaseImage: (path: string) => void media.released.push(path),
}))

const OWNER = 8
const ME = 3
const SHOP = { id: 1, user_id: OWNER, name: '好物小舖', avatar: '/s.png' }

let sent: ChatRecord[] = []
const scopes: ReturnType<typeof effectScope>[] = []

beforeEach(() => {
  sent = []
  media.next = []
  media.hold = null
  media.picks = 0
  media.released = []
  vi.spyOn(imSocket, 'send').mockImplementation((r) => void sent.push(r))
})

afterEach(() => {
  for (const scope of scopes.splice(0)) scope.stop()
  vi.restoreAllMocks()
})

const prepare = (raw: unknown): ChatItem | null =>
  prepareRecord(raw, readChatRecord(raw), { toId: OWNER, map: {}, box: 100 })

/** A text of the shop, without a message id of ours */
const peerText = (id: number, text: string): ChatItem =>
  prepare({
    id,
    type: 'chat',
    to_id: ME,
    form: { id: OWNER, avatar: '', name: '好物小舖' },
    message: { type: 'text', content: { text } },
    createtime: 1_700_000_000 + id,
  })!

/** A record as the list shows it: whose, and its text (or its kind) */
const shownAs = (i: ChatItem): string =>
  `${i.own ? 'me' : 'shop'}:${i.body.kind === 'text' || i.body.kind === 'system' ? i.body.text : i.body.kind}`

/** A sender over a real history of the conversation with OWNER (or with nobody yet). */
function chatSend(peer: number | string = OWNER) {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(() => {
    const history = useChatHistory({ peer: () => peer, prepare, scroller: ref(document.createElement('div')) })
    const send = useChatSend({
      peer: () => peer,
      shop: () => SHOP,
      me: { id: ME, avatar: '/me.png', nickname: '買家' },
      history,
      prepare,
    })
    return { ...send, history, texts: () => history.items.value.map(shownAs) }
  })!
}

/** The socket hands records on as it gets them (its code loads after the first screen). */
const sentSoon = (n: number) => vi.waitFor(() => expect(sent).toHaveLength(n))

const ticket = () => ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null })
const tickets = () => calls.filter((c) => c.request.url.includes('common/uploadData'))
const uploads = () => calls.filter((c) => c.request.url.endsWith('/common/upload'))

/** The upload endpoint: refuses a file whose content is "bad", stores the others under their content. */
function uploadServer(): void {
  onApi('get', '/quenza/common/uploadData', ticket)
  onApi('post', '/quenza/common/upload', async ({ request }) => {
    const name = await ((await request.formData()).get('file') as File).text()
    return name === 'bad' ? refuse('不支持的文件類型') : ok({ fullurl: `http://cdn.test/${name}.png` })
  })
}
const picture = (name: string, width: number, height: number) => ({
  path: `data:text/plain,${name}`,
  width,
  height,
})

describe('useChatSend', () => {
  it('sends a text to the peer under our own message id, shows it once, the server echo included', async () => {
    const s = chatSend()
    expect(s.sendText('有貨嗎')).toBe(true)
    await sentSoon(1)
    expect(sent[0]).toMatchObject({
      id: 1,
      type: 'chat',
      to_id: OWNER,
      form: { id: ME, name: '買家', avatar: '/me.png' },
      message: { type: 'text', content: { text: '有貨嗎' } },
    })
    expect(sent[0].client_msg_id).toMatch(/^[0-9a-f]{32}$/)
    expect(s.texts()).toEqual(['me:有貨嗎'])
    expect(useChatStore().list[0]).toMatchObject({ id: 1, user_id: OWNER, content: '有貨嗎' })

    // the server's copy comes back under its own id: it is the record already shown
    s.history.append(prepare({ ...sent[0], id: 44, updatetime: sent[0].createtime })!)
    expect(s.texts()).toEqual(['me:有貨嗎'])

    // a record of the peer without our id is another record
    s.history.append(peerText(45, '有貨嗎'))
    expect(s.texts()).toEqual(['me:有貨嗎', 'shop:有貨嗎'])
  })

  it('numbers the records after the last one shown and gives each its own message id', async () => {
    const s = chatSend()
    s.history.append(peerText(41, '你好'))
    s.sendText('一')
    s.sendText('二')
    await sentSoon(2)
    expect(sent.map((r) => r.id)).toEqual([42, 43])
    expect(new Set(sent.map((r) => r.client_msg_id)).size).toBe(2)
    expect(s.texts()).toEqual(['shop:你好', 'me:一', 'me:二'])
  })

  it('sends goods and order cards with what the card shows, copied from the sheet row', async () => {
    const s = chatSend()
    const line: OrderLine = {
      image: '/g.png',
      title: '手機殼',
      price: '9.90',
      number: 1,
      difference: '',
      refund_status: 0,
    }
    const order: OrderContent = { id: 5, order_no: 'A100', goods: [line], state: 2 }
    s.sendGoods({ id: 7, title: '手機殼', image: '/g.png', price: null })
    s.sendGoods({ id: 8, title: '充電線', image: '/c.png', price: '19.00' })
    s.sendOrder(order)
    await sentSoon(3)
    expect(sent.map((r) => r.message)).toEqual([
      { type: 'goods', content: { id: 7, title: '手機殼', image: '/g.png', price: '' } },
      { type: 'goods', content: { id: 8, title: '充電線', image: '/c.png', price: '19.00' } },
      { type: 'order', content: { id: 5, order_no: 'A100', goods: [line], state: 2 } },
    ])
    // the record is not tied to the sheet's row
    expect((sent[2].message.content as OrderContent).goods[0]).not.toBe(line)
    expect(s.texts()).toEqual(['me:goods', 'me:goods', 'me:order'])
  })

  describe('before the peer is known', () => {
    it.each([
      ['a text', (s: ReturnType<typeof chatSend>) => s.sendText('有人嗎')],
      ['a goods card', (s: ReturnType<typeof chatSend>) => s.sendGoods({ id: 7, title: '殼', image: '', price: null })],
      ['a record of any kind', (s: ReturnType<typeof chatSend>) => s.send({ url: 'x' }, 'img')],
    ])('refuses %s with a toast and reports it as not sent', async (_name, act) => {
      const s = chatSend(0)
      expect(act(s)).toBe(false)
      await flushPromises()
      expect(ui.toasts).toEqual([NOT_READY])
      expect(sent).toEqual([])
      expect(s.texts()).toEqual([])
      expect(useChatStore().list).toEqual([])
    })

    it('opens no picker', async () => {
      await chatSend(0).sendPictures('album')
      expect(media.picks).toBe(0)
      expect(ui.toasts).toEqual([NOT_READY])
    })
  })

  describe('pictures', () => {
    it('asks one ticket for a whole pick and sends each picture with its own size', async () => {
      uploadServer()
      media.next = [picture('a', 1000, 500), picture('b', 100, 100), picture('c', 30, 60)]
      await chatSend().sendPictures('album')
      await sentSoon(3)
      expect(tickets()).toHaveLength(1)
      expect(uploads()).toHaveLength(3)
      const contents = sent.map((r) => r.message.content as { url: string; w: number; h: number })
      expect(sent.every((r) => r.message.type === 'img')).toBe(true)
      expect(contents.sort((x, y) => x.url.localeCompare(y.url))).toEqual([
        { url: 'http://cdn.test/a.png', w: 1000, h: 500 },
        { url: 'http://cdn.test/b.png', w: 100, h: 100 },
        { url: 'http://cdn.test/c.png', w: 30, h: 60 },
      ])
      await vi.waitFor(() => expect(media.released.sort()).toEqual(media.next.map((p) => p.path).sort()))
    })

    it('sends nothing for a picture the server refused, the others still, and releases all', async () => {
      uploadServer()
      media.next = [picture('a', 10, 10), picture('bad', 20, 20)]
      await chatSend().sendPictures('camera')
      await vi.waitFor(() => expect(media.released).toHaveLength(2))
      await flushPromises()
      expect(sent.map((r) => (r.message.content as { url: string }).url)).toEqual(['http://cdn.test/a.png'])
      expect(ui.toasts).toContain('不支持的文件類型')
    })

    it('sends nothing and releases the pick when the ticket is refused', async () => {
      onApi('get', '/quenza/common/uploadData', () => refuse('請先登錄後上傳'))
      media.next = [picture('a', 10, 10), picture('b', 20, 20)]
      const s = chatSend()
      await s.sendPictures('album')
      await vi.waitFor(() => expect(media.released).toHaveLength(2))
      await flushPromises()
      expect(uploads()).toHaveLength(0)
      expect(sent).toEqual([])
      expect(s.texts()).toEqual([])
      expect(ui.toasts).toContain('請先登錄後上傳')
    })

    it('uploads nothing of a pick that ends after the chat closed', async () => {
      uploadServer()
      let pickEnds = (): void => undefined
      media.hold = new Promise<void>((resolve) => (pickEnds = resolve))
      media.next = [picture('a', 10, 10)]
      const s = chatSend()
      const picking = s.sendPictures('album')
      s.close()
      pickEnds()
      await picking
      await flushPromises()
      expect(tickets()).toHaveLength(0)
      expect(sent).toEqual([])
    })
  })

  describe('voice', () => {
    it('sends a recording with its length once it went up', async () => {
      uploadServer()
      chatSend().sendVoice(new Blob(['v1'], { type: 'audio/webm' }), 4)
      await sentSoon(1)
      expect(sent[0].message).toEqual({ type: 'voice', content: { url: 'http://cdn.test/v1.png', length: 4 } })
    })

    it('sends nothing when the server refuses the recording', async () => {
      uploadServer()
      const s = chatSend()
      s.sendVoice(new Blob(['bad'], { type: 'audio/webm' }), 4)
      await vi.waitFor(() => expect(uploads()).toHaveLength(1))
      await vi.waitFor(() => expect(ui.toasts).toContain('不支持的文件類型'))
      expect(sent).toEqual([])
      expect(s.texts()).toEqual([])
    })

    it('uploads nothing once closed', async () => {
      uploadServer()
      const s = chatSend()
      s.close()
      s.sendVoice(new Blob(['v1']), 2)
      await flushPromises()
      expect(tickets()).toHaveLength(0)
    })
  })
})
