/*
 * Tests the device helpers in a browser setting, and on a simulated phone by making Capacitor's
 * platform check answer true. The status-bar plugin is replaced by one that writes each call into
 * bar.calls, so the order of calls can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { isNative, layoutInfo, openExternal, resetDeviceForTest, setFullScreen, setStatusBarText } from './device'

const bar = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    hide: async () => void bar.calls.push('hide'),
    show: async () => void bar.calls.push('show'),
    setStyle: async ({ style }: { style: string }) => void bar.calls.push(style),
  },
}))

afterEach(() => {
  vi.restoreAllMocks()
  // The module keeps the measured insets and the model between calls, so they are cleared for the
  // next test.
  resetDeviceForTest()
})

describe('device', () => {
  it('is not native in a browser, where the status bar takes no room', () => {
    expect(isNative()).toBe(false)
    const info = layoutInfo()
    // With a top inset of 0 the header is just the title bar's 44 px.
    expect(info).toMatchObject({ top: 0, height: 44, windowBottom: 0, windowHeight: window.innerHeight })
    expect(typeof info.model).toBe('string')
  })

  it.each(['https://example.com/a?b=1', 'http://example.com'])('opens the web address %s in a new tab', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openExternal(url)).toBe(true)
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
  })

  // The first three parse as URLs but have another protocol; the page path and the empty text make
  // the URL constructor throw.
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'tel:0912345678', '/pages/user/user', ''])(
    'refuses %j',
    (url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null)
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      expect(openExternal(url)).toBe(false)
      expect(open).not.toHaveBeenCalled()
    },
  )
})

describe('status bar', () => {
  it('hides and shows the status bar on the phone, and sets its text colour', () => {
    bar.calls = []
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    // Nothing is awaited: the mocked calls push their entry before their promise is returned, so
    // the list is complete right away.
    setFullScreen(true)
    setFullScreen(false)
    setStatusBarText(true)
    setStatusBarText(false)
    // "DARK" is the plugin's style for white text
    expect(bar.calls).toEqual(['hide', 'show', 'DARK', 'LIGHT'])
  })

  it('does nothing in a browser', () => {
    bar.calls = []
    setFullScreen(true)
    setStatusBarText(true)
    expect(bar.calls).toEqual([])
  })
})
