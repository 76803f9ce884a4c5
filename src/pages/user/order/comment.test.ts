import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { apiUrl, calls, delay, http, HttpResponse, ok, onApi, server } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useStatisticsStore } from '@/store/modules/statistics'
import Comment from './comment.vue'
import { ui } from '@/test/ui'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const album = vi.hoisted(() => ({ asked: [] as number[], next: [] as string[] }))
vi.mock('@/platform/pictures', () => ({
  pickImages: async (max: number) => {
    album.asked.push(max)
    return album.next.splice(0, max)
  },
}))

afterEach(() => {
  closePages()
  album.asked.length = 0
  album.next.length = 0
  router.open.mockClear()
})

const ORDER = {
  id: 41,
  shop_id: 1,
  shop: { shopname: '好物小舖' },
  state: 4,
  goods: [
    { id: 91, goods_id: 13, title: '防曬乳', image: '/a.png', difference: '50ml' },
    { id: 92, goods_id: 10, title: '手錶', image: '/b.png', difference: '太空灰' },
  ],
}

const FILE_HOST = 'http://files.test'

/** Picked files answer as pictures; uploads answer when `release` is called (all at once by default). */
function uploads(): { release: () => void } {
  let open: () => void = () => {}
  const gate = new Promise<void>((resolve) => (open = resolve))
  server.use(http.get(`${FILE_HOST}/:name`, () => new HttpResponse(new Blob(['png'], { type: 'image/png' }))))
  onApi('get', '/quenza/common/uploadData', () =>
    ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
  )
  let n = 0
  onApi('post', '/quenza/common/upload', async () => {
    n += 1
    const mine = n
    await gate
    return ok({ url: `/uploads/${mine}.png`, fullurl: `http://cdn.test/oss/uploads/${'a'.repeat(31)}${mine}.png` })
  })
  return { release: () => open() }
}

async function openForm(): Promise<VueWrapper> {
  onApi('get', '/quenza/order/getOrderInfo', () => ok(ORDER))
  return openPage(Comment, pageEntry('/pages/user/order/comment', { order_id: '41' }))
}

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises()
}

const submit = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '發布評論')!
const addTile = (w: VueWrapper, line: number) => w.findAll(`[data-line="${line}"] [aria-label="添加圖片"]`)

async function scoreAll(w: VueWrapper, stars = [5, 4, 2, 3]): Promise<void> {
  const rows = ['describe', 'logistics', 'service', 'deliver']
  for (const [i, field] of rows.entries()) {
    await w.findAll(`[data-score="${field}"] .van-rate__item`)[stars[i] - 1].trigger('click')
  }
}

const reviewPosts = () => calls.filter((c) => c.request.url.endsWith('/quenza/order/commentOrder'))

