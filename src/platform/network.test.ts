/*
 * Exercises the browser branch by faking `navigator.onLine` and dispatching the window's own
 * events. No plugin is stubbed, so the cases depend on `isNative()` being false here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkType, onNetworkChange } from './network'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('network in the browser', () => {
  it('is "none" when the browser is offline, else a type', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get')
    online.mockReturnValue(false)
    expect(await getNetworkType()).toBe('none')
    online.mockReturnValue(true)
    expect(await getNetworkType()).not.toBe('none')
  })

  it('reports changes until the remover is called', () => {
    const seen: string[] = []
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const remove = onNetworkChange((type) => seen.push(type))
    window.dispatchEvent(new Event('offline'))
    remove()
    // Sent after removal: a listener still attached would add a second 'none' to `seen`.
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual(['none'])
  })
})
