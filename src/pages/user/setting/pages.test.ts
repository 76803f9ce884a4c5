import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { DatePicker } from 'vant'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getStorage } from '@/platform/storage'
import { calls, ok, onApi, refuse } from '@/test/msw'
import { routerSpies as router } from '@/test/router-spies'
import { closePages, openPage, pageEntry } from '@/test/pages'
import { useUserStore } from '@/store/modules/user'
import { useStatisticsStore } from '@/store/modules/statistics'
import PayPass from './paypass.vue'
import LoginPass from './loginpass.vue'
import Profile from './user.vue'
import Notice from './notice.vue'
import Hub from './setting.vue'
import Mine from '../user.vue'
import { ui } from '@/test/ui'
import { byRole, hasRole } from '@/test/query'

vi.mock('@/platform/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/router')>()),
  ...(await import('@/test/router-spies')).routerSpies,
}))

vi.mock('@/platform/ui', () => import('@/test/ui').then((m) => m.spiedUi()))

const cache = vi.hoisted(() => ({ bytes: 1536, cleared: 0 }))
vi.mock('@/platform/cache', () => ({
  cacheSize: async () => cache.bytes,
  clearCache: async () => {
    cache.cleared += 1
    cache.bytes = 0
  },
}))

const USER = {
  id: 7,
  username: 'ab',
  nickname: '舊的暱稱',
  mobile: '0912345678',
  bio: '',
  gender: 1,
  birthday: '',
  token: 'c'.repeat(48),
}

function logIn(fields: Partial<typeof USER> = {}): ReturnType<typeof useUserStore> {
  const user = useUserStore()
  user.login({ ...USER, ...fields })
  return user
}

async function show(page: Component, path: string): Promise<VueWrapper> {
  return openPage(page, pageEntry(path))
}

async function fill(w: VueWrapper, name: string, value: string): Promise<void> {
  await w.find(`input[name="${name}"]`).setValue(value)
}

async function save(w: VueWrapper): Promise<void> {
  await w.find('form').trigger('submit')
  await flushPromises()
}

const posts = (path: string) => calls.filter((c) => new URL(c.request.url).pathname.endsWith(path))

beforeEach(() => {
  cache.bytes = 1536
  cache.cleared = 0
  router.back.mockClear()
  router.open.mockClear()
})

afterEach(() => closePages())

describe('pay-password page', () => {
  it('adds a first password, then knows one is set and changes it', async () => {
    logIn()
    let set = false
    onApi('post', '/quenza/user/getpaypass', () => ok(0))
    onApi('post', '/quenza/user/resetpass', ({ body }) => {
      if (set && body.oldpay !== '111111') return refuse('舊支付密碼錯誤')
      set = true
      return ok(null)
    })
    const w = await show(PayPass, '/pages/user/setting/paypass')
    expect(w.find('input[name="oldpay"]').exists()).toBe(false)

    await fill(w, 'newpay', '111111')
    await fill(w, 'renewpay', '111111')
    await save(w)
    expect(posts('/user/resetpass')[0].body).toEqual({ newpay: '111111', renewpay: '111111' })
    expect(ui.toasts).toEqual(['添加成功'])
    expect(w.find('input[name="oldpay"]').exists()).toBe(true)

    await fill(w, 'oldpay', '111111')
    await fill(w, 'newpay', '222222')
    await fill(w, 'renewpay', '222222')
    await save(w)
    expect(posts('/user/resetpass')[1].body).toEqual({ oldpay: '111111', newpay: '222222', renewpay: '222222' })
    expect(ui.toasts).toEqual(['添加成功', '修改成功'])
  })

  it('shows the old field for a set password, and keeps what was typed when refused', async () => {
    logIn()
    onApi('post', '/quenza/user/getpaypass', () => ok(1))
    onApi('post', '/quenza/user/resetpass', () => refuse('舊支付密碼錯誤，還可以嘗試4次'))
    const w = await show(PayPass, '/pages/user/setting/paypass')
    await fill(w, 'oldpay', '000000')
    await fill(w, 'newpay', '222222')
    await fill(w, 'renewpay', '222222')
    await save(w)
    expect(ui.toasts).toEqual(['舊支付密碼錯誤，還可以嘗試4次'])
    expect((w.find('input[name="newpay"]').element as HTMLInputElement).value).toBe('222222')
  })

  it('offers to add when the check is refused, and keeps the fields to digits', async () => {
    logIn()
    onApi('post', '/quenza/user/getpaypass', () => refuse('忙碌中'))
    const w = await show(PayPass, '/pages/user/setting/paypass')
    expect(w.find('input[name="oldpay"]').exists()).toBe(false)
    const input = w.find('input[name="newpay"]')
    await input.setValue('12a3b4c56789')
    expect((input.element as HTMLInputElement).value).toBe('123456')
  })

  it.each([
    ['12345', '12345', '請輸入6位支付密碼'],
    ['123456', '654321', '兩次密碼輸入不一致'],
  ])('refuses %s / %s with "%s" and sends nothing', async (a, b, msg) => {
    logIn()
    onApi('post', '/quenza/user/getpaypass', () => ok(0))
    const w = await show(PayPass, '/pages/user/setting/paypass')
    await fill(w, 'newpay', a)
    await fill(w, 'renewpay', b)
    await save(w)
    expect(ui.toasts).toEqual([msg])
    expect(posts('/user/resetpass')).toHaveLength(0)
  })
})

