import { afterAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ok, onApi, calls } from '@/test/msw'
import { resetRouterForTest, setPageLoaderForTest } from '@/platform/router'

// What the launch step leaves behind, in the order it happened.
const seen = vi.hoisted(() => ({ steps: [] as string[] }))

vi.mock('@/services/im-socket', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/services/im-socket')>()
  return { ...actual, imSocket: { ...actual.imSocket, connect: () => void seen.steps.push('socket') } }
})
vi.mock('@/platform/splash', () => ({
  hideSplash: () =>
    void seen.steps.push(document.querySelector('#app .app-shell') ? 'splash after mount' : 'splash early'),
}))
vi.mock('@/platform/update', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/update')>()),
  markAppReady: () => void seen.steps.push('ready'),
}))

afterAll(() => {
  setPageLoaderForTest(null)
  resetRouterForTest()
})

describe('the launch step', () => {
  it('restores the user, loads the app-wide data, checks for updates once, closes the splash, then opens the socket', async () => {
    setPageLoaderForTest(async () => ({ default: defineComponent({ render: () => h('div') }) }))
    // a user logged in at an earlier start
    localStorage.setItem('dallovi.quenza:user', JSON.stringify({ id: 5, token: 'tk-5', isLogin: true, nickname: 'A' }))
    document.body.innerHTML = '<div id="app"></div>'
    onApi('get', '/quenza/common/init', () => ok({}))
    onApi('get', '/quenza/common/update', () => ok(null))
    onApi('post', '/quenza/cart/login', () => ok([]))
    onApi('get', '/quenza/chat/lists', () => ok([]))

    await import('@/main')
    await vi.waitFor(() => expect(seen.steps).toContain('ready'))
    await vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(4))

    const asked = (path: string) => calls.filter((c) => new URL(c.request.url).pathname.endsWith(path))
    // the stored user was back before the first request went out
    expect(asked('/quenza/common/init').map((c) => c.headers.get('token'))).toEqual(['tk-5'])
    expect(asked('/quenza/common/update')).toHaveLength(1)
    // the restored user's cart and conversations follow the account
    expect(asked('/quenza/cart/login')).toHaveLength(1)
    expect(asked('/quenza/chat/lists')).toHaveLength(1)
    // the socket and the account's stores wait for the first screen
    expect(seen.steps).toEqual(['splash after mount', 'ready', 'socket'])
  })
})
