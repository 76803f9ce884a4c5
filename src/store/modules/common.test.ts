import { afterEach, describe, expect, it, vi } from 'vitest'
import { calls, delay, HttpResponse, ok, onApi, refuse } from '@/test/msw'
import { config } from '@/shared/config'
import { emptyCommon, toCommonData, useCommonStore } from './common'

afterEach(() => {
  vi.useRealTimers()
})

const answer = {
  adData: {
    openAdverts: { id: 3, type: 'video', media: '/v.mp4' },
    firstAdverts: [{ id: 1, type: 'image', media: '/g1.png' }, 'junk'],
    pageAdverts: [],
    categoryAdverts: { '5': [{ id: 9, media: '/c.png' }], '6': 'bad' },
  },
  modulesData: {
    homeModules: {
      page: { style: { navigationBarTextStyle: '#ffffff' } },
      item: [{ type: 'banner', data: [1] }, { name: 'no type' }],
    },
    searchModules: [{ keywords: '手機' }, { keywords: '' }, 7],
    categoryModules: [{ id: 1, name: '服飾', childlist: [{ id: 2, name: '上衣' }] }],
  },
  appStyle: { category_style: '3', cart_font_color: 'light' },
  appConfig: { domain: 'https://shop.example', user_agreement: '4', comment_switch: 'Y' },
  config: { screenshot: 1, position: '0', map: true },
  version: '1.1.2',
  versionCode: 112,
}

describe('common/init', () => {
  it('takes the answer in, every field to its type', async () => {
    onApi('get', '/quenza/common/init', () => ok(answer))
    const common = useCommonStore()
    common.init()
    expect(common.loading).toBe(true)
    await vi.waitFor(() => expect(common.loaded).toBe(true))
    expect(common.loading).toBe(false)
    expect(common.adData.openAdverts).toEqual({ id: 3, type: 'video', media: '/v.mp4', title: '' })
    expect(common.adData.firstAdverts).toHaveLength(1)
    expect(common.adData.categoryAdverts).toEqual({ '5': [{ id: 9, type: '', media: '/c.png', title: '' }], '6': [] })
    expect(common.modulesData.homeModules.page?.style).toEqual({ navigationBarTextStyle: '#ffffff' })
    expect(common.modulesData.homeModules.item).toEqual([
      { name: '', type: 'banner', params: {}, style: {}, data: [1] },
    ])
    expect(common.modulesData.searchModules).toEqual([{ keywords: '手機' }])
    expect(common.modulesData.categoryModules[0].childlist[0]).toMatchObject({ id: 2, name: '上衣', childlist: [] })
    expect(common.appStyle.category_style).toBe(3)
    expect(common.appStyle.user_nav_color).toBe('')
    expect(common.appConfig).toMatchObject({ user_agreement: 4, comment_switch: 'Y', working_hours: '' })
    expect(common.config).toEqual({ screenshot: true, position: false, map: true })
    expect(common.versionCode).toBe('112')
    expect(common.appUrl).toEqual({ api: config.appurl, oss: config.cdnurl })
  })

  it.each([null, 'text', [], { adData: 'x', modulesData: [1] }])('an answer of %j leaves empty values', (payload) => {
    const data = toCommonData(payload)
    const empty = emptyCommon()
    expect(data.adData).toEqual(empty.adData)
    expect(data.modulesData).toEqual(empty.modulesData)
    expect(data.appStyle).toEqual(empty.appStyle)
  })

  it('a list in place of the open advert gives its first entry', () => {
    expect(toCommonData({ adData: { openAdverts: [{ type: 'video', media: '/a' }] } }).adData.openAdverts.media).toBe(
      '/a',
    )
  })
})

describe('common/init that fails', () => {
  it.each([
    ['a refusal', () => refuse('維護中')],
    ['a broken answer', () => new HttpResponse('<html>', { status: 502 })],
  ])('after %s is marked failed until a later load brings the data', async (_name, reply) => {
    onApi('get', '/quenza/common/init', reply)
    const common = useCommonStore()
    common.init()
    await vi.waitFor(() => expect(common.failed).toBe(true))
    expect(common.loaded).toBe(false)
    onApi('get', '/quenza/common/init', () => ok(answer))
    common.init()
    await vi.waitFor(() => expect(common.loaded).toBe(true))
    expect(common.failed).toBe(false)
  })

  it('a failed reload keeps the data and is no failure to show', async () => {
    onApi('get', '/quenza/common/init', () => ok(answer))
    const common = useCommonStore()
    common.init()
    await vi.waitFor(() => expect(common.loaded).toBe(true))
    onApi('get', '/quenza/common/init', () => refuse('維護中'))
    common.init()
    await vi.waitFor(() => expect(common.loading).toBe(false))
    expect(common.failed).toBe(false)
    expect(common.modulesData.searchModules).toEqual([{ keywords: '手機' }])
  })

  it('asks once however often it is called while a load runs', async () => {
    onApi('get', '/quenza/common/init', async () => {
      await delay(30)
      return ok(answer)
    })
    const common = useCommonStore()
    common.init()
    common.init()
    common.init()
    await vi.waitFor(() => expect(common.loaded).toBe(true))
    expect(calls).toHaveLength(1)
  })
})

describe('whenLoaded', () => {
  it('resolves true when the answer arrives', async () => {
    onApi('get', '/quenza/common/init', async () => {
      await delay(30)
      return ok(answer)
    })
    const common = useCommonStore()
    common.init()
    await expect(common.whenLoaded(3000)).resolves.toBe(true)
    await expect(common.whenLoaded(0)).resolves.toBe(true)
  })

  it.each([
    ['a refusal', () => refuse('維護中')],
    ['a broken answer', () => new HttpResponse('<html>', { status: 502 })],
  ])('resolves false on %s', async (_name, reply) => {
    onApi('get', '/quenza/common/init', reply)
    const common = useCommonStore()
    common.init()
    await expect(common.whenLoaded(3000)).resolves.toBe(false)
    expect(common.loading).toBe(false)
    expect(common.loaded).toBe(false)
  })

  it('gives up at its bound', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const common = useCommonStore()
    // a load that is running and has not answered
    common.loading = true
    const result = common.whenLoaded(3000)
    vi.advanceTimersByTime(2999)
    let settled = false
    void result.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    vi.advanceTimersByTime(1)
    await expect(result).resolves.toBe(false)
  })

  it('resolves false at once when nothing is loading', async () => {
    await expect(useCommonStore().whenLoaded(3000)).resolves.toBe(false)
    expect(calls).toHaveLength(0)
  })
})
