/*
 * Exercises the address endpoints through injected HTTP requests and checks reply codes, messages
 * and what the list returns afterwards. Two seeded users share the table: most tests act as the
 * second one, whose rows are wiped before each test, while the first serves as the stranger and as
 * the owner of the seeded address. Small helpers post a record or read the list and fail at once
 * on an unexpected code, so the tests can chain them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { serverForFile, reply, type TestServer } from '../test/harness'
import { SEED_USERS } from '../core/users'
import type { AddressRecord } from './address'
import { MAX_ADDRESSES } from './address'

/**
 * Filled in by the callback below, so these may be read only inside hooks, tests and helpers, not
 * while the file is being loaded.
 */
let s: TestServer
let buyer: string
let second: string

serverForFile((server) => {
  s = server
  buyer = s.tokenFor(SEED_USERS.buyer.mobile)
  second = s.tokenFor(SEED_USERS.second.mobile)
})

beforeEach(() => {
  // the second buyer starts each test without addresses; the demo buyer keeps its seeded one
  s.app.standin.db.prepare('DELETE FROM address WHERE user_id = ?').run(s.userId(SEED_USERS.second.mobile))
})

/**
 * Carries `default: 0`, so a stored 1 must come from the server's own rule and not from the
 * request.
 */
const RECORD = {
  name: '陳美玲',
  mobile: '0987654321',
  default: 0,
  country: '中國',
  province: '臺灣省',
  city: '臺中市',
  citycode: '8863',
  district: '西屯區',
  adcode: '710419',
  formatted_address: '臺灣臺中市西屯區',
  address: '臺灣大道三段99號',
  address_name: '',
  location: '120.6469,24.1631',
}

/**
 * GET data travels as query strings, POST data as the JSON body. An empty token sends no token
 * header at all; leaving the argument out means the second buyer.
 */
async function call(verb: 'GET' | 'POST', action: string, data: Record<string, unknown> = {}, token = second) {
  const res = await s.app.inject({
    method: verb,
    url: `/api/quenza/address/${action}`,
    ...(verb === 'GET'
      ? { query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) }
      : { payload: data }),
    headers: token ? { token } : {},
  })
  return reply(res)
}

/**
 * Passing `r.msg` to expect makes a refused record show the server's reason in the failure.
 */
async function add(record: Record<string, unknown> = RECORD, token = second): Promise<AddressRecord> {
  const r = await call('POST', 'address', { data: record, type: 'add' }, token)
  expect(r.code, r.msg).toBe(1)
  return r.data as AddressRecord
}

/**
 * Reads page 1 only, which holds at most 10 rows; tests that store more must ask for further pages
 * themselves.
 */
async function list(token = second): Promise<AddressRecord[]> {
  const r = await call('GET', 'lists', { page: 1 }, token)
  expect(r.code).toBe(1)
  return (r.data as { data: AddressRecord[] }).data
}

