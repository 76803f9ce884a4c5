/*
 * Checks that the picture fetched ahead is the one the banner block really asks for, and that
 * preload links are added to the document head once per address. The banner is mounted for real,
 * so its own src is the yardstick.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QuenPageBanner from '../quen-page-banner/QuenPageBanner.vue'
import { leadPicture, preloadPicture } from './lead-picture'
import type { BlockRecord } from './types'

/**
 * The first entry has no image, so the lead picture must come from the second one.
 */
const BANNER: BlockRecord = {
  type: 'banner',
  params: { height: 300 },
  data: [{ title: '沒有圖' }, { image: '/seed/home/banner-1.png', title: '一' }, { image: '/seed/home/banner-2.png' }],
}

// Only the links are removed. The module's set of started addresses lives on, so an address used
// in one test adds no link in a later one.
afterEach(() => {
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove()
})

describe('leadPicture', () => {
  it('is the address the banner block fetches its first slide from', async () => {
    const w = mount(QuenPageBanner, { props: { pageData: BANNER } })
    await flushPromises()
    const first = w.find('img[data-banner]')
    expect(first.exists()).toBe(true)
    // If the two addresses differed in any way, even in the requested width, the browser would
    // fetch the picture twice.
    expect(leadPicture(BANNER)).toBe(first.attributes('src'))
    expect(leadPicture(BANNER)).toContain('/seed/home/banner-1.png')
    w.unmount()
  })

  // Only a banner with a usable image is known ahead; a menu gives null even though its entry has
  // a picture.
  it.each([
    [null],
    [undefined],
    [{ type: 'banner', data: [] }],
    [{ type: 'banner', data: [{ image: '' }, 'x'] }],
    [{ type: 'menu', data: [{ image: '/seed/home/menu-1.png' }] }],
    [{ type: 'mystery', data: [{ image: '/seed/a.png' }] }],
  ])('is not known ahead for %j', (block) => {
    expect(leadPicture(block as BlockRecord | null)).toBeNull()
  })
})

describe('preloadPicture', () => {
  const preloads = () =>
    Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')).map((l) => [
      l.getAttribute('href'),
      l.getAttribute('fetchpriority'),
    ])

  it('asks for each address once, at the priority given', () => {
    preloadPicture('/oss/a.png?w=750', 'high')
    // The repeat is dropped whole, so the first call's "high" stands.
    preloadPicture('/oss/a.png?w=750', 'low')
    preloadPicture('/oss/b.png?w=414', 'low')
    expect(preloads()).toEqual([
      ['/oss/a.png?w=750', 'high'],
      ['/oss/b.png?w=414', 'low'],
    ])
  })

  it.each([[''], [null], [undefined]])('asks for nothing for %j', (href) => {
    preloadPicture(href, 'high')
    expect(preloads()).toEqual([])
  })
})
