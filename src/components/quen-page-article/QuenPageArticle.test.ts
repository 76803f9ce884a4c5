import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { pageMixin } from '@/services/page-mixin'
import QuenPageArticle from './QuenPageArticle.vue'
import QuenPageHeadlines from '../quen-page-headlines/QuenPageHeadlines.vue'
import { toSlides } from './articles'
import { allByRole, allByText } from '@/test/query'

const ARTICLES = [
  { id: 1, title: '防曬全攻略', image: '/seed/a1.png', createtime_text: '2025-06-01', views: 18 },
  { id: 2, title: '露營清單', image: '/seed/a2.png', createtime_text: '2025-05-28', views: 9 },
  { id: 3, title: '耳機怎麼挑', image: '/seed/a3.png', createtime_text: '2025-05-20', views: 23 },
]

/** The picture's address, also while it waits to come near the screen. */
const pictureOf = (img: { attributes(name: string): string | undefined }): string =>
  img.attributes('data-src') ?? img.attributes('src') ?? ''

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  // Puts the real `onDetails` back, so calls counted in one test do not reach the next.
  vi.restoreAllMocks()
})

/**
 * Keeps one wrapper at a time: a second call within a test would leave the first block without its
 * unmount.
 */
function article(params: Record<string, unknown>, data: unknown[] = ARTICLES): VueWrapper {
  wrapper = mount(QuenPageArticle, {
    props: { pageData: { type: 'article', params, style: { background: '#fff' }, data } },
  })
  return wrapper
}

describe('the article block', () => {
  // Flags come as numbers, texts or booleans: "1" and true count as set, while 0, an empty text
  // and an absent key do not.
  it.each([
    [{ showTime: 1, showView: 1 }, true, true],
    [{ showTime: '1', showView: 0 }, true, false],
    [{ showTime: 0, showView: true }, false, true],
    [{ showTime: 0, showView: '' }, false, false],
    [{}, false, false],
  ])('with %j shows the time: %s, the views: %s', (params, time, views) => {
    const w = article(params)
    // `find` takes the first match, so the date and the 18 views below are those of article 1.
    const row = w.find('[data-article]')
    expect(row.find('[data-time]').exists()).toBe(time)
    expect(row.find('[data-views]').exists()).toBe(views)
    if (time) expect(row.find('[data-time]').text()).toBe('2025-06-01')
    if (views) expect(row.find('[data-views]').text()).toBe('瀏覽：18')
    // With both flags off the line around them is gone too, not just empty.
    if (!time && !views) expect(row.find('.quen-page-article__meta').exists()).toBe(false)
  })

  it('draws one row per article with its picture and title, in order', () => {
    const w = article({})
    const rows = w.findAll('[data-article]')
    // without time or views a row reads as its title alone
    expect(rows.map((r) => r.text())).toEqual(['防曬全攻略', '露營清單', '耳機怎麼挑'])
    expect(pictureOf(rows[0].find('img'))).toContain('/seed/a1.png')
  })

  it('opens the tapped article with its title', async () => {
    const onDetails = vi.spyOn(pageMixin, 'onDetails').mockReturnValue(true)
    const w = article({})
    // Index 1 holds the article with id 2, which tells a passed id apart from a passed position.
    await w.findAll('[data-article]')[1].trigger('click')
    expect(onDetails).toHaveBeenCalledWith(2, '露營清單')
  })

  it('applies the block style to its outer box and skips entries without id or title', () => {
    // `{ id: 9 }` lacks a title, the next entry an id, and null is no record: six entries give
    // three rows.
    const w = article({}, [...ARTICLES, { id: 9 }, { title: '無編號' }, null])
    expect(w.findAll('[data-article]')).toHaveLength(3)
    expect((w.element as HTMLElement).style.background).toContain('#fff')
  })
})

describe('the headlines block', () => {
  function headlines(perSlide?: number): VueWrapper {
    wrapper = mount(QuenPageHeadlines, {
      props: { pageData: { type: 'headlines', params: perSlide ? { perSlide } : {}, data: ARTICLES } },
    })
    return wrapper
  }

  it('groups the articles into slides of two, each at least one article', () => {
    expect(toSlides([1, 2, 3], 2)).toEqual([[1, 2], [3]])
    // A step of 0 would keep the loop in `toSlides` from advancing, so the size is raised to 1.
    expect(toSlides([1, 2, 3], 0)).toEqual([[1], [2], [3]])
    expect(toSlides([], 2)).toEqual([])
  })

  it('shows the picture of the slide\'s first article, beside a "熱門" line per article', () => {
    const w = headlines()
    const slides = w.findAll('[data-slide]')
    expect(slides).toHaveLength(2)
    expect(allByText(slides[0], '熱門').map((t) => t.text())).toEqual(['熱門', '熱門'])
    expect(pictureOf(slides[0].find('.quen-page-headlines__picture'))).toContain('/seed/a1.png')
    expect(pictureOf(slides[1].find('.quen-page-headlines__picture'))).toContain('/seed/a3.png')
  })

  it("opens the tapped line's article, whichever line it is", async () => {
    const onDetails = vi.spyOn(pageMixin, 'onDetails').mockReturnValue(true)
    const w = headlines()
    await allByRole(w.findAll('[data-slide]')[0], 'listitem')[1].trigger('click')
    expect(onDetails).toHaveBeenCalledWith(2, '露營清單')
  })
})
