/*
 * Mounts the voice bubble and checks its bar width, the side its length stands on, its spoken
 * label and its tap event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { unitsToPx } from '@/platform/device'
import QuenVoiceBubble from './QuenVoiceBubble.vue'

describe('the voice bubble', () => {
  // A 10 second message needs a bar of 60 layout units, turned into pixels by the same helper the
  // test calls.
  it.each([1, 10, 60])('draws a bar of 6 layout units per second (%i s)', (length) => {
    const bubble = mount(QuenVoiceBubble, { props: { length, own: true, playing: false } })
    const width = parseFloat((bubble.find('[data-voice-bar]').element as HTMLElement).style.width)
    // parseFloat drops the "px", and the comparison allows for rounding.
    expect(width).toBeCloseTo(unitsToPx(6 * length), 5)
  })

  it('puts the length first on the own side and last on the other, and marks playing', async () => {
    const own = mount(QuenVoiceBubble, { props: { length: 4, own: true, playing: false } })
    expect(own.element.firstElementChild?.textContent).toBe('4″')
    const other = mount(QuenVoiceBubble, { props: { length: 4, own: false, playing: true } })
    expect(other.element.lastElementChild?.textContent).toBe('4″')
    expect(other.attributes('aria-label')).toBe('語音 4 秒，播放中')
    await other.trigger('click')
    expect(other.emitted('play')).toHaveLength(1)
  })
})
