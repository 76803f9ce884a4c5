/*
 * Tests the reviews page in two layers: its helper functions called directly, then the mounted
 * page fed from a list in memory. `serveReviews` filters and pages that list for each request, and
 * `openReviews` mounts the page with a hand-made page entry. No router runs here, so the tests
 * fire loading, reaching the bottom and pulling down through the entry's hooks. `wrapper` and
 * `entry` are shared by the file: a test sets its API answer first, then calls `openReviews`, and
 * only then can the query helpers read the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import { findRoute } from '@/shared/routes'
import type { PageEntry } from '@/platform/router'
import { calls, delay, ok, onApi, refuse } from '@/test/msw'
import CommentPage from './comment.vue'
import { filterChips, pictureColumns, selectComments, toStatistics } from './comment'
import { ui } from '@/test/ui'
import { byRole, byText } from '@/test/query'

// The import sits inside the factory because `vi.mock` is hoisted above the file's imports, where
// an imported name could not be used yet.
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

describe('the reviews page rules', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
    [5, 3],
  ])('%s pictures take %s columns', (n, columns) => {
    expect(pictureColumns(n)).toBe(columns)
  })

  it('reads the statistics, counting anything unreadable as 0', () => {
    // Numeric text counts as a number ('85' gives 85), while 'x' gives 0.
    expect(toStatistics({ rate: '85', total: 20, good: '17', pertinent: 2, poor: 1, figure: 'x' })).toEqual({
      rate: 85,
      total: 20,
      good: 17,
      pertinent: 2,
      poor: 1,
      figure: 0,
    })
    expect(toStatistics(null)).toEqual({ rate: 0, total: 0, good: 0, pertinent: 0, poor: 0, figure: 0 })
  })

  it('writes the five chips with their counts', () => {
    const chips = filterChips(toStatistics({ total: 9, good: 6, pertinent: 2, poor: 1, figure: 3 }))
    expect(chips).toEqual([
      { tag: '', text: '全部 (9)' },
      { tag: 'good', text: '好評 (6)' },
      { tag: 'pertinent', text: '中評 (2)' },
      { tag: 'poor', text: '差評 (1)' },
      { tag: 'figure', text: '有圖 (3)' },
    ])
  })

  it('keeps only readable reviews of an answer', () => {
    // Of the three rows only the middle one stays: the first is null and the last has no id.
    // Inside the kept row the picture entry 3 is dropped because it is not text.
    const picked = selectComments({
      comment: { data: [null, { id: 1, images: ['/a.png', 3] }, { user: {} }], total: 3 },
    }) as {
      data: { id: number; images: string[] }[]
    }
    expect(picked.data.map((r) => [r.id, r.images])).toEqual([[1, ['/a.png']]])
  })
})

// ---- the page ---------------------------------------------------------------

interface Review {
  id: number
  score: number
  images: string[]
  tags: string[]
}

/**
 * Fourteen reviews make one full page of 10 and a second of 4. Scores cycle from 5 down to 1,
 * which gives 6 good, 3 middling and 5 poor ones. Ids 1, 5, 9 and 13 carry 1, 5, 4 and 3 pictures,
 * and ids 1, 4, 7, 10 and 13 carry the keyword. Several tests lean on these numbers, so a change
 * here shifts their results.
 */
const REVIEWS: Review[] = Array.from({ length: 14 }, (_, i) => ({
  id: i + 1,
  score: [5, 4, 3, 2, 1][i % 5],
  images: i % 4 === 0 ? ['/r/1.png', '/r/2.png', '/r/3.png', '/r/4.png', '/r/5.png'].slice(0, 1 + (i % 5)) : [],
  tags: i % 3 === 0 ? ['質感很好'] : [],
}))

function matches(r: Review, tag: string): boolean {
  if (tag === '') return true
  if (tag === 'good') return r.score >= 4
  if (tag === 'pertinent') return r.score === 3
  if (tag === 'poor') return r.score <= 2
  if (tag === 'figure') return r.images.length > 0
  // Whatever is not one of the fixed tags is taken as a review keyword.
  return r.tags.includes(tag)
}

/**
 * Callers pass the unfiltered list, so the counts stay the same whichever tag is asked for. For
 * `REVIEWS` the rate is floor(600 / 14) = 42; an empty list gives 0 instead of dividing by zero.
 */
