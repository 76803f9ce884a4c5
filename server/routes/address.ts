/**
 * Controller `address`: the buyer's delivery addresses.
 *
 * - GET  lists   {page}                 → PagedList of AddressRecord, the default first, then newest
 * - POST address {data, type}           → the stored AddressRecord; type "add" stores a new one,
 *                                         "edit" changes `data.id` (the buyer's own only)
 * - POST del     {id}                   → null
 *
 * An AddressRecord is the app's record as the address editor builds it, with `id` and
 * `default` (1 or 0). A buyer has at most one default: storing one with `default` 1
 * clears the others, the first address becomes the default by itself, and deleting
 * the default hands it to the newest remaining one.
 */
import type { Db, Migration } from '../core/db'
import { nowSeconds } from '../core/db'
import type { RouteContext } from '../core/context'
import { refuse } from '../core/envelope'
import { Fields, MOBILE_RE, isRecord } from '../core/input'
import { paged } from '../core/paging'
import { SEED_USERS, findUserByMobile } from '../core/users'

export const migrations: Migration[] = [
  {
    id: '001-address',
    up: `
      CREATE TABLE IF NOT EXISTS address (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        country TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL,
        citycode TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        adcode TEXT NOT NULL DEFAULT '',
        formatted_address TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL,
        address_name TEXT NOT NULL DEFAULT '',
        location TEXT NOT NULL DEFAULT '',
        createtime INTEGER NOT NULL,
        updatetime INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS address_user ON address (user_id);
    `,
  },
]

/** The most addresses one buyer keeps. */
export const MAX_ADDRESSES = 50
/** the longest receiver name and detailed address, in characters; the app checks the same */
export const NAME_MAX = 20
export const ADDRESS_MAX = 120
export const TEXT_NAME_LONG = `收貨人姓名不能超過${NAME_MAX}個字`
export const TEXT_ADDRESS_LONG = `詳細地址不能超過${ADDRESS_MAX}個字`

export interface AddressRecord {
  id: number
  name: string
  mobile: string
  default: 0 | 1
  country: string
  province: string
  city: string
  citycode: string
  district: string
  adcode: string
  formatted_address: string
  address: string
  address_name: string
  location: string
}

interface AddressRow extends Omit<AddressRecord, 'default'> {
  user_id: number
  is_default: number
}

const COLUMNS =
  'id, user_id, name, mobile, is_default, country, province, city, citycode, district, adcode, formatted_address, address, address_name, location'

export function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    default: row.is_default === 1 ? 1 : 0,
    country: row.country,
    province: row.province,
    city: row.city,
    citycode: row.citycode,
    district: row.district,
    adcode: row.adcode,
    formatted_address: row.formatted_address,
    address: row.address,
    address_name: row.address_name,
    location: row.location,
  }
}

