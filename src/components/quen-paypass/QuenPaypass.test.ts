/*
 * Exercises pay-password entry at two levels: the digit state called directly, and the mounted
 * component driven by keypad buttons found by role and name. The component tests share one wrapper
 * variable: mountBoxes fills it, tapKeys reads it, and the hook after each test unmounts it, so a
 * test has to mount before it taps. Taps run one after another, each awaited, so the view has
 * caught up before the next key.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { QuenPaypass, type QuenPaypassExposed } from './index'
import { usePaypassState } from './paypass'
import { byRole } from '@/test/query'

describe('the pay-password digits', () => {
  it('fills the boxes in order and reports the sixth digit once', () => {
    const p = usePaypassState()
    const done = [1, 2, 3, 4, 5, 6].map((d) => p.input(d))
    expect(done).toEqual([false, false, false, false, false, true])
    expect(p.value()).toBe('123456')
    // The focus is the digit count plus one, so six digits put it at 7, past the last box; that
    // value means no box is waiting.
    expect(p.state.currentFocus).toBe(7)
    // a seventh digit is ignored
    expect(p.input(7)).toBe(false)
    expect(p.value()).toBe('123456')
  })

  // 1.5 and NaN fail the integer check, -1 and 10 the range check, all before the digits are
  // touched.
  it.each([-1, 10, 1.5, Number.NaN])('ignores %s, which is not a digit', (digit) => {
    const p = usePaypassState()
    expect(p.input(digit)).toBe(false)
    expect(p.state.code).toEqual([])
  })

  it('delete with nothing typed changes nothing; the next digit lands in box 1', () => {
    const p = usePaypassState()
    p.remove()
    expect(p.state.currentFocus).toBe(1)
    p.input(4)
    expect(p.state.code).toEqual([4])
  })

  it('delete takes the last digit and moves the focus back', () => {
    const p = usePaypassState()
    ;[1, 2, 3].forEach((d) => p.input(d))
    p.remove()
    expect(p.state.code).toEqual([1, 2])
    // Three digits less one leaves two, so the focus is 2 + 1 = 3.
    expect(p.state.currentFocus).toBe(3)
  })

  it('empty, then a digit: the digit lands in box 1', () => {
    const p = usePaypassState()
    ;[1, 2, 3, 4, 5, 6].forEach((d) => p.input(d))
    p.empty()
    expect(p.state.currentFocus).toBe(1)
    p.input(9)
    expect(p.state.code).toEqual([9])
  })
})

let wrapper: VueWrapper | null = null

// Unmounting takes the boxes out of document.body, so a later lookup cannot meet an earlier test's
// keypad. The optional call covers the digit tests, which mount nothing.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountBoxes(): VueWrapper {
  // Attached to the document because isVisible is reliable only for elements that are in it.
  wrapper = mount(QuenPaypass, { attachTo: document.body })
  return wrapper
}

/**
 * Accessible names of the two word keys; a digit has no entry here and is looked up by its own
 * text.
 */
const KEY_NAMES: Record<string, string> = { delete: '刪除', empty: '清空' }
const keypad = (w: VueWrapper) => byRole(w, 'group', '安全鍵盤')
const boxes = (w: VueWrapper) => byRole(w, 'button', '支付密碼輸入框')

async function tapKeys(keys: (number | string)[]): Promise<void> {
  for (const key of keys) await byRole(keypad(wrapper!), 'button', KEY_NAMES[key] ?? String(key)).trigger('click')
}

describe('QuenPaypass', () => {
  it('opens the keypad when the boxes are tapped', async () => {
    const w = mountBoxes()
    expect(keypad(w).isVisible()).toBe(false)
    await boxes(w).trigger('click')
    expect(keypad(w).isVisible()).toBe(true)
    expect(w.get('[data-box="1"]').classes()).toContain('is-active')
  })

  it('marks the box that takes the next digit with the keypad open or closed, and none once all are filled', async () => {
    const w = mountBoxes()
    const active = () => w.findAll('.quen-paypass__box.is-active').map((b) => b.attributes('data-box'))
    const cursors = () => w.findAll('[data-box] .quen-paypass__cursor').length
    expect(keypad(w).isVisible()).toBe(false)
    expect(active()).toEqual(['1'])
    expect(w.find('[data-box="1"] .quen-paypass__cursor').exists()).toBe(true)
    await boxes(w).trigger('click')
    await tapKeys([1, 2])
    await byRole(keypad(w), 'button', '完成').trigger('click')
    expect(keypad(w).isVisible()).toBe(false)
    // Closing the keypad keeps the two typed digits, so box 3 is still the next one.
    expect(active()).toEqual(['3'])
    expect(cursors()).toBe(1)
    await boxes(w).trigger('click')
    await tapKeys([3, 4, 5, 6])
    expect(active()).toEqual([])
    expect(cursors()).toBe(0)
  })

  it('shows dots, never the digits, and marks the next box', async () => {
    const w = mountBoxes()
    await boxes(w).trigger('click')
    await tapKeys([7, 3])
    expect(w.findAll('.quen-paypass__dot')).toHaveLength(2)
    // The dots carry no text, so any text here would be a leaked digit.
    expect(boxes(w).text()).toBe('')
    expect(w.get('[data-box="3"]').classes()).toContain('is-active')
    expect(w.find('[data-box="3"] .quen-paypass__cursor').exists()).toBe(true)
  })

  it('emits complete once with the six digits; a seventh digit sends nothing', async () => {
    const w = mountBoxes()
    // The keypad was not opened: a triggered click reaches its buttons even while they are hidden.
    await tapKeys([1, 2, 3, 4, 5])
    expect(w.emitted('complete')).toBeUndefined()
    await tapKeys([6, 7])
    expect(w.emitted('complete')).toEqual([['123456']])
  })

  it('delete and empty keys change the boxes; clear() empties them for a retry', async () => {
    const w = mountBoxes()
    await tapKeys([1, 2, 3, 'delete'])
    expect(w.findAll('.quen-paypass__dot')).toHaveLength(2)
    await tapKeys(['empty'])
    expect(w.findAll('.quen-paypass__dot')).toHaveLength(0)
    await tapKeys([1, 2, 3, 4, 5, 6])
    const exposed = w.vm as unknown as QuenPaypassExposed
    expect(exposed.filled()).toBe(true)
    exposed.clear()
    await w.vm.$nextTick()
    expect(exposed.value()).toBe('')
    await tapKeys([6, 5, 4, 3, 2, 1])
    // "Once" holds per filling: after clear() the sixth new digit emits again, with the new digits
    // only.
    expect(w.emitted('complete')).toEqual([['123456'], ['654321']])
  })

  it('closes the keypad on its close button', async () => {
    const w = mountBoxes()
    ;(w.vm as unknown as QuenPaypassExposed).open()
    // open() is called outside a triggered event, so the redraw has to be awaited by hand.
    await w.vm.$nextTick()
    await byRole(keypad(w), 'button', '完成').trigger('click')
    expect(keypad(w).isVisible()).toBe(false)
  })
})
