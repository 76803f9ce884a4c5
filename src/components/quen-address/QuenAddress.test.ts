/*
 * Drives the mounted region picker by tapping rows found by their text, then checks the level row,
 * the `selectAddress` events and whether the sheet shows. A test that goes as far as a district
 * first registers a handler for the geocode request, then mounts the picker and taps down the
 * levels. The mounted wrapper and the list of asked addresses are shared by the helpers, and the
 * hooks clear them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { config } from '@/shared/config'
import { delay, http, HttpResponse, server } from '@/test/msw'
import QuenAddress from './QuenAddress.vue'
import type { QuenAddressExposed } from './types'
import { ui } from '@/test/ui'

// Vitest hoists this call above the imports, so the factory loads the spy module itself instead of
// using the imported `ui`.
vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const GEO = `${config.amaphost}/v3/geocode/geo`
const asked: string[] = []

/**
 * `make` runs on each request, not at registration, so a test can change the answer between two
 * taps.
 */
function answerGeocodes(make: (address: string) => unknown[] = () => [{ adcode: '710101', location: '121.5,25.0' }]) {
  server.use(
    http.get(GEO, ({ request }) => {
      const address = new URL(request.url).searchParams.get('address') ?? ''
      asked.push(address)
      return HttpResponse.json({ status: '1', geocodes: make(address) })
    }),
  )
}

let wrapper: VueWrapper | null = null

async function mountPicker(): Promise<VueWrapper> {
  wrapper = mount(QuenAddress, { attachTo: document.body })
  ;(wrapper.vm as unknown as QuenAddressExposed).show()
  await flushPromises()
  return wrapper
}

/**
 * Searches the rows of all rendered levels and takes the first exact match, so a name present in
 * two levels would hit the upper one.
 */
async function tapRow(name: string): Promise<void> {
  const row = wrapper!.findAll('[role="option"]').find((r) => r.text() === name)
  expect(row, `a row ${name}`).toBeTruthy()
  await row!.trigger('click')
  // the next level shows 50 ms after a tap
  await new Promise((r) => setTimeout(r, 60))
  await flushPromises()
}

const levels = () => wrapper!.findAll('[role="tab"]').map((t) => t.text())
const sheetShown = () => wrapper!.get('.quen-address').isVisible()

