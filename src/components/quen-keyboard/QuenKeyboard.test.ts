import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { QuenKeyboard } from './index'

let wrapper: VueWrapper | null = null

function mountKeyboard(open = true): VueWrapper {
  wrapper = mount(QuenKeyboard, { props: { open }, attachTo: document.body })
  return wrapper
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('QuenKeyboard', () => {
  it.each([0, 1, 5, 9])('emits number %i for its key', async (digit) => {
    const w = mountKeyboard()
    await w.get(`[data-key="${digit}"]`).trigger('click')
    expect(w.emitted('number')).toEqual([[digit]])
  })

  it.each([
    ['delete', 'delete'],
    ['empty', 'empty'],
  ])('emits %s for the %s key and no digit', async (key, event) => {
    const w = mountKeyboard()
    await w.get(`[data-key="${key}"]`).trigger('click')
    expect(w.emitted(event)).toHaveLength(1)
    expect(w.emitted('number')).toBeUndefined()
  })

  it('emits close from its close button', async () => {
    const w = mountKeyboard()
    await w.get('.quen-keyboard__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('keeps no value of its own: the same key reports each tap', async () => {
    const w = mountKeyboard()
    for (let i = 0; i < 7; i++) await w.get('[data-key="3"]').trigger('click')
    expect(w.emitted('number')).toHaveLength(7)
  })

  it('is hidden while open is false and shows when it turns true', async () => {
    const w = mountKeyboard(false)
    expect(w.get('.quen-keyboard').isVisible()).toBe(false)
    await w.setProps({ open: true })
    expect(w.get('.quen-keyboard').isVisible()).toBe(true)
  })

  it.each([
    ['7', 'number', [7]],
    ['Backspace', 'delete', []],
    ['Escape', 'close', []],
  ])('maps the physical key %s to %s while open', async (key, event, args) => {
    const w = mountKeyboard()
    window.dispatchEvent(new KeyboardEvent('keydown', { key }))
    expect(w.emitted(event)).toEqual([args])
  })

  it('ignores the physical keyboard while closed', async () => {
    const w = mountKeyboard(true)
    await w.setProps({ open: false })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '4' }))
    expect(w.emitted('number')).toBeUndefined()
  })
})