describe('login-password page', () => {
  it('sends the three fields and says "修改成功"', async () => {
    logIn()
    onApi('post', '/quenza/user/resetloginpass', () => ok(null))
    const w = await show(LoginPass, '/pages/user/setting/loginpass')
    await fill(w, 'oldpay', 'oldpass1')
    await fill(w, 'newpay', 'newpass2')
    await fill(w, 'renewpay', 'newpass2')
    await save(w)
    expect(posts('/user/resetloginpass')[0].body).toEqual({
      oldpay: 'oldpass1',
      newpay: 'newpass2',
      renewpay: 'newpass2',
    })
    expect(ui.toasts).toEqual(['修改成功'])
    expect(useUserStore().isLogin).toBe(true)
  })

  it('refuses an empty old password before anything is sent', async () => {
    logIn()
    const w = await show(LoginPass, '/pages/user/setting/loginpass')
    await fill(w, 'newpay', 'newpass2')
    await fill(w, 'renewpay', 'newpass2')
    await save(w)
    expect(ui.toasts).toEqual(['請輸入6-32位登錄密碼'])
    expect(calls).toHaveLength(0)
  })
})

describe('profile page', () => {
  it('saves with a short read-only user name, and commits the values once the server took them', async () => {
    const user = logIn()
    let answer = refuse('系統忙碌')
    onApi('post', '/quenza/user/profile', () => answer)
    const w = await show(Profile, '/pages/user/setting/user')
    await fill(w, 'nickname', '新的暱稱')
    await save(w)
    expect(ui.toasts).toEqual(['系統忙碌'])
    expect(user.nickname).toBe('舊的暱稱')

    answer = ok(null)
    await save(w)
    expect(posts('/user/profile')[1].body).toEqual({
      nickname: '新的暱稱',
      username: 'ab',
      bio: '',
      gender: 1,
      birthday: '',
    })
    expect(ui.toasts).toEqual(['系統忙碌', '保存成功'])
    expect(user.nickname).toBe('新的暱稱')
  })

  it('blocks a nickname under 3 characters', async () => {
    logIn()
    const w = await show(Profile, '/pages/user/setting/user')
    await fill(w, 'nickname', 'ab')
    await save(w)
    expect(ui.toasts).toEqual(['昵稱，至少3-32字元'])
    expect(calls).toHaveLength(0)
  })

  it('keeps a picked birthday on the page until it is saved', async () => {
    const user = logIn()
    onApi('post', '/quenza/user/profile', () => ok(null))
    const w = await show(Profile, '/pages/user/setting/user')
    expect(w.find('[data-birthday]').text()).toBe('1992-08-23')
    await w
      .findAll('button')
      .find((b) => b.text().includes('生日'))!
      .trigger('click')
    await flushPromises()
    const picker = w.findComponent(DatePicker)
    picker.vm.$emit('confirm', { selectedValues: ['2000', '01', '31'] })
    await flushPromises()
    expect(w.find('[data-birthday]').text()).toBe('2000-01-31')
    expect(user.birthday).toBe('')
    await save(w)
    expect(posts('/user/profile')[0].body.birthday).toBe('2000-01-31')
    expect(user.birthday).toBe('2000-01-31')
  })

  it('logs out and goes back once the server ended the session; a refusal keeps the user logged in', async () => {
    const user = logIn()
    let answer = refuse('請稍後再試')
    onApi('get', '/quenza/user/logout', () => answer)
    const w = await show(Profile, '/pages/user/setting/user')
    const button = w.findAll('button').find((b) => b.text() === '退出登錄')!
    await button.trigger('click')
    await flushPromises()
    expect(user.isLogin).toBe(true)
    expect(router.back).not.toHaveBeenCalled()

    answer = ok(null)
    await button.trigger('click')
    await flushPromises()
    expect(user.isLogin).toBe(false)
    expect(ui.toasts).toEqual(['請稍後再試', '退出成功'])
    expect(router.back).toHaveBeenCalledWith(1)
  })
})

