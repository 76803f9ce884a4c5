import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useUserStore } from '@/store/modules/user'
import { useStatisticsStore } from '@/store/modules/statistics'
import Signin from './signin/signin.vue'
import Complaint from './complaint/complaint.vue'
import Feedback from './feedback/feedback.vue'
import Qrcode from './qrcode/qrcode.vue'
import Collect from './collect.vue'
import Footprint from './footprint.vue'
import { ui } from '@/test/ui'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const picker = vi.hoisted(() => ({ asked: [] as number[], next: [] as string[][] }))
vi.mock('@/platform/pictures', () => ({
  pickPictures: async (max: number) => {
    picker.asked.push(max)
    return (picker.next.shift() ?? []).slice(0, max)
  },
  releasePicture: () => undefined,
}))

// uploads answer when the test says so
const uploads = vi.hoisted(() => ({
  waiting: [] as { file: unknown; success: (u: string) => void; fail?: () => void }[],
}))
vi.mock('@/services/upload', () => ({
  uploadFile: (o: { file: unknown; success: (u: string) => void; fail?: () => void }) => void uploads.waiting.push(o),
}))

const device = vi.hoisted(() => ({ brand: 'Google', model: 'Pixel 8', platform: 'android' }))
vi.mock('@/platform/system-info', () => ({ deviceRecord: async () => ({ ...device }) }))

const poster = vi.hoisted(() => ({ downloads: [] as string[] }))
vi.mock('@/platform/poster', () => ({
  downloadPicture: async (src: string) => {
    poster.downloads.push(src)
    return `blob:local-${poster.downloads.length}`
  },
  drawPoster: async () => null,
  releaseLocalPicture: () => undefined,
}))

const USER = { id: 7, nickname: '小明', avatar: '', token: 't'.repeat(48), score: 0, level: 2 }

const sent = (path: string) => calls.filter((c) => new URL(c.request.url).pathname.endsWith(path))

async function show(page: Component, path: string, query: Record<string, string> = {}): Promise<VueWrapper> {
  return openPage(page, pageEntry(path, query))
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)!

beforeEach(() => {
  picker.asked.length = 0
  picker.next.length = 0
  uploads.waiting.length = 0
  poster.downloads.length = 0
  router.back.mockClear()
  router.open.mockClear()
  useUserStore().login(USER)
})

afterEach(() => closePages())

const SIGNIN = {
  signin: 0,
  successions: 2,
  score: 3,
  date: '2026-05-20',
  isfillup: 1,
  fillupscore: 10,
  signinscore: { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 10, sn: 10 },
  list: [{ createtime: Date.parse('2026-05-19T09:00:00+08:00') / 1000 }],
  user_score: 40,
}