beforeEach(() => {
  // Emptied in place, because the handlers push into this same array.
  asked.length = 0
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('QuenAddress', () => {
  it('hands on the geocode with the chosen names and hides itself', async () => {
    // The city 'X' and district 'Y' differ from the tapped names on purpose: the event must carry
    // the tapped ones, while country, province and adcode come from the answer.
    answerGeocodes(() => [{ country: '中國', province: '臺灣省', city: 'X', district: 'Y', adcode: '710101' }])
    await mountPicker()
    await tapRow('臺灣')
    expect(levels()).toEqual(['臺灣', '請选择'])
    await tapRow('臺北市')
    expect(levels()).toEqual(['臺灣', '臺北市', '請选择'])
    await tapRow('內湖區')
    // The address is the three chosen names joined without a separator.
    expect(asked).toEqual(['臺灣臺北市內湖區'])
    const events = wrapper!.emitted('selectAddress') as unknown[][]
    expect(events).toHaveLength(1)
    expect(events[0][0]).toMatchObject({
      country: '中國',
      province: '臺灣省',
      adcode: '710101',
      city: '臺北市',
      district: '內湖區',
      formatted_address: '臺灣臺北市內湖區',
    })
    expect(sheetShown()).toBe(false)
  })

  it('asks for a county followed by 其他 and hands on the district 其他', async () => {
    answerGeocodes()
    await mountPicker()
    await tapRow('臺灣')
    await tapRow('花蓮縣')
    await tapRow('其他')
    // 其他 has no further list, so it counts as a last choice and is sent like a district name.
    expect(asked).toEqual(['臺灣花蓮縣其他'])
    expect((wrapper!.emitted('selectAddress') as unknown[][])[0][0]).toMatchObject({ district: '其他', city: '花蓮縣' })
  })

  it('stays open without an event when the map service finds nothing, and asks again on the next tap', async () => {
    let found = false
    answerGeocodes(() => (found ? [{ adcode: '1' }] : []))
    await mountPicker()
    await tapRow('臺灣')
    await tapRow('基隆市')
    await tapRow('七堵區')
    expect(wrapper!.emitted('selectAddress')).toBeUndefined()
    expect(sheetShown()).toBe(true)
    // The level row is completed by the tap itself, before the map service answers, so it stays
    // complete after an empty result.
    expect(levels()).toEqual(['臺灣', '基隆市', '七堵區'])
    expect(ui.toasts).toHaveLength(1)
    found = true
    await tapRow('七堵區')
    expect(asked).toEqual(['臺灣基隆市七堵區', '臺灣基隆市七堵區'])
    expect(wrapper!.emitted('selectAddress')).toHaveLength(1)
  })

  it('hands on only the newest of two district taps, with its own names', async () => {
    server.use(
      http.get(GEO, async ({ request }) => {
        const address = new URL(request.url).searchParams.get('address') ?? ''
        // The first tap's answer takes 80 ms and the second's 5 ms, so they arrive in reverse
        // order and the stale one comes last.
        await delay(address.endsWith('中正區') ? 80 : 5)
        // The address is echoed as the adcode, which shows whose answer the event carries.
        return HttpResponse.json({ geocodes: [{ adcode: address }] })
      }),
    )
    await mountPicker()
    await tapRow('臺灣')
    await tapRow('臺北市')
    // Both rows are looked up beforehand and tapped directly, since the wait in `tapRow` would put
    // 60 ms between the taps.
    const rows = wrapper!.findAll('[role="option"]')
    await rows.find((r) => r.text() === '中正區')!.trigger('click')
    await rows.find((r) => r.text() === '大安區')!.trigger('click')
    // Outlasts the slower answer, so a late second event would be counted below.
    await new Promise((r) => setTimeout(r, 120))
    await flushPromises()
    const events = wrapper!.emitted('selectAddress') as unknown[][]
    expect(events).toHaveLength(1)
    expect(events[0][0]).toMatchObject({ district: '大安區', adcode: '臺灣臺北市大安區' })
  })

  it('a new county after a district shows the new county and "請选择", and lists its districts', async () => {
    answerGeocodes()
    await mountPicker()
    await tapRow('臺灣')
    await tapRow('臺北市')
    await tapRow('內湖區')
    ;(wrapper!.vm as unknown as QuenAddressExposed).show()
    await flushPromises()
    // Tab 1 is the county level. Picking there replaces everything from index 1 on, so 臺北市 and 內湖區
    // give way to 高雄市 and the placeholder.
    await wrapper!.findAll('[role="tab"]')[1].trigger('click')
    await tapRow('高雄市')
    expect(levels()).toEqual(['臺灣', '高雄市', '請选择'])
    const pages = wrapper!.findAll('[role="listbox"]')
    expect(pages).toHaveLength(3)
    expect(pages[2].findAll('[role="option"]')[0].text()).toBe('鳳山區')
  })

  it('keeps the previous choice when shown again, and hides without a choice', async () => {
    answerGeocodes()
    await mountPicker()
    await tapRow('臺灣')
    await tapRow('新竹市')
    ;(wrapper!.vm as unknown as QuenAddressExposed).hidden()
    await flushPromises()
    expect(sheetShown()).toBe(false)
    ;(wrapper!.vm as unknown as QuenAddressExposed).show()
    await flushPromises()
    expect(levels()).toEqual(['臺灣', '新竹市', '請选择'])
    expect(wrapper!.emitted('selectAddress')).toBeUndefined()
  })

  it.each(['.quen-address__close', '.quen-address__mask'])('closes from %s', async (selector) => {
    await mountPicker()
    await wrapper!.get(selector).trigger('click')
    expect(sheetShown()).toBe(false)
  })
})
