import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { unitsToPx } from '@/platform/device'
import type { RecorderHandlers } from '@/platform/recorder'
import { appEmoji } from '@/models/chat/emoji'
import QuenChatInput from './QuenChatInput.vue'
import { allByRole, byLabel, byRole, hasRole, nameOf } from '@/test/query'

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
    const box = byLabel(bar, '輸入消息')
    expect(box.attributes('maxlength')).toBe('300')
    await byRole(bar, 'button', '發送').trigger('click')
    await box.setValue('   ')
    await box.trigger('keydown', { key: 'Enter' })
    expect(bar.emitted('send')).toBeUndefined()
    await box.setValue('你好\n第二行')
    await byRole(bar, 'button', '發送').trigger('click')
    await box.setValue('再一句')
    await box.trigger('keydown', { key: 'Enter', shiftKey: true })
    await box.trigger('keydown', { key: 'Enter' })
    expect(bar.emitted('send')).toEqual([['你好\n第二行'], ['再一句']])
  })

  it("holds the page's menu entries; a pick closes the panel; focus closes the menu but not the emoji panel", async () => {
    vi.useFakeTimers()
    bar = mountBar()
    await byRole(bar, 'button', '更多').trigger('click')
    // the bar's own buttons, then the menu's
    const buttons = allByRole(bar, 'button')
    expect(buttons.map((b) => nameOf(b.element))).toEqual(['切換到語音', '表情', '更多', '發送', '照片', '拍攝'])
    const entries = buttons.slice(4)
    expect(bar.find('.quen-chat-input__panel').classes()).toContain('is-open')
    await entries[1].trigger('click')
    expect(bar.emitted('menu')).toEqual([['camera']])
    expect(bar.find('.quen-chat-input__panel').classes()).not.toContain('is-open')
    // the menu stays drawn while the panel slides away
    expect(hasRole(bar, 'button', '拍攝')).toBe(true)
    await vi.advanceTimersByTimeAsync(150)
    expect(hasRole(bar, 'button', '照片')).toBe(false)
    expect(hasRole(bar, 'button', '拍攝')).toBe(false)

    await byRole(bar, 'button', '更多').trigger('click')
    await byLabel(bar, '輸入消息').trigger('focus')
    expect(bar.find('.quen-chat-input__panel').classes()).not.toContain('is-open')

    await byRole(bar, 'button', '表情').trigger('click')
    await byLabel(bar, '輸入消息').trigger('focus')
    expect(bar.find('.quen-chat-input__panel').classes()).toContain('is-open')
    expect(hasRole(bar, 'tablist', '表情分類')).toBe(true)
  })

  it('draws the emoji pictures of the table, opens on "默認", and a tap appends the phrase', async () => {
    bar = mountBar('好')
    await byRole(bar, 'button', '表情').trigger('click')
    const emoji = appEmoji()
    const tabs = allByRole(bar, 'tab')
    expect(tabs.map((t) => t.attributes('aria-label'))).toEqual(emoji.categories)
    expect(tabs.map((t) => t.find('img').attributes('src'))).toEqual(
      emoji.categories.map((c) => emoji.groups[c][0].url),
    )
    expect(tabs.filter((t) => t.attributes('aria-selected') === 'true').map((t) => nameOf(t.element))).toEqual(['默認'])
    const items = allByRole(byRole(bar, 'tabpanel', '默認'), 'button')
    expect(items).toHaveLength(emoji.groups['默認'].length)
    expect(items[0].find('img').attributes('src')).toBe(emoji.groups['默認'][0].url)
    await byRole(bar, 'button', '[鼓掌]').trigger('click')
    expect(bar.props('modelValue')).toBe('好[鼓掌]')

    await tabs[1].trigger('click')
    expect(allByRole(byRole(bar, 'tabpanel', '其他'), 'button')).toHaveLength(emoji.groups['其他'].length)
  })
})

describe('hold-to-talk', () => {
  const slide = unitsToPx(200)

  async function hold(): Promise<Element> {
    await byRole(bar, 'button', '切換到語音').trigger('click')
    return byRole(bar, 'button', '按住 說話').element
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
    expect(nameOf(area)).toBe('松開 結束')
    expect(hasRole(bar, 'status')).toBe(true)
    for (const dy of moves) press(area, 'pointermove', 500 + dy)
    await nextTick()
    if (moves.length === 1) expect(byRole(bar, 'status').text()).toContain('松開手指 取消發送')
    await vi.advanceTimersByTimeAsync(seconds * 1000)
    press(area, 'pointerup', 500)
    await nextTick()
    expect(nameOf(area)).toBe('按住 說話')
    expect(hasRole(bar, 'status')).toBe(false)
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