describe('sign-in page', () => {
  it('shows the modal from the load before the sign-in and reloads the page', async () => {
    let signed = false
    onApi('get', '/quenza/signin/getSignin', () =>
      ok(signed ? { ...SIGNIN, signin: 1, successions: 3, score: 4, user_score: 43 } : SIGNIN),
    )
    onApi('post', '/quenza/signin/dosign', () => {
      signed = true
      return ok(null)
    })
    const w = await show(Signin, '/pages/user/signin/signin')
    expect(w.text()).toContain('今天簽到可獲得3積分')
    expect(useUserStore().score).toBe(40)
    expect(w.find('[data-date="2026-05-19"]').text()).toContain('已簽')
    await button(w, '簽到').trigger('click')
    await flushPromises()
    expect(w.find('[data-signin-info]').text()).toBe('赠送的3積分已發到您的帳戶中')
    expect(w.text()).toContain('已经連续簽到3天，继续可獲得4積分')
    expect(useUserStore().score).toBe(43)
  })

  it('shows no modal and does not reload after a refused sign-in', async () => {
    onApi('get', '/quenza/signin/getSignin', () => ok(SIGNIN))
    onApi('post', '/quenza/signin/dosign', () => refuse('今天已經簽到過了'))
    const w = await show(Signin, '/pages/user/signin/signin')
    await w.find('[data-date="2026-05-20"]').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['今天已經簽到過了'])
    expect(w.find('[data-signin-info]').exists()).toBe(false)
    expect(sent('/signin/getSignin')).toHaveLength(1)
  })

  it('asks before a fill-up, names its cost, and sends the day', async () => {
    onApi('get', '/quenza/signin/getSignin', () => ok(SIGNIN))
    onApi('get', '/quenza/signin/fillup', () => ok(null))
    const w = await show(Signin, '/pages/user/signin/signin')
    ui.answer = false
    await w.find('[data-date="2026-05-03"]').trigger('click')
    await flushPromises()
    expect(ui.confirms).toEqual([{ title: '確定要补簽', content: '確認进行补簽日期：2026-05-03？补簽將消耗10積分' }])
    expect(sent('/signin/fillup')).toHaveLength(0)
    ui.answer = true
    await w.find('[data-date="2026-05-03"]').trigger('click')
    await flushPromises()
    expect(sent('/signin/fillup')[0].query.get('date')).toBe('2026-05-03')
    expect(w.find('[data-signin-info]').text()).toBe('补簽2026-05-03日成功，本次扣除10積分')
  })

  it('refuses a fill-up the system does not allow, and keeps the defaults when the load is refused', async () => {
    onApi('get', '/quenza/signin/getSignin', () => ok({ ...SIGNIN, isfillup: 0 }))
    const w = await show(Signin, '/pages/user/signin/signin')
    await w.find('[data-date="2026-05-03"]').trigger('click')
    expect(ui.toasts).toEqual(['系統不允許补簽'])
    closePages()
    onApi('get', '/quenza/signin/getSignin', () => refuse('忙碌中'))
    const failed = await show(Signin, '/pages/user/signin/signin')
    expect(failed.text()).toContain('今天簽到可獲得積分')
    expect(failed.findAll('.quen-steps__desc').map((d) => d.text())).toEqual([
      '+1',
      '+2',
      '+3',
      '+4',
      '+5',
      '+6',
      '+7',
      '+7',
    ])
  })

  it('shows the month after a refused load, with a retry that brings the marks', async () => {
    let refused = true
    onApi('get', '/quenza/signin/getSignin', () => (refused ? refuse('忙碌中') : ok(SIGNIN)))
    const w = await show(Signin, '/pages/user/signin/signin')
    expect(w.find('.month__grid').exists()).toBe(true)
    expect(w.findAll('[data-date]').length).toBeGreaterThanOrEqual(28)
    expect(w.find('[role="alert"]').text()).toContain('簽到記錄載入失敗')
    // a day tapped before the record came asks for it, and signs nothing
    await w.findAll('[data-date]')[0].trigger('click')
    await flushPromises()
    expect(sent('/signin/getSignin')).toHaveLength(2)
    expect(sent('/signin/dosign')).toHaveLength(0)
    refused = false
    await w.find('[data-retry]').trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.find('[data-date="2026-05-19"]').text()).toContain('已簽')
  })
})

describe('complaint page', () => {
  it('reports a shop: its titles, the checks in order and the body sent once', async () => {
    onApi('post', '/quenza/complaint/add', () => ok(null))
    const w = await show(Complaint, '/pages/user/complaint/complaint', { type: '2', id: '15' })
    expect(w.text()).toContain('舉報店鋪理由')
    expect(w.text()).toContain('店鋪ID:15')
    expect(w.text()).toContain('店鋪舉報截圖')
    expect(w.text()).toContain('店鋪舉報詳情')
    await button(w, '發起舉報').trigger('click')
    expect(ui.toasts).toEqual(['請選擇舉報理由'])

    // a dismissed picker chooses nothing
    await w.find('[data-reason]').trigger('click')
    await flushPromises()
    const pickerComponent = w.findComponent(Picker)
    pickerComponent.vm.$emit('cancel')
    await button(w, '發起舉報').trigger('click')
    expect(ui.toasts).toEqual(['請選擇舉報理由', '請選擇舉報理由'])

    pickerComponent.vm.$emit('confirm', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [] })
    await flushPromises()
    expect(w.find('[data-reason]').text()).toContain('收到空包裹')
    await button(w, '發起舉報').trigger('click')
    expect(ui.toasts.at(-1)).toBe('請填写舉報內容')

    await w.find('textarea').setValue('空盒子')
    await button(w, '發起舉報').trigger('click')
    await button(w, '發起舉報').trigger('click')
    await flushPromises()
    expect(sent('/complaint/add').map((c) => c.body)).toEqual([
      {
        type: '2',
        complaint_user_id: 0,
        complaint_goods_id: 0,
        complaint_shop_id: '15',
        reason: 2,
        content: '空盒子',
        images: [],
      },
    ])
    expect(router.open).toHaveBeenCalledWith('/pages/page/success?type=complaint', {})
  })
})

