/*
 * Covers two things: how the bus hands an event to its handlers, and how long a handler registered
 * through useBusEvent lives. Listener plays the part of a page block, writing the group of each
 * live frame it gets into an array passed as a prop. The tests read that array, or the handler
 * count, to see whether a registration is still alive. The bus is one module-wide object, so it is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/page'
import { createHooks } from '@/platform/hooks'
import type { PageEntry } from '@/platform/router'
import { bus, useBusEvent } from './event-bus'
import type { LiveFrame } from './im-socket'

const frame: LiveFrame = { type: 'live', group: 'g1', message: { type: 'publish' }, like: 3, online: 10 }

afterEach(() => {
  // Some tests end with a handler still registered, and exact counts such as toBe(0) hold only
  // when the next test starts from an empty bus.
  bus.clear()
})

function fakeEntry(): PageEntry {
  return { path: '/pages/shop/live/live', hooks: createHooks() } as unknown as PageEntry
}

const Listener = defineComponent({
  props: { seen: { type: Array, required: true } },
  setup(props) {
    // Vue makes props reactive only at the top level, so props.seen is the test's own array and a
    // push here is visible there.
    useBusEvent('onLive', (f) => (props.seen as unknown[]).push(f.group))
    return () => h('i')
  },
})

describe('bus', () => {
  it('runs handlers in the order they were registered', () => {
    const order: string[] = []
    bus.on('onLive', () => order.push('a'))
    bus.on('onLive', () => order.push('b'))
    bus.on('onLive', () => order.push('c'))
    bus.emit('onLive', frame)
    expect(order).toEqual(['a', 'b', 'c'])
  })

  it('keeps calling the others when one handler throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    bus.on('onLive', () => {
      throw new Error('broken page')
    })
    bus.on('onLive', after)
    bus.emit('onLive', frame)
    expect(after).toHaveBeenCalledWith(frame)
    expect(error).toHaveBeenCalled()
  })

  it('does not skip a neighbour when a handler removes itself', () => {
    const second = vi.fn()
    // mitt's off() splices the live list. Were emit() to walk that list itself, the second handler
    // would move into slot 0 and miss the first event, giving 1 call instead of 2.
    const first = (): void => bus.off('onLive', first)
    bus.on('onLive', first)
    bus.on('onLive', second)
    bus.emit('onLive', frame)
    bus.emit('onLive', frame)
    expect(second).toHaveBeenCalledTimes(2)
    expect(bus.count('onLive')).toBe(1)
  })

  it('emits an event without payload', () => {
    const handler = vi.fn()
    bus.on('onReachBottom', handler)
    bus.emit('onReachBottom')
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('useBusEvent', () => {
  it('removes the handler when its component unmounts', () => {
    const seen: string[] = []
    const wrapper = mount(Listener, { props: { seen } })
    bus.emit('onLive', frame)
    wrapper.unmount()
    bus.emit('onLive', frame)
    expect(seen).toEqual(['g1'])
    expect(bus.count('onLive')).toBe(0)
  })

  it('removes the handler of a block that is taken out while the page stays', async () => {
    const seen: string[] = []
    const shown = ref(true)
    mount(defineComponent({ setup: () => () => h('div', shown.value ? [h(Listener, { seen })] : []) }))
    expect(bus.count('onLive')).toBe(1)
    shown.value = false
    // Vue unmounts the block on its next flush, so without this wait the handler would still be
    // registered at the emit.
    await nextTick()
    bus.emit('onLive', frame)
    expect(seen).toEqual([])
  })

  it('removes the handler as soon as its page closes, before the page unmounts', () => {
    const entry = fakeEntry()
    const seen: string[] = []
    mount(
      defineComponent({
        setup() {
          // A component does not inject what it provides itself, so the page entry has to come
          // from a parent of Listener.
          provide(PAGE_KEY, entry)
          return () => h(Listener, { seen })
        },
      }),
    )
    // Nothing is unmounted in this test, so only the unload hook can have taken the handler away.
    entry.hooks.run('unload')
    bus.emit('onLive', frame)
    expect(seen).toEqual([])
  })

  it('registers again for a page opened again', () => {
    const seen: string[] = []
    mount(Listener, { props: { seen } }).unmount()
    mount(Listener, { props: { seen } })
    bus.emit('onLive', frame)
    expect(seen).toEqual(['g1'])
  })

  it('returns a remover for an earlier removal outside components', () => {
    const handler = vi.fn()
    // Outside a setup no unmount or unload hook is attached. The bus holds a wrapper, not
    // `handler`, so bus.off('onLive', handler) would find nothing and the returned remover is
    // needed.
    const remove = useBusEvent('onLive', handler)
    remove()
    bus.emit('onLive', frame)
    expect(handler).not.toHaveBeenCalled()
  })
})