describe('the address endpoints', () => {
  it.each([
    ['GET', 'lists'],
    ['POST', 'address'],
    ['POST', 'del'],
  ] as const)('%s %s needs a login', async (verb, action) => {
    expect((await call(verb, action, {}, '')).code).toBe(401)
  })

  it('stores a new address and answers it with its id; the first one becomes the default', async () => {
    const stored = await add({ ...RECORD, default: 0 })
    expect(stored).toEqual({ ...RECORD, id: expect.any(Number), default: 1 })
    expect(await list()).toEqual([stored])
  })

  it('accepts the record as JSON text too', async () => {
    const r = await call('POST', 'address', { data: JSON.stringify(RECORD), type: 'add' })
    expect(r.code).toBe(1)
    expect((r.data as AddressRecord).city).toBe('臺中市')
  })

  // The first address becomes the default on its own, so the second has something to clear. The
  // default sorts first, then higher ids.
  it('keeps one default: a new default clears the others', async () => {
    const first = await add()
    const next = await add({ ...RECORD, name: '林大同', default: 1 })
    const rows = await list()
    expect(rows.map((r) => [r.id, r.default])).toEqual([
      [next.id, 1],
      [first.id, 0],
    ])
  })

  it("edits the buyer's own address and refuses another buyer's", async () => {
    const mine = await add()
    const edited = await call('POST', 'address', { data: { ...mine, address: '文心路一段1號' }, type: 'edit' })
    expect(edited.code).toBe(1)
    expect(edited.msg).toBe('地址修改成功')
    expect((edited.data as AddressRecord).address).toBe('文心路一段1號')
    // The lookup matches id and user together, so a stranger's edit gets the same answer as an id
    // that doesn't exist. Reading the name again proves the row was left untouched.
    const theirs = await call('POST', 'address', { data: { ...mine, name: '偷改' }, type: 'edit' }, buyer)
    expect(theirs).toMatchObject({ code: 0, msg: '地址不存在' })
    expect((await list())[0].name).toBe(RECORD.name)
  })

  // Each row spoils one field of an otherwise valid record, so the message can only come from that
  // field. The long values sit one past their limits: 21 against 20 and 121 against 120.
  it.each([
    ['no name', { name: '' }, '請填寫收貨人姓名'],
    ['a mobile of nine digits', { mobile: '091234567' }, '請輸入正確的行動電話'],
    ['a mobile with +886', { mobile: '+886912345678' }, '請輸入正確的行動電話'],
    ['a mobile starting 08', { mobile: '0812345678' }, '請輸入正確的行動電話'],
    ['no city', { city: '' }, '請選擇地區'],
    ['no district', { district: '' }, '請選擇地區'],
    ['no detailed address', { address: '  ' }, '請填寫詳細資訊'],
    ['a name over 20 characters', { name: '王'.repeat(21) }, '收貨人姓名不能超過20個字'],
    ['a detailed address over 120 characters', { address: '路'.repeat(121) }, '詳細地址不能超過120個字'],
    ['a malformed location', { location: 'javascript:alert(1)' }, '地址資料格式錯誤'],
  ])('refuses a record with %s', async (_what, change, msg) => {
    const r = await call('POST', 'address', { data: { ...RECORD, ...change }, type: 'add' })
    expect(r).toMatchObject({ code: 0, msg })
    // Beyond the message, this shows that checking happens before anything is stored.
    expect(await list()).toEqual([])
  })

  it.each([
    ['no record', { type: 'add' }],
    ['a record that is not JSON', { data: '{name', type: 'add' }],
    ['an unknown type', { data: RECORD, type: 'replace' }],
  ])('refuses %s', async (_what, body) => {
    expect((await call('POST', 'address', body)).code).toBe(0)
  })

  // Here `a` holds the default as the first address. Once it is gone, the highest remaining id
  // takes over, so `c` is promoted and `b` stays at 0.
  it("deletes the buyer's own address and hands the default on to the newest left", async () => {
    const a = await add()
    const b = await add({ ...RECORD, name: '二號' })
    const c = await add({ ...RECORD, name: '三號' })
    expect((await call('POST', 'del', { id: a.id }, buyer)).code).toBe(0)
    const r = await call('POST', 'del', { id: a.id })
    expect(r).toMatchObject({ code: 1, msg: '刪除成功' })
    const rows = await list()
    expect(rows.map((x) => [x.id, x.default])).toEqual([
      [c.id, 1],
      [b.id, 0],
    ])
  })

  it('pages the list', async () => {
    // Twelve rows at 10 per page leave 2 on the second and last page.
    for (let i = 0; i < 12; i++) await add({ ...RECORD, name: `收件人${i}` })
    const page2 = await call('GET', 'lists', { page: 2 })
    expect(page2.data).toMatchObject({ total: 12, current_page: 2, last_page: 2 })
    expect((page2.data as { data: unknown[] }).data).toHaveLength(2)
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const db = s.app.standin.db
    const id = s.userId(SEED_USERS.second.mobile)
    // Rows go straight into the table, past the endpoint's checks; the columns not named fall back
    // to their schema defaults.
    const insert = db.prepare(
      "INSERT INTO address (user_id, name, mobile, city, address, createtime, updatetime) VALUES (?, 'x', '0912345678', '臺北市', 'y', 0, 0)",
    )
    for (let i = 0; i < MAX_ADDRESSES; i++) insert.run(id)
    // With the table holding exactly the maximum, the next add is the first one refused.
    expect((await call('POST', 'address', { data: RECORD, type: 'add' })).msg).toBe(`最多保存${MAX_ADDRESSES}個地址`)
  })

  it('the demo buyer starts with a default address that carries a place name', async () => {
    // Relies on the other tests leaving this buyer's data unchanged: their edit and delete
    // attempts as this buyer are refused, and the wipe before each test skips it.
    const rows = await list(buyer)
    expect(rows[0]).toMatchObject({ default: 1, address_name: '台北101', city: '臺北市' })
  })
})
