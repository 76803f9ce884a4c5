/*
 * Exercises the dialog in its password mode and its plain text mode by mounting it and reading
 * what it emits. Visibility belongs to the page: the dialog only asks to be hidden through
 * update:show, and since no listener here answers, the show prop stays as given until a test
 * changes it. With beforeClose set, confirming hands over a done callback and the dialog stays
 * busy until the test calls it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PopupDialog, type PopupDialogDone } from './index'
import { allByRole, byLabel, byRole, hasRole, hasText } from '@/test/query'

let wrapper: VueWrapper | null = null
function mountDialog(props: Record<string, unknown> = {}): VueWrapper {
  // The overrides are spread last, so a test can replace any default, even the mode.
  wrapper = mount(PopupDialog, {
    props: { show: true, mode: 'input', title: '支付密碼', placeholder: '輸入支付密碼', ...props },
    attachTo: document.body,
  })
  return wrapper
}
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Puts the whole text in at once and sends a single input event, as a paste does, so the dialog
 * has to filter a full value and not single keys.
 */
async function type(w: VueWrapper, text: string): Promise<void> {
  const input = byLabel(w, '輸入支付密碼')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
}

function filledBoxes(w: VueWrapper): number {
  // An empty box can hold a dot element too, so dots are counted by their inline visibility style,
  // not by their presence.
  return w.findAll('.van-password-input__item i').filter((dot) => dot.attributes('style')?.includes('visible')).length
}

describe('PopupDialog', () => {
  it('draws six masked boxes under the title and hint', () => {
    const w = mountDialog()
    expect(byRole(w, 'dialog', '支付密碼').exists()).toBe(true)
    expect(hasText(w, '支付密碼')).toBe(true)
    expect(hasText(w, '輸入支付密碼')).toBe(true)
    expect(allByRole(byRole(w, 'list'), 'listitem')).toHaveLength(6)
    expect(byLabel(w, '輸入支付密碼').attributes('type')).toBe('password')
  })

  // Non-digits are dropped and the rest stops at six: "12a3-4" leaves 1234 and four dots,
  // "123456789" leaves 123456 and six.
  it.each([
    ['123', '123', 3],
    ['12a3-4', '1234', 4],
    ['123456789', '123456', 6],
    ['abc', '', 0],
  ])('typing %j keeps %j and fills %i boxes with dots, never digits', async (typed, kept, boxes) => {
    const w = mountDialog()
    await type(w, typed)
    // The input itself is read as well as the boxes: the cleaned text must be written back, or the
    // field would keep characters the boxes do not show.
    expect((byLabel(w, '輸入支付密碼').element as HTMLInputElement).value).toBe(kept)
    expect(filledBoxes(w)).toBe(boxes)
    expect(byRole(w, 'list').text()).toBe('')
  })

  it('hands the typed digits and a done callback to confirm', async () => {
    const w = mountDialog({ beforeClose: true })
    await type(w, '123456')
    await byRole(w, 'button', '確定').trigger('click')
    const [done, value] = w.emitted('confirm')![0] as [PopupDialogDone, string]
    expect(value).toBe('123456')
    expect(typeof done).toBe('function')
  })

  it('with before-close, stays open and busy until the page calls done', async () => {
    const w = mountDialog({ beforeClose: true })
    await type(w, '123456')
    // busy, the button shows a spinner instead of its text
    const confirm = byRole(w, 'button', '確定')
    await confirm.trigger('click')
    expect(w.emitted('update:show')).toBeUndefined()
    expect(confirm.classes()).toContain('van-button--loading')
    // a second tap while busy sends nothing more
    await confirm.trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    const [done] = w.emitted('confirm')![0] as [PopupDialogDone]
    // Called without an argument, done closes the dialog; only an explicit false keeps it open.
    done()
    await w.vm.$nextTick()
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('done(false) keeps the dialog open, clears the boxes and is ready again', async () => {
    const w = mountDialog({ beforeClose: true })
    await type(w, '654321')
    const confirm = byRole(w, 'button', '確定')
    await confirm.trigger('click')
    const [done] = w.emitted('confirm')![0] as [PopupDialogDone]
    done(false)
    await w.vm.$nextTick()
    expect(w.emitted('update:show')).toBeUndefined()
    expect(filledBoxes(w)).toBe(0)
    expect(confirm.classes()).not.toContain('van-button--loading')
    // Finding the button by its text again, as the same element, shows that the label has replaced
    // the spinner without a new button being made.
    expect(byRole(w, 'button', '確定').element).toBe(confirm.element)
  })

  // The second value is the full list of update:show events: one call with false, or undefined
  // when the event was never emitted.
  it.each([
    [false, [[false]]],
    [true, undefined],
  ])('"取消" emits close; before-close %s closes itself: %j', async (beforeClose, shown) => {
    const w = mountDialog({ beforeClose })
    await byRole(w, 'button', '取消').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('update:show')).toEqual(shown)
  })

  it('without before-close, "確定" closes it at once', async () => {
    const w = mountDialog()
    await byRole(w, 'button', '確定').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('forgets the digits when it is closed and opened again', async () => {
    const w = mountDialog()
    await type(w, '123')
    // The component stays mounted while show is toggled, so the digits have to be cleared by the
    // dialog itself and not by a fresh mount.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(filledBoxes(w)).toBe(0)
  })

  it('shows the content text and no boxes in base mode, confirming with an empty value', async () => {
    const w = mountDialog({ mode: 'base', title: '提示', content: '確認收貨？' })
    expect(hasText(w, '確認收貨？')).toBe(true)
    expect(hasRole(w, 'list')).toBe(false)
    await byRole(w, 'button', '確定').trigger('click')
    // The confirm arguments are the done callback first and the value second, hence index 1.
    expect((w.emitted('confirm')![0] as unknown[])[1]).toBe('')
  })
})
