import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { PAGE_KEY } from '@/platform/page'
import type { PageEntry } from '@/platform/router'
import { pageEntry } from '@/test/pages'
import type { BlockRecord } from './types'
import { allByRole } from '@/test/query'

// The article block stands in for a chunk of its own: it is offline, or on its
// way until the test settles its promise; once fetched it draws a marker. The
// other blocks come from the real opening chunk.
const link = vi.hoisted(() => ({
  offline: true,
  pending: null as Promise<void> | null,
  fetched: false,
}))
const Article = defineComponent({ name: 'StandInArticle', render: () => h('div', { class: 'stand-in-article' }) })

vi.mock('./blocks', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./blocks')>()
  type Type = Parameters<typeof actual.loadBlock>[0]
  return {
    ...actual,
    loadedBlock: (type: Type) => (type === 'article' ? (link.fetched ? Article : undefined) : actual.loadedBlock(type)),
    loadBlock: vi.fn(async (type: Type): Promise<Component | null> => {
      if (type !== 'article') return actual.loadBlock(type)
      await link.pending
      if (link.offline) return null
      link.fetched = true
      return Article
    }),
  }
})

const { loadBlock } = await import('./blocks')
const { default: QuenPage } = await import('./QuenPage.vue')

const PAGE: BlockRecord[] = [
  { type: 'division', params: { text: '一' }, data: [] },
  { type: 'article', params: {}, data: [] },
  { type: 'division', params: { text: '二' }, data: [] },
  { type: 'empty', params: { height: 10 }, data: [] },
]

let wrapper: VueWrapper | null = null
let entry: PageEntry

beforeEach(() => {
  link.offline = true
  link.pending = null
  link.fetched = false
  vi.mocked(loadBlock).mockClear()
  entry = pageEntry('/pages/pellra/index')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  // a long page is drawn over a few frames
  await new Promise((resolve) => setTimeout(resolve, 100))
}

async function draw(items: BlockRecord[] = PAGE): Promise<VueWrapper> {
  wrapper = mount(QuenPage, {
    props: { host: 'home', items },
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  })
  await settle()
  return wrapper
}

function drawnNames(w: VueWrapper): string[] {
  return Array.from(w.find('.quen-page').element.children).map((el) => el.className.split(' ')[0])
}

const articleLoads = () => vi.mocked(loadBlock).mock.calls.filter(([type]) => type === 'article').length

const BACK_ONLINE = [
  ['the network comes back', () => window.dispatchEvent(new Event('online'))],
  ['the page shows again', () => entry.hooks.run('show')],
] as const

describe('QuenPage fetching the block chunks', () => {
  it('leaves the failed block out and still draws the blocks below it', async () => {
    const w = await draw()
    expect(drawnNames(w)).toEqual(['quen-page-division', 'quen-page-division', 'quen-page-empty'])
    expect(allByRole(w, 'separator').map((l) => l.text())).toEqual(['一', '二'])
    expect(articleLoads()).toBe(1)
  })

  it.each(BACK_ONLINE)('asks for it again when %s and draws it in its place', async (_, backOnline) => {
    const w = await draw()
    link.offline = false
    backOnline()
    await settle()
    expect(articleLoads()).toBe(2)
    expect(drawnNames(w)).toEqual(['quen-page-division', 'stand-in-article', 'quen-page-division', 'quen-page-empty'])
  })

  it.each(BACK_ONLINE)('tries once when %s but it is still out, keeping the rest drawn', async (_, backOnline) => {
    const w = await draw()
    backOnline()
    await settle()
    expect(articleLoads()).toBe(2)
    expect(drawnNames(w)).toEqual(['quen-page-division', 'quen-page-division', 'quen-page-empty'])
  })

  it('asks for nothing on a page show when every chunk came in', async () => {
    link.offline = false
    await draw()
    const calls = vi.mocked(loadBlock).mock.calls.length
    entry.hooks.run('show')
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(vi.mocked(loadBlock).mock.calls.length).toBe(calls)
  })

  it('does not retry when the network change is to offline', async () => {
    await draw()
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await settle()
    onLine.mockRestore()
    expect(articleLoads()).toBe(1)
  })

  it('stops listening to the network once it is gone', async () => {
    await draw()
    wrapper?.unmount()
    wrapper = null
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(articleLoads()).toBe(1)
  })

  it('still holds the blocks below a block whose chunk is on its way', async () => {
    link.offline = false
    let arrive!: () => void
    link.pending = new Promise<void>((resolve) => (arrive = resolve))
    const w = await draw()
    expect(drawnNames(w)).toEqual(['quen-page-division'])
    arrive()
    await settle()
    expect(drawnNames(w)).toEqual(['quen-page-division', 'stand-in-article', 'quen-page-division', 'quen-page-empty'])
  })

  it('asks for the other chunks only once the first block is in', async () => {
    link.offline = false
    let arrive!: () => void
    link.pending = new Promise<void>((resolve) => (arrive = resolve))
    const w = await draw([
      { type: 'article', params: {}, data: [] },
      { type: 'video', params: {}, data: [{ poster: '/seed/poster.png' }] },
    ])
    expect(vi.mocked(loadBlock).mock.calls.map(([type]) => type)).toEqual(['article'])
    arrive()
    await settle()
    expect(vi.mocked(loadBlock).mock.calls.map(([type]) => type)).toEqual(['article', 'video'])
    expect(drawnNames(w)).toEqual(['stand-in-article', 'quen-page-video'])
  })
})