/** The buyer's address `id`, or null when there is none of theirs with that id. */
export function addressOf(db: Db, userId: number, id: number): AddressRecord | null {
  const row = db
    .prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM address WHERE id = ? AND user_id = ?`)
    .get(id, userId)
  return row ? addressRecord(row) : null
}

/** The address a checkout starts with: the default one, else the newest; null without any. */
export function preferredAddress(db: Db, userId: number): AddressRecord | null {
  const row = db
    .prepare<[number], AddressRow>(
      `SELECT ${COLUMNS} FROM address WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`,
    )
    .get(userId)
  return row ? addressRecord(row) : null
}

type AddressFields = Omit<AddressRecord, 'id'>

/** The fields of a posted record, checked as the editor checks them. */
export function readAddress(data: unknown): AddressFields {
  let value = data
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      refuse('地址資料格式錯誤')
    }
  }
  if (!isRecord(value)) refuse('地址資料格式錯誤')
  const f = new Fields(value)
  const meta = (name: string) => f.optStr(name, { max: 80, msg: '地址資料格式錯誤' })
  return {
    name: f.str('name', { min: 1, max: NAME_MAX, msg: '請填寫收貨人姓名', longMsg: TEXT_NAME_LONG }),
    mobile: f.str('mobile', { pattern: MOBILE_RE, msg: '請輸入正確的行動電話' }),
    default: f.flag('default', 0),
    country: meta('country'),
    province: meta('province'),
    city: f.str('city', { min: 1, max: 10, msg: '請選擇地區' }),
    citycode: meta('citycode'),
    district: f.str('district', { min: 1, max: 10, msg: '請選擇地區' }),
    adcode: meta('adcode'),
    formatted_address: meta('formatted_address'),
    address: f.str('address', { min: 1, max: ADDRESS_MAX, msg: '請填寫詳細資訊', longMsg: TEXT_ADDRESS_LONG }),
    address_name: meta('address_name'),
    location: f.optStr('location', {
      max: 40,
      pattern: /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/,
      msg: '地址資料格式錯誤',
    }),
  }
}

function countOf(db: Db, userId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM address WHERE user_id = ?').get(userId)?.n ?? 0
}

/** The place of an address, in the column order both the insert and the update name it. */
function placeColumns(a: AddressFields): string[] {
  return [
    a.country,
    a.province,
    a.city,
    a.citycode,
    a.district,
    a.adcode,
    a.formatted_address,
    a.address,
    a.address_name,
    a.location,
  ]
}

/** Stores a new address of the buyer; runs inside the caller's transaction or its own. */
export function insertAddress(db: Db, userId: number, a: AddressFields): AddressRecord {
  return db.transaction(() => {
    if (countOf(db, userId) >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}個地址`)
    const hasDefault = db
      .prepare<[number], { id: number }>('SELECT id FROM address WHERE user_id = ? AND is_default = 1')
      .get(userId)
    const isDefault = a.default === 1 || !hasDefault ? 1 : 0
    if (isDefault) db.prepare('UPDATE address SET is_default = 0 WHERE user_id = ?').run(userId)
    const now = nowSeconds()
    const info = db
      .prepare(
        `INSERT INTO address (user_id, name, mobile, is_default, country, province, city, citycode, district, adcode,
           formatted_address, address, address_name, location, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, a.name, a.mobile, isDefault, ...placeColumns(a), now, now)
    return addressOf(db, userId, Number(info.lastInsertRowid)) as AddressRecord
  })()
}

function updateAddress(db: Db, userId: number, id: number, a: AddressFields): AddressRecord {
  return db.transaction(() => {
    if (!addressOf(db, userId, id)) refuse('地址不存在')
    if (a.default === 1) db.prepare('UPDATE address SET is_default = 0 WHERE user_id = ?').run(userId)
    db.prepare(
      `UPDATE address SET name = ?, mobile = ?, is_default = ?, country = ?, province = ?, city = ?, citycode = ?,
         district = ?, adcode = ?, formatted_address = ?, address = ?, address_name = ?, location = ?, updatetime = ?
       WHERE id = ? AND user_id = ?`,
    ).run(a.name, a.mobile, a.default, ...placeColumns(a), nowSeconds(), id, userId)
    return addressOf(db, userId, id) as AddressRecord
  })()
}

function deleteAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const gone = addressOf(db, userId, id)
    if (!gone) refuse('地址不存在')
    db.prepare('DELETE FROM address WHERE id = ? AND user_id = ?').run(id, userId)
    if (gone.default === 1) {
      db.prepare(
        `UPDATE address SET is_default = 1
         WHERE id = (SELECT id FROM address WHERE user_id = ? ORDER BY id DESC LIMIT 1)`,
      ).run(userId)
    }
  })()
}

/** The demo buyer starts with one address, which carries a place name. */
export function seed(db: Db): void {
  const buyer = findUserByMobile(db, SEED_USERS.buyer.mobile)
  if (!buyer) return
  insertAddress(db, buyer.id, {
    name: '王小明',
    mobile: SEED_USERS.buyer.mobile,
    default: 1,
    country: '臺灣',
    province: '臺灣省',
    city: '臺北市',
    citycode: '8860',
    district: '信義區',
    adcode: '710107',
    formatted_address: '臺灣臺北市信義區',
    address: '信義路五段7號89樓',
    address_name: '台北101',
    location: '121.5645,25.0339',
  })
}

export function register({ endpoint }: RouteContext): void {
  endpoint('GET', '/quenza/address/lists', { auth: true }, ({ db, user, f }) => {
    const { page, limit } = f.page({ limit: 10 })
    return paged<AddressRow, AddressRecord>(db, {
      sql: `SELECT ${COLUMNS} FROM address WHERE user_id = ? ORDER BY is_default DESC, id DESC`,
      params: [user.id],
      page,
      limit,
      map: addressRecord,
    })
  })

  endpoint('POST', '/quenza/address/address', { auth: true }, ({ db, user, f, input, ok }) => {
    const type = f.oneOf('type', ['add', 'edit'] as const)
    const fieldsIn = readAddress(input.data)
    if (type === 'add') return ok(insertAddress(db, user.id, fieldsIn), '地址添加成功')
    const raw = typeof input.data === 'string' ? (JSON.parse(input.data) as unknown) : input.data
    const id = new Fields(isRecord(raw) ? raw : {}).id('id', { msg: '地址不存在' })
    return ok(updateAddress(db, user.id, id, fieldsIn), '地址修改成功')
  })

  endpoint('POST', '/quenza/address/del', { auth: true }, ({ db, user, f, ok }) => {
    deleteAddress(db, user.id, f.id('id', { msg: '地址不存在' }))
    return ok(null, '刪除成功')
  })
}
