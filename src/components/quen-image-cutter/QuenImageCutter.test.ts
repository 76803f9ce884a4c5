/*
 * Tests the cutter in two parts: the geometry functions on plain numbers, then the mounted
 * component. The component tests supply the stage box, the picture's size and the canvas
 * themselves. Both parts use a 400 x 600 stage and a 1000 x 500 picture, so the cut worked out in
 * the first part is also the one expected from the component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { byRole } from '@/test/query'
import {
  QuenImageCutter,
  clampPlacement,
  initialFrame,
  initialPlacement,
  outputSize,
  resizeFrame,
  sourceRect,
  zoomAt,
  type QuenImageCutterResult,
} from './index'

describe('cutter geometry', () => {
  const stage = { w: 400, h: 600 }
  // The short side 400 gives a side of 320, which leaves (400 - 320) / 2 = 40 at the left and (600
  // - 320) / 2 = 140 at the top.
  const frame = initialFrame(stage)

  it('starts with a centred square of 80% of the short side', () => {
    expect(frame).toEqual({ x: 40, y: 140, w: 320, h: 320 })
  })

  it('places a wide picture to cover the frame, centred, and cuts its middle square', () => {
    const natural = { w: 1000, h: 500 }
    const p = initialPlacement(natural, frame)
    // Height decides the scale: 320 / 500 = 0.64 is larger than 320 / 1000. The picture is then
    // 640 px wide with its left edge at -120, so the frame starts (40 + 120) / 0.64 = 250 picture
    // px in.
    expect(p.scale).toBeCloseTo(0.64)
    expect(sourceRect(frame, p)).toEqual({ x: 250, y: 0, w: 500, h: 500 })
  })

  it('never lets the frame see past the picture', () => {
    const natural = { w: 1000, h: 500 }
    const p = initialPlacement(natural, frame)
    // The drag goes far past both limits. x stops at the frame's left edge, so the cut starts at
    // 0; the scaled height equals the frame's, so y cannot move at all.
    const dragged = clampPlacement({ ...p, x: p.x + 5000, y: p.y - 5000 }, natural, frame)
    const cut = sourceRect(frame, dragged)
    expect(cut.x).toBeCloseTo(0)
    expect(cut.y + cut.h).toBeCloseTo(500)
    const shrunk = clampPlacement({ ...p, scale: 0.01 }, natural, frame)
    expect(shrunk.scale).toBeCloseTo(p.scale)
  })

  it('zooms around the given point, which stays put', () => {
    const p = { x: 10, y: 20, scale: 1 }
    // The new corner is 110 - 100 * 2 = -90 and 220 - 200 * 2 = -180, and the point under the
    // finger is still (100, 200) in picture px.
    const z = zoomAt(p, 2, 110, 220)
    // picture point under (110, 220) before and after
    expect((110 - p.x) / p.scale).toBeCloseTo((110 - z.x) / z.scale)
    expect((220 - p.y) / p.scale).toBeCloseTo((220 - z.y) / z.scale)
  })

  // The tighter bound sets one ratio for both sides: 1000 x 800 takes 0.5, not 0.625. The 300 x
  // 300 cut would need a ratio above 1, which is capped, so it keeps its size.
  it.each([
    [{ w: 1000, h: 800 }, 500, 500, { w: 500, h: 400 }],
    [{ w: 300, h: 300 }, 500, 500, { w: 300, h: 300 }],
    [{ w: 400, h: 1000 }, 500, 500, { w: 200, h: 500 }],
  ])('shrinks a %j cut to fit %i x %i: %j', (cut, mw, mh, out) => {
    expect(outputSize(cut, mw, mh)).toEqual(out)
  })

  it('resizes the frame from its corner within the stage and above a minimum', () => {
    expect(resizeFrame(frame, 20, -10, stage)).toEqual({ ...frame, w: 340, h: 310 })
    // The frame's corner stays at (40, 140), so the room left is 400 - 40 = 360 by 600 - 140 =
    // 460.
    expect(resizeFrame(frame, 1000, 1000, stage)).toEqual({ ...frame, w: 360, h: 460 })
    expect(resizeFrame(frame, -1000, -1000, stage, 60)).toEqual({ ...frame, w: 60, h: 60 })
  })
})

describe('QuenImageCutter', () => {
  let wrapper: VueWrapper | null = null
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    vi.restoreAllMocks()
  })

  // Brings the cutter to the state after a picture has loaded. The stage box and natural size are
  // set before `load` is fired, so a load handler that reads them finds the test's numbers.
  async function mountLoaded(props: Record<string, unknown> = {}): Promise<VueWrapper> {
    wrapper = mount(QuenImageCutter, { props: { url: 'blob:picked', ...props }, attachTo: document.body })
    const stage = wrapper.get('.quen-image-cutter__stage').element as HTMLElement
    stage.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 600 }) as DOMRect
    const img = wrapper.get('img').element as HTMLImageElement
    // `naturalWidth` is a read-only accessor on the prototype, so an own property on this element
    // has to shadow it.
    Object.defineProperty(img, 'naturalWidth', { value: 1000 })
    Object.defineProperty(img, 'naturalHeight', { value: 500 })
    await wrapper.get('img').trigger('load')
    return wrapper
  }

  // Call this before tapping "確定". The returned context records the `drawImage` calls, and the
  // prototype spies last until `afterEach` restores them.
  function fakeCanvas(): { drawImage: ReturnType<typeof vi.fn> } {
    const ctx = { drawImage: vi.fn() }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA')
    return ctx
  }

  it('shows nothing without a url', () => {
    wrapper = mount(QuenImageCutter, { props: { url: '' } })
    expect(wrapper.find('.quen-image-cutter').exists()).toBe(false)
  })

  it('reports cancel from "取消"', async () => {
    const w = await mountLoaded()
    await byRole(w, 'button', '取消').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('cuts the part under the frame, shrunk to the bounds, as a data address', async () => {
    const ctx = fakeCanvas()
    const w = await mountLoaded({ maxWidth: 200, maxHeight: 200 })
    await byRole(w, 'button', '確定').trigger('click')
    await flushPromises()
    const [result] = w.emitted('ok')![0] as [QuenImageCutterResult]
    // The 500 x 500 cut shrinks by 200 / 500 = 0.4 to fit the bounds.
    expect(result).toEqual({ path: 'data:image/png;base64,AAAA', blob: null, width: 200, height: 200 })
    // The skipped first argument is the image source; the rest are the source rectangle and then
    // the target rectangle.
    const [, sx, sy, sw, sh, dx, dy, dw, dh] = ctx.drawImage.mock.calls[0]
    // Rounded because dividing by the 0.64 scale can leave floating-point remainders.
    expect([sx, sy, sw, sh].map(Math.round)).toEqual([250, 0, 500, 500])
    expect([dx, dy, dw, dh]).toEqual([0, 0, 200, 200])
  })

  it('gives a blob address and the Blob when blob is set', async () => {
    fakeCanvas()
    const data = new Blob(['x'], { type: 'image/png' })
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb: BlobCallback) {
      cb(data)
    })
    const createObjectURL = vi.fn(() => 'blob:cut')
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL }))
    const w = await mountLoaded({ blob: true })
    await byRole(w, 'button', '確定').trigger('click')
    await flushPromises()
    // `emitted` keeps one argument list per emission, so this takes the first argument of the
    // first `ok`.
    const [result] = w.emitted('ok')![0] as [QuenImageCutterResult]
    expect(result.path).toBe('blob:cut')
    expect(result.blob).toBe(data)
    vi.unstubAllGlobals()
  })

  // The two flags are opposites: only a frame that is not fixed offers the handle.
  it.each([
    [true, false],
    [false, true],
  ])('fixed %s: the frame has a resize handle: %s', async (fixed, handle) => {
    const w = await mountLoaded({ fixed })
    expect(w.find('.quen-image-cutter__handle').exists()).toBe(handle)
  })

  it('cancels when the picture cannot be loaded', async () => {
    wrapper = mount(QuenImageCutter, { props: { url: 'blob:gone' } })
    // The failure is fired by hand, so the test does not depend on the address really failing to
    // load.
    await wrapper.get('img').trigger('error')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })
})
