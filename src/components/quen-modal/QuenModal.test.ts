import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { QuenModal } from './index'
import { allByRole, byRole, hasRole, hasText, nameOf } from '@/test/query'

let wrapper: VueWrapper | null = null
function mountModal(props: Record<string, unknown>, slots: Record<string, string> = {}): VueWrapper {
  // show: true comes before the spread, so a test can override it with show: false.
  wrapper = mount(QuenModal, { props: { show: true, ...props }, slots, attachTo: document.body })
  return wrapper
}
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('QuenModal', () => {
  it('shows its title, content and a default "確定" button', () => {
    const w = mountModal({ title: '提示', content: '確定要補簽？' })
    expect(byRole(w, 'dialog', '提示').exists()).toBe(true)
    expect(hasText(w, '提示')).toBe(true)
    expect(hasText(w, '確定要補簽？')).toBe(true)
    expect(allByRole(w, 'button').map((b) => nameOf(b.element))).toEqual(['確定'])
  })

  // Exactly two buttons share a row; the rows with one and three buttons are stacked in a column.
  it.each([
    [[{ text: '取消', type: 'default' }, { text: '確定' }], 'is-row'],
    [[{ text: 'A' }, { text: 'B' }, { text: 'C' }], 'is-column'],
    [[{ text: '好' }], 'is-column'],
  ])('lays out %j buttons as %s', (button, layout) => {
    const w = mountModal({ button })
    expect(w.get('.quen-modal__buttons').classes()).toContain(layout)
  })

  it('reports the index of the tapped button', async () => {
    const w = mountModal({ button: [{ text: '取消' }, { text: '確定' }] })
    await byRole(w, 'button', '確定').trigger('click')
    expect(w.emitted('click')).toEqual([[{ index: 1 }]])
  })

  it('reports a tap on the mask as cancel and does not hide itself', async () => {
    const w = mountModal({ content: 'x' })
    await w.get('.van-overlay').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    // show is still true because no parent reacted to cancel; closing takes a change of that prop.
    expect(w.get('.quen-modal').isVisible()).toBe(true)
  })

  it('draws round buttons for shape "circle"', () => {
    const w = mountModal({ shape: 'circle' })
    expect(byRole(w, 'button', '確定').classes()).toContain('van-button--round')
  })

  it('puts only the slot inside the box when custom', () => {
    const w = mountModal({ custom: true, title: '不顯示' }, { default: '<p class="mine">簽到成功</p>' })
    expect(hasText(w, '不顯示')).toBe(false)
    expect(hasRole(w, 'button')).toBe(false)
    expect(hasText(w, '簽到成功')).toBe(true)
  })

  it('renders nothing while show is false', () => {
    const w = mountModal({ show: false, content: '隱藏' })
    expect(hasText(w, '隱藏')).toBe(false)
  })
})