describe('the order review form', () => {
  it('asks for the four shop scores before anything is posted, then posts one entry per line', async () => {
    let answer: () => void = () => {}
    onApi('post', '/quenza/order/commentOrder', async () => {
      await new Promise<void>((resolve) => (answer = resolve))
      return ok(null, '評論成功')
    })
    const statistics = useStatisticsStore()
    statistics.order({ evaluate: 3 })
    const w = await openForm()
    expect(w.findAll('[data-line]')).toHaveLength(2)

    await w.findAll('[data-score="describe"] .van-rate__item')[4].trigger('click')
    await submit(w).trigger('click')
    expect(ui.toasts).toEqual(['請给店铺評分'])
    expect(reviewPosts()).toHaveLength(0)

    await scoreAll(w)
    expect(w.find('[data-score="service"]').text()).toContain('差')
    await submit(w).trigger('click')
    await submit(w).trigger('click')
    await settle()
    answer()
    await settle()

    expect(reviewPosts()).toHaveLength(1)
    expect(reviewPosts()[0].body).toEqual({
      order_id: 41,
      shop: { id: 1, describe: 5, logistics: 4, service: 2, deliver: 3 },
      goodsList: [
        {
          id: 91,
          goods_id: 13,
          difference: '50ml',
          image: '/a.png',
          title: '防曬乳',
          imgList: [],
          comment: '',
          state: 0,
        },
        {
          id: 92,
          goods_id: 10,
          difference: '太空灰',
          image: '/b.png',
          title: '手錶',
          imgList: [],
          comment: '',
          state: 0,
        },
      ],
    })
    expect(statistics.$state.order.evaluate).toBe(2)
    expect(router.open).toHaveBeenCalledWith('/pages/page/success?type=comment', expect.anything())

    // back on the form after the completion page: not posted again
    await submit(w).trigger('click')
    await settle()
    expect(reviewPosts()).toHaveLength(1)
  })

  it('keeps a refused review ready to post again', async () => {
    let refuseIt = true
    onApi('post', '/quenza/order/commentOrder', () =>
      refuseIt ? { code: 0, msg: '訂單已評論', data: null } : ok(null),
    )
    const w = await openForm()
    await scoreAll(w)
    await submit(w).trigger('click')
    await settle()
    expect(router.open).not.toHaveBeenCalled()
    refuseIt = false
    await submit(w).trigger('click')
    await settle()
    expect(reviewPosts()).toHaveLength(2)
    expect(router.open).toHaveBeenCalled()
  })

  it('counts uploads on their way against the four pictures and posts nothing while they run', async () => {
    const gate = uploads()
    onApi('post', '/quenza/order/commentOrder', () => ok(null))
    const w = await openForm()
    await scoreAll(w)

    album.next.push(...['1', '2', '3'].map((n) => `${FILE_HOST}/${n}.png`))
    await addTile(w, 91)[0].trigger('click')
    await settle()
    expect(album.asked).toEqual([4])
    // three on their way: room for one more
    expect(w.findAll('[data-line="91"] [role="status"]')).toHaveLength(3)
    expect(addTile(w, 91)).toHaveLength(1)

    await submit(w).trigger('click')
    await settle()
    expect(ui.toasts).toContain('圖片上傳中，請稍候')
    expect(reviewPosts()).toHaveLength(0)

    album.next.push(`${FILE_HOST}/4.png`, `${FILE_HOST}/5.png`)
    await addTile(w, 91)[0].trigger('click')
    await settle()
    expect(album.asked).toEqual([4, 1])
    expect(addTile(w, 91)).toHaveLength(0)

    gate.release()
    await settle()
    expect(w.findAll('[data-line="91"] [aria-label^="查看第"]')).toHaveLength(4)
    expect(addTile(w, 91)).toHaveLength(0)
    // the other line keeps its own room
    expect(addTile(w, 92)).toHaveLength(1)

    // removing one brings the tile back
    await w.find('[data-line="91"] [aria-label="刪除第1張圖片"]').trigger('click')
    expect(addTile(w, 91)).toHaveLength(1)

    await submit(w).trigger('click')
    await settle()
    const body = reviewPosts()[0].body as { goodsList: { imgList: string[] }[] }
    expect(body.goodsList[0].imgList).toHaveLength(3)
    expect(body.goodsList[1].imgList).toEqual([])
  })

  it('adds nothing for an upload that fails, while the others of the pick arrive', async () => {
    server.use(http.get(`${FILE_HOST}/:name`, () => new HttpResponse(new Blob(['png'], { type: 'image/png' }))))
    onApi('get', '/quenza/common/uploadData', () =>
      ok({ uploadurl: apiUrl('/quenza/common/upload'), storage: 'local', multipart: null }),
    )
    let n = 0
    onApi('post', '/quenza/common/upload', async () => {
      n += 1
      const mine = n
      // the first answers last, and is refused
      await delay(mine === 1 ? 20 : 0)
      return mine === 1
        ? { code: 0, msg: '不支持的文件類型', data: null }
        : ok({ fullurl: `http://cdn.test/oss/uploads/${mine}.png` })
    })
    const w = await openForm()
    album.next.push(`${FILE_HOST}/1.png`, `${FILE_HOST}/2.png`)
    await addTile(w, 92)[0].trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 60))
    await settle()
    expect(w.findAll('[data-line="92"] [aria-label^="查看第"]')).toHaveLength(1)
    expect(w.findAll('[data-line="92"] [role="status"]')).toHaveLength(0)
  })
})