describe('feedback page', () => {
  it('posts an empty feedback as it is, with the device record', async () => {
    onApi('post', '/quenza/feedback/add', () => ok(null))
    const w = await show(Feedback, '/pages/user/feedback/feedback')
    await button(w, '提交').trigger('click')
    await flushPromises()
    expect(sent('/feedback/add')[0].body).toEqual({ device, score: 0, content: '', contact: '', images: [] })
  })

  it('never holds more than 8 pictures, counting uploads still on their way', async () => {
    const w = await show(Feedback, '/pages/user/feedback/feedback')
    const add = () => w.find('button[aria-label="添加圖片"]')
    picker.next.push(['a', 'b', 'c', 'd', 'e', 'f'])
    await add().trigger('click')
    await flushPromises()
    expect(uploads.waiting).toHaveLength(6)
    // a second pick while those six upload
    picker.next.push(['g', 'h', 'i'])
    await add().trigger('click')
    await flushPromises()
    expect(picker.asked).toEqual([8, 2])
    expect(uploads.waiting).toHaveLength(8)
    expect(add().exists()).toBe(false)
    // one upload fails: its place is free again once all have answered
    uploads.waiting.forEach((u, i) => (i === 3 ? u.fail?.() : u.success(`https://cdn.example/${i}.png`)))
    await flushPromises()
    expect(w.find('[data-count]').text()).toBe('7/8')
    expect(w.findAll('[data-picture]')).toHaveLength(7)
    expect(add().exists()).toBe(true)
  })
})

describe('download page', () => {
  it('says the platform has no template and goes back', async () => {
    onApi('post', '/quenza/common/qrcode', () => ok([]))
    await show(Qrcode, '/pages/user/qrcode/qrcode')
    await flushPromises()
    expect(ui.confirms).toEqual([{ title: '重要提示', content: '平臺尚未配寘二維碼，請到後臺系統管理【配寘二維碼】' }])
    expect(router.back).toHaveBeenCalledWith(1)
  })

  it('fetches the pictures of picture templates only and previews the first template', async () => {
    onApi('post', '/quenza/common/qrcode', () =>
      ok([
        {
          template: 'quenzaqrlist001',
          background_url: '/p/bg.png',
          logo_src: '/p/logo.png',
          thumbnail_url: '/p/one.png',
          luodiurl: 'https://a.example/dl',
        },
        {
          template: 'quenzaqr',
          background_url: '/p/bg2.png',
          logo_src: '/p/logo2.png',
          thumbnail_url: '/p/two.png',
          luodiurl: 'https://b.example/dl',
        },
      ]),
    )
    const w = await show(Qrcode, '/pages/user/qrcode/qrcode')
    await flushPromises()
    expect(poster.downloads).toHaveLength(2)
    expect(poster.downloads[0]).toMatch(/\/p\/bg\.png\?w=350$/)
    expect(poster.downloads[1]).toMatch(/\/p\/logo\.png\?w=40&h=40$/)
    expect(w.find('img').attributes('src')).toMatch(/\/p\/one\.png\?h=88$/)
  })
})

describe('saved goods and history', () => {
  it('lowers the saved-goods counter once, when the server really removed the row', async () => {
    useStatisticsStore().dynamic({ collection: 2 })
    onApi('get', '/quenza/user/collect', () =>
      ok({
        data: [
          { goods_id: 1, goods: { title: '防曬乳', image: '', like: 3, payment: 9, price: '199.00', shop_id: 1 } },
          { goods_id: 2, goods: {} },
        ],
        total: 2,
        current_page: 1,
        last_page: 1,
      }),
    )
    let removed = 1
    onApi('post', '/quenza/user/delCollect', () => ok({ removed: removed-- > 0 ? 1 : 0 }))
    const w = await show(Collect, '/pages/user/collect')
    const rows = w.findAll('[data-collect]')
    expect(rows[1].text()).toContain('商品已失效，您可以側滑刪除')
    expect(rows[1].findAll('button').map((b) => b.text())).toEqual(['刪除'])
    expect(rows[0].findAll('button').map((b) => b.text())).toEqual(['店鋪', '刪除'])
    await rows[1].findAll('button')[0].trigger('click')
    await flushPromises()
    expect(w.findAll('[data-collect]')).toHaveLength(1)
    expect(useStatisticsStore().$state.dynamic.collection).toBe(1)
    await w.findAll('[data-collect]')[0].findAll('button')[1].trigger('click')
    await flushPromises()
    // the server found nothing to remove: the counter stays
    expect(useStatisticsStore().$state.dynamic.collection).toBe(1)
    expect(w.text()).toContain('沒有發現任何收藏')
  })

  it('shows a gone product of the history as "商品不存在"', async () => {
    const now = Math.floor(Date.now() / 1000)
    onApi('get', '/quenza/user/footprint', () =>
      ok({
        data: [
          { goods_id: 1, createtime: now, goods: { image: '', price: '10.00' } },
          { goods_id: 2, createtime: now, goods: {} },
        ],
        total: 2,
        current_page: 1,
        last_page: 1,
      }),
    )
    const w = await show(Footprint, '/pages/user/footprint')
    expect(w.find('h2').text()).toBe('今天')
    const tiles = w.findAll('[data-footprint]')
    expect(tiles[0].text()).toContain('10.00')
    expect(tiles[1].text()).toBe('✕商品不存在')
  })
})
