/*
 * Drives the keypad by click, touch, focused key and window key events, and checks which events it
 * emits. Keys are found by data-key, so the tests do not depend on their labels. Comparing the
 * whole emitted list, as in [[digit]], also catches an event sent twice. Mounted wrappers go into
 * one shared variable, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { QuenKeyboard } from './index'

let wrapper: VueWrapper | null = null

function mountKeyboard(open = true): VueWrapper {
  // Attached to the document because focus and visibility checks need an element that is really in
  // the page.
  wrapper = mount(QuenKeyboard, { props: { open }, attachTo: document.body })
  return wrapper
}

afterEach(() => {
  // Also takes the element out of document.body, so the next test does not find an old keypad
  // there.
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
    // Seven taps on one key must give seven events; merging repeated digits would make a code such
    // as 33 impossible to enter.
    for (let i = 0; i < 7; i++) await w.get('[data-key="3"]').trigger('click')
    expect(w.emitted('number')).toHaveLength(7)
  })

  it('lays out 1 to 9, then 清空, 0 and delete, under its title and close button', () => {
    const w = mount(QuenKeyboard, { props: { open: true, title: '支付密碼', closeText: '關閉' } })
    // Mounted without mountKeyboard, which takes no title or closeText, so it is stored by hand
    // for afterEach to unmount.
    wrapper = w
    // findAll returns elements in document order, so this pins the order of the keys and not just
    // their presence.
    expect(w.findAll('[data-key]').map((k) => k.attributes('data-key'))).toEqual([
      ...'123456789'.split(''),
      'empty',
      '0',
      'delete',
    ])
    expect(w.get('[data-key="empty"]').text()).toBe('清空')
    expect(w.get('[data-key="delete"]').attributes('aria-label')).toBe('刪除')
    expect(w.get('.quen-keyboard').text()).toContain('支付密碼')
    expect(w.get('.quen-keyboard__close').text()).toBe('關閉')
  })

  // Browsers can send a click after a touch. The sequence is played in full, and a single entry in
  // the list shows that the tap was not counted twice; [] stands for an event without arguments.
  it.each([
    ['8', 'number', [8]],
    ['delete', 'delete', []],
    ['empty', 'empty', []],
  ])('a touch on %s emits %s once, also when the browser follows it with a click', async (key, event, args) => {
    const w = mountKeyboard()
    const el = w.get(`[data-key="${key}"]`)
    await el.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    await el.trigger('touchend')
    await el.trigger('click')
    expect(w.emitted(event)).toEqual([args])
    // The filter is needed because emitted() can also list native DOM events, such as click,
    // beside the component's own.
    expect(Object.keys(w.emitted()).filter((name) => ['number', 'delete', 'empty'].includes(name))).toEqual([event])
  })

  it('drops a touch that slides off its key', async () => {
    const w = mountKeyboard()
    const el = w.get('[data-key="2"]')
    await el.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    // Moves the finger 55 px sideways, from x = 5 to x = 60, before it lifts. The click that
    // follows must not bring the dropped digit back.
    await el.trigger('touchmove', { touches: [{ clientX: 60, clientY: 5 }] })
    await el.trigger('touchend')
    await el.trigger('click')
    expect(w.emitted('number')).toBeUndefined()
  })

  it.each([
    ['Enter', '4', 'number', [4]],
    [' ', 'delete', 'delete', []],
  ])('%j on the focused key %s emits %s', async (key, dataKey, event, args) => {
    const w = mountKeyboard()
    const el = w.get(`[data-key="${dataKey}"]`)
    ;(el.element as HTMLElement).focus()
    // A keydown on a button makes no click in the test DOM by itself. The event also bubbles, so
    // the exact list shows that it is handled once.
    await el.trigger('keydown', { key })
    expect(w.emitted(event)).toEqual([args])
  })

  it('is hidden while open is false and shows when it turns true', async () => {
    const w = mountKeyboard(false)
    // get would throw if the element were absent, so a closed keypad stays in the document and is
    // merely hidden.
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
    // Sent to window with no key focused, as when someone types on a physical keyboard while the
    // keypad is open.
    window.dispatchEvent(new KeyboardEvent('keydown', { key }))
    expect(w.emitted(event)).toEqual([args])
  })

  it('ignores the physical keyboard while closed', async () => {
    // Opened first and then closed, so the test covers a keypad that has already been listening,
    // not just one that never opened.
    const w = mountKeyboard(true)
    await w.setProps({ open: false })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '4' }))
    expect(w.emitted('number')).toBeUndefined()
  })
})
