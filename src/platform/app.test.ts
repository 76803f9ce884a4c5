import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { open, relaunch, resetRouterForTest, routerState, setPageLoaderForTest, settled } from './router'

const native = vi.hoisted(() => ({
  on: true,
  backButton: null as null | (() => void),
  exits: 0,
}))

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>()
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => native.on } }
})

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: () => void) => {
      if (name === 'backButton') native.backButton = fn
      return { remove: async () => undefined }
    },
    exitApp: async () => void native.exits++,
  },
}))

const { startPages } = await import('./app')

/** Presses the phone's back key and waits until its work is done. */
async function pressBack(): Promise<void> {
  expect(native.backButton, 'a back-key listener').toBeTypeOf('function')
  native.backButton?.()
  for (let i = 0; i < 3; i++) await settled()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const Blank = defineComponent({ render: () => h('div') })

beforeAll(() => {
  setPageLoaderForTest(async () => ({ default: Blank }))
  history.replaceState(null, '', '/#/pages/pellra/index')
  // once: it also starts listening to the browser's history
  startPages()
})

beforeEach(async () => {
  native.exits = 0
  resetRouterForTest()
  relaunch('/pages/pellra/index')
  await settled()
})

afterAll(() => {
  setPageLoaderForTest(null)
  resetRouterForTest()
})

describe('the phone back key', () => {
  it('goes back one page, and leaves the app on a quit page', async () => {
    open('/pages/user/help')
    await settled()
    await pressBack()
    expect(routerState.stack.map((e) => e.path)).toEqual(['/pages/pellra/index'])
    expect(native.exits).toBe(0)
    await pressBack()
    expect(native.exits).toBe(1)
  })

  it('does not leave the app from a page that is not a quit page', async () => {
    relaunch('/pages/user/auth/name')
    await settled()
    await pressBack()
    expect(native.exits).toBe(0)
    expect(routerState.stack.map((e) => e.path)).toEqual(['/pages/pellra/index'])
  })
})
