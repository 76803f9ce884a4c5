import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { parseUrl } from '@/shared/query'
import { routerState, type PageEntry } from '@/platform/router'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry as entryFor } from '@/test/pages'
import { QuenAddress } from '@/components/quen-address'
import AddressManage from './addressManage.vue'
import AddressList from './address.vue'
import { emptyAddress, type AddressRecord } from '@/models/address/address'
import { ui } from '@/test/ui'
import { allByRole, byRole, byText } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

async function mountPage(page: Component, path: string, query: Record<string, string>, below?: PageEntry) {
  const entry = entryFor(path, query)
  if (below) routerState.stack.push(below)
  return { entry, w: await openPage(page, entry) }
}

const GEO = {
  country: '中國',
  province: '臺灣省',
  city: '臺北市',
  citycode: '8860',
  district: '內湖區',
  adcode: '710110',
  formatted_address: '臺灣臺北市內湖區',
  location: '121.58,25.06',
}

function stored(fields: Partial<AddressRecord> = {}): AddressRecord {
  return {
    ...emptyAddress(),
    ...GEO,
    id: 11,
    name: '陳美玲',
    mobile: '0987654321',
    address: '瑞光路1號',
    ...fields,
  }
}

beforeEach(() => {
  router.open.mockClear()
  router.back.mockClear()
})

afterEach(closePages)

