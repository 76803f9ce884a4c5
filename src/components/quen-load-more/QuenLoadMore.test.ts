import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { QuenLoadMore, DEFAULT_LOAD_MORE_TEXT } from './index'
import { byRole } from '@/test/query'

const contentText = { contentdown: ' ', contentrefresh: '加載中', contentnomore: '' }

describe('QuenLoadMore', () => {
  it.each([
    ['more', ' ', false],
    ['loading', '加載中', true],
    ['noMore', '', false],
  ])('status %s shows %j (spinner: %s)', (status, text, spinner) => {
    const w = mount(QuenLoadMore, { props: { status, contentText } })
    expect(w.get('.quen-load-more__text').element.textContent).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinner)
    expect(byRole(w, 'status').attributes('data-status')).toBe(status)
  })

  it('treats an unknown status as "more" so no spinner is left turning', () => {
    const w = mount(QuenLoadMore, { props: { status: 'error', contentText } })
    expect(byRole(w, 'status').attributes('data-status')).toBe('more')
    expect(w.find('.van-loading').exists()).toBe(false)
  })

  it('fills texts the page leaves out with the app defaults', () => {
    // Only contentdown is given, so the text for noMore has to come from the defaults: they fill
    // in text by text, not just when contentText is absent.
    const w = mount(QuenLoadMore, { props: { status: 'noMore', contentText: { contentdown: ' ' } } })
    expect(w.text()).toBe(DEFAULT_LOAD_MORE_TEXT.contentnomore)
  })

  it.each([
    ['more', 1],
    ['loading', 0],
    ['noMore', 0],
  ])('a tap in state %s asks for more %i time(s)', async (status, times) => {
    const w = mount(QuenLoadMore, { props: { status, contentText } })
    await w.trigger('click')
    // emitted returns undefined for an event that never fired; the empty array lets the 0 rows use
    // the same length check.
    expect(w.emitted('more') ?? []).toHaveLength(times)
  })

  it('follows status changes', async () => {
    const w = mount(QuenLoadMore, { props: { status: 'loading', contentText } })
    // Changes the prop on a mounted footer, so a status read just once at setup would fail here.
    await w.setProps({ status: 'noMore' })
    expect(w.find('.van-loading').exists()).toBe(false)
  })
})

describe('QuenLoadMore with a PagingState', () => {
  it('reads status and texts from the state', () => {
    const w = mount(QuenLoadMore, { props: { state: { status: 'loading', contentText } } })
    expect(byRole(w, 'status').attributes('data-status')).toBe('loading')
    expect(w.text()).toBe('加載中')
  })

  it('lets explicit props win over the state', () => {
    const w = mount(QuenLoadMore, { props: { state: { status: 'loading', contentText }, status: 'noMore' } })
    expect(byRole(w, 'status').attributes('data-status')).toBe('noMore')
  })
})