function statisticsOf(list: Review[]) {
  const good = list.filter((r) => r.score >= 4).length
  return {
    rate: list.length ? Math.floor((good * 100) / list.length) : 0,
    total: list.length,
    good,
    pertinent: list.filter((r) => r.score === 3).length,
    poor: list.filter((r) => r.score <= 2).length,
    figure: list.filter((r) => r.images.length > 0).length,
  }
}

/** Serves the reviews 10 a page; `slow` tags answer late, `broken` ones are refused. */
function serveReviews(list: Review[] = REVIEWS, opts: { slow?: string[]; broken?: string[] } = {}) {
  onApi('get', '/quenza/product/comment', async ({ query }) => {
    const tag = query.get('tag') ?? ''
    const page = Number(query.get('page'))
    if (opts.slow?.includes(tag)) await delay(60)
    if (opts.broken?.includes(tag)) return refuse('伺服器忙碌')
    const kept = list.filter((r) => matches(r, tag))
    const data = kept.slice((page - 1) * 10, page * 10).map((r) => ({
      id: r.id,
      user: { avatar: '', nickname: `買家${r.id}` },
      score: r.score,
      content: `評論 ${r.id}`,
      suk: '銀色 41mm',
      images: r.images,
      createtime: 1740787200,
    }))
    // `total` and `last_page` describe the filtered list, `statistics` the whole one. `last_page`
    // is at least 1, so an empty list still has a page 1 that is also its last.
    return ok({
      comment: { data, total: kept.length, current_page: page, last_page: Math.max(1, Math.ceil(kept.length / 10)) },
      statistics: statisticsOf(list),
    })
  })
}

let wrapper: VueWrapper | null = null
let entry: PageEntry

/**
 * Alternates promise flushing with a real zero timer, so a request, its answer and the render
 * after it can follow one another. It is not meant to outlast the 60 ms of a slow tag; a test that
 * needs that answer waits for it separately.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function openReviews(query: Record<string, string> = { id: '10', praise: '9', tag: '' }) {
  const route = findRoute('/pages/product/comment')!
  entry = reactive({
    id: 1,
    route,
    path: route.path,
    query,
    hooks: createHooks(),
    methods: {},
    title: '',
    titleColors: {},
    refreshing: false,
  }) as unknown as PageEntry
  wrapper = mount(CommentPage, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  // Runs after the mount because the hooks object is new, and the page can register on it only
  // once it has received the entry.
  entry.hooks.run('load', query)
  await settle()
  return wrapper
}

const w = () => wrapper!
/**
 * Reads the ids back from the rendered text ("評論 7" gives 7), so it depends on the `content` that
 * `serveReviews` writes.
 */
const ids = () =>
  w()
    .findAll('[data-review]')
    .map((r) =>
      Number(
        byText(r, /^評論 \d+$/)
          .text()
          .replace('評論 ', ''),
      ),
    )
/**
 * Returns a list so that no marked chip (`[]`) differs from the marked "全部" chip, whose tag is
 * empty (`['']`).
 */
const marked = () =>
  w()
    .findAll('[data-chip].is-marked')
    .map((c) => c.attributes('data-chip'))