describe('the address editor', () => {
  const EDITOR = '/pages/user/address/addressManage'
  const below = (refreshList: (...a: never[]) => unknown) => entryFor('/pages/user/order/addorder', {}, { refreshList })

  async function fill(w: VueWrapper, name: string, mobile: string) {
    await w.get('input[name="name"]').setValue(name)
    await w.get('input[name="mobile"]').setValue(mobile)
  }

  async function chooseRegion(w: VueWrapper) {
    w.findComponent(QuenAddress).vm.$emit('selectAddress', GEO)
    await flushPromises()
  }

  async function typeDetail(w: VueWrapper, text: string) {
    const field = w.get('textarea[name="address"]')
    await field.trigger('focus')
    await field.setValue(text)
    await field.trigger('blur')
    await new Promise((r) => setTimeout(r, 15))
  }

  const switchOn = (w: VueWrapper) => byRole(w, 'switch', '設為默認').attributes('aria-checked') === 'true'
  const done = (w: VueWrapper) => byRole(w, 'button', '完成')

  it.each([
    [{ type: 'newadd' }, '新增地址 ', true],
    [{ type: 'add' }, '新增地址 ', false],
    [{}, '新增地址 ', false],
    [{ type: 'edit', data: JSON.stringify(stored({ default: 1 })) }, '編輯地址', true],
  ])('opened with %j: title %j, default switch %s', async (query, title, on) => {
    const { entry, w } = await mountPage(AddressManage, EDITOR, query)
    expect(entry.title).toBe(title)
    expect(switchOn(w)).toBe(on)
  })

  it.each([
    ['', '0912345678', '請填寫收貨人姓名'],
    ['王小明', '091234567', '請輸入正確的行動電話'],
    ['王小明', '0912345678', '請選擇地區'],
  ])('"完成" with name %j and mobile %j says %s and hands nothing back', async (name, mobile, problem) => {
    const refreshList = vi.fn(() => true)
    const { w } = await mountPage(AddressManage, EDITOR, { type: 'add' }, below(refreshList))
    await fill(w, name, mobile)
    await done(w).trigger('click')
    expect(ui.toasts).toEqual([problem])
    expect(refreshList).not.toHaveBeenCalled()
  })

  it('keeps the detail field shut until a region is chosen, then hands the whole record back', async () => {
    let settle: (saved: boolean) => void = () => undefined
    const refreshList = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)))
    const { w } = await mountPage(AddressManage, EDITOR, { type: 'newadd' }, below(refreshList))
    expect(w.get('textarea').attributes('disabled')).toBeDefined()
    expect(w.get('textarea').attributes('placeholder')).toBe('還沒有選擇地區哦~選擇地區後完成此項')
    await fill(w, '王小明', '0912345678')
    await chooseRegion(w)
    expect(w.get('input[name="region"]').element).toHaveProperty('value', '臺灣臺北市內湖區')
    expect(w.get('textarea').attributes('disabled')).toBeUndefined()
    expect(w.get('textarea').attributes('placeholder')).toBe('輸入社區名試試~')
    await typeDetail(w, '瑞光路1號')
    // the same button, tapped again while it waits (and shows no name)
    const button = done(w)
    await button.trigger('click')
    await button.trigger('click')
    expect(refreshList).toHaveBeenCalledTimes(1)
    expect(refreshList).toHaveBeenCalledWith(
      { ...emptyAddress(), ...GEO, name: '王小明', mobile: '0912345678', default: 1, address: '瑞光路1號' },
      'newadd',
    )
    // no success before the page below has saved
    expect(ui.toasts).toEqual([])
    expect(router.back).not.toHaveBeenCalled()
    settle(true)
    await flushPromises()
    expect(ui.toasts).toEqual(['地址添加成功'])
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('stays with the form as typed when the page below could not save', async () => {
    const refreshList = vi.fn(async () => false)
    const { w } = await mountPage(AddressManage, EDITOR, { type: 'add' }, below(refreshList))
    await fill(w, '王小明', '0912345678')
    await chooseRegion(w)
    await typeDetail(w, '瑞光路1號')
    const button = done(w)
    await button.trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([])
    expect(router.back).not.toHaveBeenCalled()
    expect((w.get('input[name="name"]').element as HTMLInputElement).value).toBe('王小明')
    expect(button.classes()).not.toContain('van-button--loading')
  })

  it.each([
    [true, ['地址添加成功'], 1],
    [false, ['請選擇地區'], 0],
  ])('opened with no page below to take it, saves the record itself (saved: %s)', async (accepted, said, backs) => {
    onApi('post', '/quenza/address/address', () => (accepted ? ok(stored()) : refuse('請選擇地區')))
    const { w } = await mountPage(AddressManage, EDITOR, { type: 'add' })
    await fill(w, '王小明', '0912345678')
    await chooseRegion(w)
    await typeDetail(w, '瑞光路1號')
    await done(w).trigger('click')
    await flushPromises()
    expect(calls.find((c) => c.request.url.endsWith('/address/address'))?.body).toMatchObject({
      type: 'add',
      data: { name: '王小明' },
    })
    expect(ui.toasts).toEqual(said)
    expect(router.back).toHaveBeenCalledTimes(backs)
  })

  it('an edited record with a place name goes back with the address alone, and says 修改', async () => {
    const refreshList = vi.fn(() => true)
    const record = stored({ address_name: '內湖科學園區', address: '瑞光路1號', default: 0 })
    const { w } = await mountPage(
      AddressManage,
      EDITOR,
      { type: 'edit', data: JSON.stringify(record) },
      below(refreshList),
    )
    const field = w.get('textarea').element as HTMLTextAreaElement
    expect(field.value).toBe('內湖科學園區瑞光路1號')
    await typeDetail(w, field.value)
    await done(w).trigger('click')
    await flushPromises()
    expect(refreshList).toHaveBeenCalledWith({ ...record, address: '瑞光路1號' }, 'edit')
    expect(ui.toasts).toEqual(['地址修改成功'])
  })

  it('choosing another region keeps the typed address', async () => {
    const refreshList = vi.fn(() => true)
    const { w } = await mountPage(
      AddressManage,
      EDITOR,
      { type: 'edit', data: JSON.stringify(stored()) },
      below(refreshList),
    )
    w.findComponent(QuenAddress).vm.$emit('selectAddress', { ...GEO, city: '高雄市', district: '鳳山區', adcode: '7' })
    await flushPromises()
    await done(w).trigger('click')
    await flushPromises()
    expect(refreshList).toHaveBeenCalledWith(expect.objectContaining({ city: '高雄市', address: '瑞光路1號' }), 'edit')
  })

  it('hides the other rows while the detail field has focus', async () => {
    const { w } = await mountPage(AddressManage, EDITOR, { type: 'edit', data: JSON.stringify(stored()) })
    const field = w.get('textarea')
    await field.trigger('focus')
    expect(w.get('input[name="name"]').isVisible()).toBe(false)
    expect(done(w).isVisible()).toBe(false)
    await field.trigger('blur')
    await new Promise((r) => setTimeout(r, 15))
    expect(w.get('input[name="name"]').isVisible()).toBe(true)
    expect(done(w).isVisible()).toBe(true)
  })
})

