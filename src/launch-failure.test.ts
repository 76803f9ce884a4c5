import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ok, onApi } from '@/test/msw'
import { setPageLoaderForTest } from '@/platform/router'
import { ui } from '@/test/ui'

// A phone whose storage cannot be read: the launch goes on with defaults.
const seen = vi.hoisted(() => ({ steps: [] as string[] }))

vi.mock('@/platform/storage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/storage')>()),
  initStorage: async () => {
    throw new Error('Preferences unavailable')
  },
}))
vi.mock('@/platform/splash', () => ({ hideSplash: () => void seen.steps.push('splash') }))
vi.mock('@/platform/update', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/update')>()),
  markAppReady: () => void seen.steps.push('ready'),
}))
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))
vi.mock('@/services/im-socket', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/services/im-socket')>()
  return { ...actual, imSocket: { ...actual.imSocket, connect: () => undefined } }
})

describe('a launch whose storage read fails', () => {
  it('mounts the app with defaults, closes the splash and says so once', async () => {
    setPageLoaderForTest(async () => ({ default: defineComponent({ render: () => h('div', 'page') }) }))
    document.body.innerHTML = '<div id="app"></div>'
    onApi('get', '/quenza/common/init', () => ok({}))
    onApi('get', '/quenza/common/update', () => ok(null))

    const { TEXT_LAUNCH_FAILED } = await import('@/main')
    await vi.waitFor(() => expect(seen.steps).toContain('ready'))
    expect(document.querySelector('#app .app-shell')).not.toBeNull()
    expect(seen.steps).toEqual(['splash', 'ready'])
    // told once the launch has run to its end, after the first screen
    await vi.waitFor(() => expect(ui.toasts).toEqual([TEXT_LAUNCH_FAILED]))
    setPageLoaderForTest(null)
  })
})