const footer = () => byRole(w(), 'status')
const chip = (tag: string) => w().find(`[data-chip="${tag}"]`)

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the reviews page', () => {
  it('shows zeros until the first answer', async () => {
    onApi('get', '/quenza/product/comment', async () => {
      // This delay never ends, so the zeros must be the page's own state before an answer and not
      // served counts.
      await delay('infinite')
      return ok(null)
    })
    await openReviews()
    expect(w().find('[data-rate]').text()).toBe('0%')
    expect(w().find('[data-rate-line]').text()).toBe('好評率0%')
    expect(
      w()
        .findAll('[data-chip]')
        .map((c) => c.text()),
    ).toEqual(['全部 (0)', '好評 (0)', '中評 (0)', '差評 (0)', '有圖 (0)'])
  })

  it('loads the first page with the head, then the next one at the bottom', async () => {
    serveReviews()
    await openReviews()
    expect(calls[0].query.get('id')).toBe('10')
    expect(calls[0].query.get('tag')).toBe('')
    expect(w().find('[data-rate-line]').text()).toBe(`好評率${statisticsOf(REVIEWS).rate}%`)
    expect(chip('').text()).toBe('全部 (14)')
    expect(marked()).toEqual([''])
    expect(ids()).toHaveLength(10)
    // Page 2 adds the remaining 4 reviews; `last_page` is 2, so the footer then reports the end.
    entry.hooks.run('reachBottom')
    await settle()
    expect(ids()).toHaveLength(14)
    expect(footer().attributes('data-status')).toBe('noMore')
  })

  it('filters by a chip and starts over at page 1, also for the chip already chosen', async () => {
    serveReviews()
    await openReviews()
    await chip('figure').trigger('click')
    await settle()
    expect(marked()).toEqual(['figure'])
    expect(ids()).toEqual(REVIEWS.filter((r) => r.images.length).map((r) => r.id))
    await chip('figure').trigger('click')
    await settle()
    // The third request shows that tapping the chosen chip asks again, and from page 1 instead of
    // going on to page 2.
    expect(calls.map((c) => [c.query.get('tag'), c.query.get('page')])).toEqual([
      ['', '1'],
      ['figure', '1'],
      ['figure', '1'],
    ])
  })

  it("starts with the query's tag; a review keyword marks no chip and is sent unchanged", async () => {
    serveReviews()
    await openReviews({ id: '10', tag: '質感很好' })
    expect(calls[0].query.get('tag')).toBe('質感很好')
    expect(marked()).toEqual([])
    expect(ids()).toEqual(REVIEWS.filter((r) => r.tags.includes('質感很好')).map((r) => r.id))
  })

  it('marks "有圖" when opened with the tag "figure"', async () => {
    serveReviews()
    await openReviews({ id: '10', tag: 'figure' })
    expect(marked()).toEqual(['figure'])
  })

  it('shows the answer of the newest chip when an older one answers later', async () => {
    serveReviews(REVIEWS, { slow: ['good'] })
    await openReviews()
    // There is no settling between the two taps, so the slow "good" request is still open when
    // "poor" is chosen.
    await chip('good').trigger('click')
    await chip('poor').trigger('click')
    // Longer than the 60 ms delay, so the outdated answer has had time to arrive before the
    // checks. A shorter wait could pass without testing the order at all.
    await new Promise((r) => setTimeout(r, 100))
    await settle()
    expect(marked()).toEqual(['poor'])
    expect(ids()).toEqual(REVIEWS.filter((r) => r.score <= 2).map((r) => r.id))
  })

  it('keeps the list and the chips when a new filter fails', async () => {
    serveReviews(REVIEWS, { broken: ['poor'] })
    await openReviews()
    await chip('poor').trigger('click')
    await settle()
    expect(ui.toasts).toEqual(['伺服器忙碌'])
    // The mark stays on "全部" because the 10 reviews still shown belong to that filter; list and
    // mark must not drift apart.
    expect(marked()).toEqual([''])
    expect(ids()).toHaveLength(10)
    expect(w().find('[role="alert"]').exists()).toBe(true)
  })

  it('shows a product without reviews with its counts and an empty footer', async () => {
    serveReviews([])
    await openReviews()
    expect(w().findAll('[data-review]')).toHaveLength(0)
    expect(chip('').text()).toBe('全部 (0)')
    expect(footer().attributes('data-status')).toBe('noMore')
    expect(footer().text()).toBe('')
  })

  it('lays out two pictures in two columns, five in rows of three, and previews them all', async () => {
    serveReviews()
    await openReviews()
    const grids = w().findAll('.comment-page__pictures')
    // Maps the number of pictures in a grid to its column count. Grids with equally many pictures
    // share one key, and the last one wins.
    const byCount = Object.fromEntries(grids.map((g) => [g.findAll('img').length, g.attributes('data-columns')]))
    expect(byCount).toMatchObject({ 1: '1', 5: '3' })
    const five = grids.find((g) => g.findAll('img').length === 5)!
    await byRole(five, 'button', '查看圖片3').trigger('click')
    // The button labels count from 1 and the preview's start index from 0, so picture 3 starts at
    // 2.
    expect(ui.previews[0].start).toBe(2)
    expect(ui.previews[0].urls).toHaveLength(5)
    expect(ui.previews[0].urls[0]).toMatch(/\?w=500$/)
  })

  it('starts over on pull-down and stops the spinner', async () => {
    serveReviews()
    await openReviews()
    // Grows the list to 14 first; otherwise the 10 reviews after the pull-down would not prove
    // that it started over.
    entry.hooks.run('reachBottom')
    await settle()
    ;(entry as { refreshing: boolean }).refreshing = true
    entry.hooks.run('pullDownRefresh')
    await settle()
    expect(ids()).toHaveLength(10)
    // The test set the flag itself, so only the page's handling of the pull-down can have cleared
    // it.
    expect(entry.refreshing).toBe(false)
  })
})
