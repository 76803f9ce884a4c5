/*
 * Mounts the empty-state component with Vue Test Utils and checks the message, picture and slot it
 * renders through Vant's class names. Expected addresses come from emptyPicture itself, so the
 * tests hold whatever address the build gives a picture. One test calls emptyPicture without
 * mounting, to check the lookup alone.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { QuenEmpty, emptyPicture, DEFAULT_EMPTY_TEXT } from './index'

describe('QuenEmpty', () => {
  it('shows the message under the picture', () => {
    const w = mount(QuenEmpty, { props: { text: '哎呀，購物車空空如也！', src: 'cart_default3x' } })
    expect(w.get('.van-empty__description').text()).toBe('哎呀，購物車空空如也！')
    expect(w.get('.van-empty__image img').attributes('src')).toBe(emptyPicture('cart_default3x'))
  })

  it('falls back to the general picture and text without props', () => {
    const w = mount(QuenEmpty)
    expect(w.get('.van-empty__description').text()).toBe(DEFAULT_EMPTY_TEXT)
    expect(w.get('.van-empty__image img').attributes('src')).toBe(emptyPicture())
  })

  it('gives every named picture its own drawing and unknown names the general one', () => {
    const names = [
      'notice_default3x',
      'cart_default3x',
      'ticket_default3x',
      'find_default3x',
      'follow_default3x',
      'address_default3x',
      'collect_default3x',
    ]
    const pictures = names.map((n) => emptyPicture(n))
    // A Set drops duplicates, so its size is 8 (seven names plus the general picture) only when no
    // two addresses are equal.
    expect(new Set([...pictures, emptyPicture()]).size).toBe(names.length + 1)
    expect(emptyPicture('no_such_picture')).toBe(emptyPicture())
  })

  it('puts the default slot under the message', () => {
    const w = mount(QuenEmpty, { slots: { default: '<button class="go">去逛逛</button>' } })
    expect(w.get('.van-empty__bottom .go').text()).toBe('去逛逛')
  })
})