describe('the address list', () => {
  const LIST = '/pages/user/address/address'

  function answerList(records: AddressRecord[]) {
    onApi('get', '/quenza/address/lists', () =>
      ok({ data: records, total: records.length, current_page: 1, last_page: 1 }),
    )
  }

  const rows = (w: VueWrapper) => allByRole(w, 'listitem')
  /** The part of a row that chooses the address. */
  const choose = (row: ReturnType<typeof rows>[number]) => byRole(row, 'button', /瑞光路1號$/)
  const lists = () => calls.filter((c) => c.request.url.includes('/address/lists')).length

  it('shows each address with its badge, default mark and line', async () => {
    answerList([stored({ default: 1, province: '臺灣省' }), stored({ id: 12, name: '林大同' })])
    const { w } = await mountPage(AddressList, LIST, {})
    expect(rows(w)).toHaveLength(2)
    expect(byText(rows(w)[0], '陳').text()).toBe('陳')
    expect(byText(rows(w)[1], '林').text()).toBe('林')
    expect(rows(w)[0].find('[aria-label="默認地址"]').exists()).toBe(true)
    expect(rows(w)[1].find('[aria-label="默認地址"]').exists()).toBe(false)
    expect(byText(rows(w)[0], /瑞光路1號$/).text()).toBe('臺灣省 臺北市  內湖區  瑞光路1號')
  })

  it('shows the empty state without addresses', async () => {
    answerList([])
    const { w } = await mountPage(AddressList, LIST, {})
    expect(w.text()).toContain('還沒添加任何地址')
  })

  it.each([
    ['add', { name: '新地址' }, 'add'],
    ['edit', stored(), 'edit'],
    ['edit', { name: '沒有 id 的記錄' }, 'add'],
  ])('saves a record handed back as %s', async (type, record, sent) => {
    answerList([])
    const { entry } = await mountPage(AddressList, LIST, {})
    onApi('post', '/quenza/address/address', () => ok(stored()))
    const saved = await (entry.methods.refreshList as (r: unknown, t: string) => Promise<boolean>)(record, type)
    await flushPromises()
    expect(saved).toBe(true)
    expect(calls.find((c) => c.request.url.endsWith('/address/address'))?.body).toEqual({ data: record, type: sent })
    expect(lists()).toBe(2)
  })

  it('answers false when the server refuses the record', async () => {
    answerList([])
    const { entry } = await mountPage(AddressList, LIST, {})
    onApi('post', '/quenza/address/address', () => refuse('請輸入正確的行動電話'))
    const saved = await (entry.methods.refreshList as (r: unknown, t: string) => Promise<boolean>)({}, 'add')
    expect(saved).toBe(false)
    expect(ui.toasts).toEqual(['請輸入正確的行動電話'])
  })

  it('deletes an address after asking, and keeps it when the buyer says no', async () => {
    answerList([stored()])
    const { w } = await mountPage(AddressList, LIST, {})
    onApi('post', '/quenza/address/del', () => ok(null, '刪除成功'))
    ui.answer = false
    await byRole(w, 'button', '刪除').trigger('click')
    await flushPromises()
    expect(calls.some((c) => c.request.url.endsWith('/address/del'))).toBe(false)
    ui.answer = true
    answerList([])
    await byRole(w, 'button', '刪除').trigger('click')
    await flushPromises()
    expect(ui.asked).toEqual(['確定刪除該地址嗎？', '確定刪除該地址嗎？'])
    expect(calls.find((c) => c.request.url.endsWith('/address/del'))?.body).toEqual({ id: 11 })
    expect(rows(w)).toHaveLength(0)
  })

  it('opens the editor for a record with the record as JSON, and for a new one', async () => {
    answerList([stored()])
    const { w } = await mountPage(AddressList, LIST, {})
    await byRole(w, 'button', '編輯地址').trigger('click')
    const opened = parseUrl(router.open.mock.calls[0][0] as string)
    expect(opened.path).toBe('/pages/user/address/addressManage')
    expect(opened.query.type).toBe('edit')
    expect(JSON.parse(opened.query.data)).toEqual(stored())
    await byRole(w, 'button', '+ 增加收貨地址').trigger('click')
    expect(router.open.mock.calls[1][0]).toBe('/pages/user/address/addressManage?type=add')
  })

  it.each([
    [{ source: '1' }, [stored(), 'choose']],
    [{ source: '2', order_id: '31' }, [11, '31']],
  ])('a tap on a row with %j hands it to the page below and goes back', async (query, args) => {
    answerList([stored()])
    const refreshList = vi.fn()
    const { w } = await mountPage(AddressList, LIST, query, entryFor('/pages/user/order/order', {}, { refreshList }))
    await choose(rows(w)[0]).trigger('click')
    expect(refreshList).toHaveBeenCalledWith(...args)
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('a tap on a row without a source does nothing', async () => {
    answerList([stored()])
    const refreshList = vi.fn()
    const { w } = await mountPage(AddressList, LIST, {}, entryFor('/pages/user/user', {}, { refreshList }))
    await choose(rows(w)[0]).trigger('click')
    expect(refreshList).not.toHaveBeenCalled()
    expect(router.back).not.toHaveBeenCalled()
  })
})
