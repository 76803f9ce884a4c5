/*
 * Mounts the divider to check its width, given or default, and its centred label.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { QuenDivider } from './index'

describe('QuenDivider', () => {
  it('centres its label between two lines at the given width', () => {
    const w = mount(QuenDivider, { props: { width: '60%' }, slots: { default: '推薦商品' } })
    expect(w.get('.quen-divider').attributes('style')).toContain('width: 60%')
    expect(w.get('.van-divider').classes()).toContain('van-divider--content-center')
    expect(w.text()).toBe('推薦商品')
  })

  // Without the prop the width must still be written into the style, as 100%, so callers can leave
  // it out.
  it('spans the row when no width is given', () => {
    const w = mount(QuenDivider, { slots: { default: '猜妳喜歡' } })
    expect(w.get('.quen-divider').attributes('style')).toContain('width: 100%')
  })
})
