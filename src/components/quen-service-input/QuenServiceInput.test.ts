/*
 * Drives the mounted input through its DOM alone: the text box, the send button found by its
 * aria-label and the more menu. What the component tells its parent is read from the events Vue
 * Test Utils records, so no parent takes part.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QuenServiceInput from './QuenServiceInput.vue'

describe('QuenServiceInput', () => {
  it('sends the typed text with the button or the confirm key, and empties the box; a blank text sends nothing', async () => {
    const wrapper = mount(QuenServiceInput)
    const box = wrapper.find('textarea')
    // This click meets an empty box and the Enter below meets three spaces. `emitted('send')`
    // stays undefined, not an empty array, while no such event was recorded.
    await wrapper.find('[aria-label="發送"]').trigger('click')
    await box.setValue('   ')
    await box.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('send')).toBeUndefined()
    await box.setValue('你好\n第二行')
    await wrapper.find('[aria-label="發送"]').trigger('click')
    await box.setValue('再一句')
    await box.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('send')).toEqual([['你好\n第二行'], ['再一句']])
    expect((box.element as HTMLTextAreaElement).value).toBe('')
    expect(box.attributes('maxlength')).toBe('300')
  })

  it('the more menu holds "照片" and "拍攝" and closes after a pick', async () => {
    const wrapper = mount(QuenServiceInput)
    await wrapper.find('[aria-label="更多"]').trigger('click')
    const entries = wrapper.findAll('.quen-service-input__entry')
    expect(entries.map((e) => e.text())).toEqual(['照片', '拍攝'])
    // Index 1 is the second entry, "拍攝", hence `camera` as the picked source.
    await entries[1].trigger('click')
    expect(wrapper.emitted('pick')).toEqual([['camera']])
    expect(wrapper.find('.quen-service-input__menu').exists()).toBe(false)
    await wrapper.find('[aria-label="更多"]').trigger('click')
    await wrapper.find('textarea').trigger('focus')
    // focus on the box closes the menu
    expect(wrapper.find('.quen-service-input__menu').exists()).toBe(false)
  })
})
