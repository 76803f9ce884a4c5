import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { unitsToPx } from '@/platform/device'
import type { RecorderHandlers } from '@/platform/recorder'
import { appEmoji } from '@/models/chat/emoji'
import QuenChatInput from './QuenChatInput.vue'

/** The recorder the bar made, driven by the test. */
const mic = vi.hoisted(() => ({
  handlers: null as RecorderHandlers | null,
  running: false,
  starts: 0,
}))
vi.mock('@/platform/recorder', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/recorder')>()),
  createRecorder: (handlers: RecorderHandlers) => {
    mic.handlers = handlers
    return {
      start() {
        mic.starts += 1
        mic.running = true
        handlers.start()
      },
      stop() {
        if (!mic.running) return
        mic.running = false
        handlers.stop(new Blob(['voice'], { type: 'audio/webm' }))
      },
      release() {
        mic.running = false
      },
    }
  },
}))

const MENU = [
  { key: 'album', text: '照片', icon: 'photo-o' },
  { key: 'camera', text: '拍攝', icon: 'photograph' },
]

function mountBar(text = '') {
  const wrapper: VueWrapper<InstanceType<typeof QuenChatInput>> = mount(QuenChatInput, {
    props: {
      menu: MENU,
      modelValue: text,
      'onUpdate:modelValue': (v: string) => void wrapper.setProps({ modelValue: v }),
    },
    attachTo: document.body,
  })
  return wrapper
}

let bar: ReturnType<typeof mountBar>

beforeEach(() => {
  mic.handlers = null
  mic.running = false
  mic.starts = 0
})
afterEach(() => {
  bar?.unmount()
  vi.useRealTimers()
})

describe('the chat input bar', () => {
  it('sends the typed text with the button or the confirm key; a blank text sends nothing', async () => {
    bar = mountBar()
    const box = bar.find('textarea')
    expect(box.attributes('maxlength')).toBe('300')
    await bar.find('[aria-label="發送"]').trigger('click')
    await box.setValue('   ')
    await box.trigger('keydown', { key: 'Enter' })
    expect(bar.emitted('send')).toBeUndefined()
    await box.setValue('你好\n第二行')
    await bar.find('[aria-label="發送"]').trigger('click')
    await box.setValue('再一句')
    await box.trigger('keydown', { key: 'Enter', shiftKey: true })
    await box.trigger('keydown', { key: 'Enter' })
    expect(bar.emitted('send')).toEqual([['你好\n第二行'], ['再一句']])
  })

  it("holds the page's menu entries; a pick closes the panel; focus closes the menu but not the emoji panel", async () => {
    vi.useFakeTimers()
    bar = mountBar()
    await bar.find('[aria-label="更多"]').trigger('click')
    const entries = bar.findAll('.quen-chat-input__more-item')
    expect(entries.map((e) => e.text())).toEqual(['照片', '拍攝'])
    expect(bar.find('.quen-chat-input__panel').classes()).toContain('is-open')
    await entries[1].trigger('click')
    expect(bar.emitted('menu')).toEqual([['camera']])
    expect(bar.find('.quen-chat-input__panel').classes()).not.toContain('is-open')
    // the menu stays drawn while the panel slides away
    expect(bar.find('.quen-chat-input__more').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(150)
    expect(bar.find('.quen-chat-input__more').exists()).toBe(false)

    await bar.find('[aria-label="更多"]').trigger('click')
    await bar.find('textarea').trigger('focus')
    expect(bar.find('.quen-chat-input__panel').classes()).not.toContain('is-open')

    await bar.find('[aria-label="表情"]').trigger('click')
    await bar.find('textarea').trigger('focus')
    expect(bar.find('.quen-chat-input__panel').classes()).toContain('is-open')
    expect(bar.find('.quen-emoji-panel').exists()).toBe(true)
  })

  it('draws the emoji pictures of the table, opens on "默認", and a tap appends the phrase', async () => {
    bar = mountBar('好')
    await bar.find('[aria-label="表情"]').trigger('click')
    const emoji = appEmoji()
    const tabs = bar.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-label'))).toEqual(emoji.categories)
    expect(tabs.map((t) => t.find('img').attributes('src'))).toEqual(
      emoji.categories.map((c) => emoji.groups[c][0].url),
    )
    expect(bar.find('[role="tab"][aria-selected="true"]').attributes('aria-label')).toBe('默認')
    const items = bar.findAll('.quen-emoji-panel__item')
    expect(items).toHaveLength(emoji.groups['默認'].length)
    expect(items[0].find('img').attributes('src')).toBe(emoji.groups['默認'][0].url)
    await bar.find('[aria-label="[鼓掌]"]').trigger('click')
    expect(bar.props('modelValue')).toBe('好[鼓掌]')

    await tabs[1].trigger('click')
    expect(bar.findAll('.quen-emoji-panel__item')).toHaveLength(emoji.groups['其他'].length)
  })
})

describe('hold-to-talk', () => {
  const slide = unitsToPx(200)

  async function hold(): Promise<Element> {
    await bar.find('[aria-label="切換到語音"]').trigger('click')
    const area = bar.find('.quen-chat-input__hold')
    expect(area.text()).toBe('按住 說話')
    return area.element
  }
  const press = (el: Element, type: string, y: number, pointerId = 1) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId, clientY: y, bubbles: true }))

  it.each([
    { road: 'released in place', moves: [], seconds: 3, sent: [3] },
    { road: 'slid up 200 layout units', moves: [-slide], seconds: 3, sent: [] },
    { road: 'slid up and back down', moves: [-slide - 5, -10], seconds: 2, sent: [2] },
    { road: 'released before the first tick', moves: [], seconds: 0, sent: [] },
  ])('a recording $road sends $sent', async ({ moves, seconds, sent }) => {
    vi.useFakeTimers()
    bar = mountBar()
    const area = await hold()
    press(area, 'pointerdown', 500)
    await nextTick()
    expect(bar.find('.quen-chat-input__hold').text()).toBe('松開 結束')
    expect(bar.find('[data-recording]').exists()).toBe(true)
    for (const dy of moves) press(area, 'pointermove', 500 + dy)
    await nextTick()
    if (moves.length === 1) expect(bar.find('[data-recording]').text()).toContain('松開手指 取消發送')
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    press(area, 'pointerup', 500)
    await nextTick()
    expect(bar.find('.quen-chat-input__hold').text()).toBe('按住 說話')
    expect(bar.find('[data-recording]').exists()).toBe(false)
    expect((bar.emitted('record') ?? []).map((e) => e[1])).toEqual(sent)
  })

  it('ignores a second finger while one holds, and drops a cancelled touch', async () => {
    vi.useFakeTimers()
    bar = mountBar()
    const area = await hold()
    press(area, 'pointerdown', 500, 1)
    press(area, 'pointerdown', 400, 2)
    expect(mic.starts).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    press(area, 'pointerup', 500, 2)
    expect(mic.running).toBe(true)
    press(area, 'pointercancel', 500, 1)
    await nextTick()
    expect(mic.running).toBe(false)
    expect(bar.emitted('record')).toBeUndefined()
  })
})