describe('notice page', () => {
  it('keeps a switch with the stored user and sends nothing', async () => {
    const user = logIn()
    const w = await show(Notice, '/pages/user/setting/notice')
    const voice = w.find('[aria-labelledby="notice-voice"]')
    await voice.trigger('click')
    await flushPromises()
    expect(user.voice).toBe(false)
    expect(getStorage<{ voice: boolean; pushs: boolean }>('quenza:user')).toMatchObject({ voice: false, pushs: true })
    expect(calls).toHaveLength(0)
  })
})

describe('settings hub', () => {
  it('shows a guest as not logged in', async () => {
    const w = await show(Hub, '/pages/user/setting/setting')
    expect(w.text()).toContain('未登錄')
    expect(w.text()).toContain('用戶名：未登錄')
  })

  it('clears the cache after the confirmation and measures it again', async () => {
    const w = await show(Hub, '/pages/user/setting/setting')
    expect(w.find('[data-cache-size]').text()).toBe('1.50 KB')
    ui.answer = false
    await w
      .findAll('button')
      .find((b) => b.text().includes('清除緩存'))!
      .trigger('click')
    await flushPromises()
    expect(cache.cleared).toBe(0)
    ui.answer = true
    await w
      .findAll('button')
      .find((b) => b.text().includes('清除緩存'))!
      .trigger('click')
    await flushPromises()
    expect(ui.asked).toEqual(['確定要清除緩存', '確定要清除緩存'])
    expect(cache.cleared).toBe(1)
    expect(ui.toasts).toEqual(['緩存清理完成'])
    expect(w.find('[data-cache-size]').text()).toBe('0 B')
  })
})

describe('mine tab', () => {
  it('shows the counters as the store holds them, with badges only above 0', async () => {
    const statistics = useStatisticsStore()
    statistics.order({ pay: 0, delive: 2, receiving: 0, evaluate: 1, customer: 5 })
    const w = await show(Mine, '/pages/user/user')
    expect(w.findAll('[data-badge]').map((b) => [b.attributes('data-badge'), b.text()])).toEqual([
      ['delive', '2'],
      ['evaluate', '1'],
      ['customer', '5'],
    ])
    const all = byRole(w, 'button', /全部訂單$/)
    expect(all.find('strong').text()).toBe('3')
    expect(w.text()).toContain('歡迎登錄')
  })

  it('asks for the counters and the balance when it shows for a logged-in user', async () => {
    const user = logIn()
    onApi('get', '/quenza/user/statistics', () => ok({ order: { pay: 4 } }))
    onApi('post', '/quenza/pay/getBalance', () => ok('88.5'))
    const entry = pageEntry('/pages/user/user')
    const w = await openPage(Mine, entry)
    entry.hooks.run('show')
    await flushPromises()
    expect(w.find('[data-badge="pay"]').text()).toBe('4')
    expect(user.money).toBe('88.50')
    expect(w.find('[data-wallet="餘額"]').text()).toBe('88.50')
  })

  it('stops the pull-down spinner once both answers are in', async () => {
    logIn()
    onApi('get', '/quenza/user/statistics', () => ok({ order: { pay: 1 } }))
    onApi('post', '/quenza/pay/getBalance', () => refuse('忙碌中'))
    const entry = pageEntry('/pages/user/user')
    await openPage(Mine, entry)
    entry.refreshing = true
    entry.hooks.run('pullDownRefresh')
    await flushPromises()
    expect(entry.refreshing).toBe(false)
    // a refused balance is no toast of its own on the tab
    expect(ui.toasts).toEqual([])
  })

  it('fades the title bar in as the page scrolls, with the name once it is full', async () => {
    logIn()
    const entry = pageEntry('/pages/user/user')
    const w = await openPage(Mine, entry)
    expect(w.find('[data-backdrop]').exists()).toBe(false)
    entry.hooks.run('pageScroll', { scrollTop: 150 })
    await flushPromises()
    expect(w.find('[data-backdrop]').attributes('style')).toContain('opacity: 0.5')
    expect(hasRole(w.find('header'), 'button', '舊的暱稱')).toBe(false)
    entry.hooks.run('pageScroll', { scrollTop: 320 })
    await flushPromises()
    expect(hasRole(w.find('header'), 'button', '舊的暱稱')).toBe(true)
  })
})
