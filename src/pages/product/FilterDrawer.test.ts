import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { calls, ok, onApi } from '@/test/msw'
import { categoryFilter, PRICE_BOTH_NEEDED, type FilterMaps } from '@/models/catalogue'
import type { LocationOutcome } from '@/platform/location'
import FilterDrawer from './FilterDrawer.vue'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  toast: (text: string) => void toasts.push(text),
}))

const place = vi.hoisted(() => ({ at: null as LocationOutcome | null, regeo: null as unknown }))
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  getLocation: async () => place.at ?? { kind: 'refused', reason: '未允許使用位置資訊' },
}))
vi.mock('@/platform/regeo', () => ({ reverseGeocode: async () => place.regeo }))

const ANSWER = {
  brand: [
    { id: 2, name: '諾遠' },
    { id: 3, name: '好物' },
  ],
  attribute: [{ name: '產地', value: [{ name: '臺灣' }, { name: '日本' }] }],
}

let wrapper: VueWrapper | null = null
/** what the drawer asked of its `show` */
let asked: boolean[] = []
beforeEach(() => {
  asked = []
  toasts.length = 0
  place.at = null
  place.regeo = null
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function drawer(filters: FilterMaps = { filter: {}, op: {} }) {
  const w: VueWrapper = mount(FilterDrawer, {
    props: {
      show: false,
      params: { category_id: 5 },
      filters,
      'onUpdate:show': (v: boolean) => {
        asked.push(v)
        void w.setProps({ show: v })
      },
    },
    attachTo: document.body,
  })
  wrapper = w
  await flushPromises()
  return w
}

async function open(w: VueWrapper): Promise<void> {
  await w.setProps({ show: true })
  await flushPromises()
}

const panel = () => document.querySelector<HTMLElement>('.goods-drawer')
const button = (text: string) =>
  [...(panel()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)
const drawerCalls = () => calls.filter((c) => c.request.url.includes('/product/drawer'))

async function tap(el: HTMLElement | null | undefined): Promise<void> {
  expect(el).toBeTruthy()
  el?.click()
  await flushPromises()
}

async function type(label: string, value: string): Promise<void> {
  const input = panel()?.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)
  expect(input).toBeTruthy()
  input!.value = value
  input!.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the filter drawer', () => {
  it('asks for its brands and attributes with the list’s question once, and again on 重置', async () => {
    onApi('get', '/quenza/product/drawer', () => ok(ANSWER))
    const w = await drawer()
    expect(drawerCalls()).toHaveLength(0)
    await open(w)
    await w.setProps({ show: false })
    await open(w)
    expect(drawerCalls().map((c) => c.query.get('category_id'))).toEqual(['5'])
    expect([...panel()!.querySelectorAll('[data-brand]')].map((b) => b.textContent?.trim())).toEqual(['諾遠', '好物'])
    await tap(button('重置'))
    expect(drawerCalls()).toHaveLength(2)
  })

  it('shows the newest answer when an earlier one comes last', async () => {
    const answers: Array<(brands: { id: number; name: string }[]) => void> = []
    onApi(
      'get',
      '/quenza/product/drawer',
      () => new Promise((resolve) => answers.push((brand) => resolve(ok({ brand, attribute: [] })))),
    )
    const w = await drawer()
    await open(w)
    await tap(button('重置'))
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[1]([{ id: 9, name: '新的' }])
    await flushPromises()
    answers[0]([{ id: 1, name: '舊的' }])
    await flushPromises()
    expect([...panel()!.querySelectorAll('[data-brand]')].map((b) => b.textContent?.trim())).toEqual(['新的'])
  })

  it('hands back the filters with its choices written in, keeping the list’s own, and closes', async () => {
    onApi('get', '/quenza/product/drawer', () => ok(ANSWER))
    const filters = categoryFilter(5)
    const w = await drawer(filters)
    await open(w)
    await tap(panel()!.querySelectorAll<HTMLElement>('[data-brand]')[0])
    await tap(panel()!.querySelector<HTMLElement>('[data-section="attribute"] .goods-drawer__fold'))
    await tap(panel()!.querySelectorAll<HTMLElement>('[data-attribute]')[1])
    await type('最低價', '100')
    await type('最高價', '200')
    await tap(button('確定'))
    expect(w.emitted('apply')).toEqual([
      [
        {
          filter: { category_id: '5', brand_id: '2', category_attribute: '%日本%', price: '100,200' },
          op: { category_id: 'in', brand_id: '=', category_attribute: 'LIKE', price: 'BETWEEN' },
        },
      ],
    ])
    expect(asked).toEqual([false])
    // the list's own filters are not changed in place
    expect(filters).toEqual(categoryFilter(5))
  })

  it('keeps itself open with one price bound alone and says both are needed', async () => {
    onApi('get', '/quenza/product/drawer', () => ok(ANSWER))
    const w = await drawer()
    await open(w)
    await type('最高價', '200')
    await tap(button('確定'))
    expect(toasts).toEqual([PRICE_BOTH_NEEDED])
    expect(w.emitted('apply')).toBeUndefined()
    expect(asked).toEqual([])
  })

  it.each([
    {
      road: 'a refused location says why and the chip cannot be chosen',
      at: { kind: 'refused', reason: '未允許使用位置資訊' } as LocationOutcome,
      regeo: null,
      chip: '定位中..',
      reason: '未允許使用位置資訊',
      city: null,
    },
    {
      road: 'a place name found lets the chip filter by that city',
      at: { kind: 'ok', longitude: 121.5, latitude: 25 } as LocationOutcome,
      regeo: { status: '1', regeocode: { addressComponent: { city: '台北市', province: '台灣' } } },
      chip: '台北市',
      reason: null,
      city: '%台北市%',
    },
  ])('the same-city chip: $road', async ({ at, regeo, chip, reason, city }) => {
    onApi('get', '/quenza/product/drawer', () => ok(ANSWER))
    place.at = at
    place.regeo = regeo
    const w = await drawer()
    await open(w)
    const same = panel()!.querySelector<HTMLButtonElement>('[data-same-city]')!
    expect(same.textContent?.trim()).toBe(chip)
    expect(same.disabled).toBe(reason !== null)
    expect(panel()!.querySelector('[data-location-reason]')?.textContent?.trim() ?? null).toBe(reason)
    if (!same.disabled) await tap(same)
    await tap(button('確定'))
    const applied = w.emitted('apply')?.[0]?.[0] as FilterMaps
    expect(applied.filter['shop.city'] ?? null).toBe(city)
  })
})
