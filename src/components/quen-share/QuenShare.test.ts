/*
 * Mounts the share sheet over a faked platform module and checks that each button reaches the
 * right platform call and ends in a change event. That event tells the host to close, so
 * cancelling emits it too, without sharing. The fakes are shared by all tests and have their
 * recorded calls cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import QuenShare from './QuenShare.vue'
import { byRole, hasText } from '@/test/query'

const platform = vi.hoisted(() => ({ share: vi.fn(async () => 'shared'), copyLink: vi.fn(async () => 'copied') }))
vi.mock('@/platform/share', () => platform)

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  // mockClear forgets the calls but keeps the implementation, so the fakes go on resolving.
  platform.share.mockClear()
  platform.copyLink.mockClear()
})

const HREF = 'https://shop.example.tw/pages/page/index?id=7&QRtype=page'

function sheet(): VueWrapper {
  wrapper = mount(QuenShare, {
    props: {
      shareTitle: '618 購物節',
      shareText: '全館滿千折百',
      image: '/logo.png',
      href: HREF,
      scrollAnimation: 300,
    },
  })
  return wrapper
}

describe('quen-share', () => {
  it('shows what is shared', () => {
    const w = sheet()
    expect(hasText(w, '618 購物節')).toBe(true)
    expect(hasText(w, '全館滿千折百')).toBe(true)
    expect(w.find('[data-share-link]').text()).toBe(HREF)
  })

  it.each([
    ['分享給朋友', 'share'],
    ['複製連結', 'copyLink'],
  ] as const)('"%s" hands the link on and then reports that it is done', async (label, fn) => {
    const w = sheet()
    await byRole(w, 'button', label).trigger('click')
    // The platform call is asynchronous and change follows it, so pending promises must run first.
    await flushPromises()
    expect(platform[fn]).toHaveBeenCalledTimes(1)
    // Sharing takes an object with title, text and url; copying takes the bare address.
    if (fn === 'share')
      expect(platform.share).toHaveBeenCalledWith({ title: '618 購物節', text: '全館滿千折百', url: HREF })
    else expect(platform.copyLink).toHaveBeenCalledWith(HREF)
    expect(w.emitted('change')).toHaveLength(1)
  })

  it('"取消" only closes', async () => {
    const w = sheet()
    await byRole(w, 'button', '取消').trigger('click')
    expect(w.emitted('change')).toHaveLength(1)
    expect(platform.share).not.toHaveBeenCalled()
  })

  it('leaves out a picture that fails to load', async () => {
    const w = sheet()
    await w.find('.quen-share__image').trigger('error')
    expect(w.find('.quen-share__image').exists()).toBe(false)
  })
})
