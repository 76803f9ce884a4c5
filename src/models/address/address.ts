/**
 * The delivery address record and the address editor's rules, apart from the
 * pages: the empty record, the mobile rule, the checks of "完成" in their
 * order, the detail field's text, and reading a record from outside.
 */
import * as v from 'valibot'
import { read, text } from '../read'
import type { GeocodeResult } from './geocode'

export interface AddressRecord {
  /** the address on the server; absent in a record never stored */
  id?: number
  name: string
  mobile: string
  /** 1: the buyer's default address */
  default: number
  country: string
  province: string
  city: string
  citycode: string
  district: string
  adcode: string
  formatted_address: string
  address: string
  /** a place name shown in front of `address`; kept as the record brought it */
  address_name: string
  location: string
}

/** What the editor was opened for (query `type`). */
export type ManageType = 'newadd' | 'add' | 'edit'

const TEXT_FIELDS = [
  'name',
  'mobile',
  'country',
  'province',
  'city',
  'citycode',
  'district',
  'adcode',
  'formatted_address',
  'address',
  'address_name',
  'location',
] as const

export function emptyAddress(): AddressRecord {
  return {
    name: '',
    mobile: '',
    default: 0,
    country: '',
    province: '',
    city: '',
    citycode: '',
    district: '',
    adcode: '',
    formatted_address: '',
    address: '',
    address_name: '',
    location: '',
  }
}

/** The address id: a whole number above 0 (or its digits); 0 (absent) for anything else. */
function addressId() {
  return v.fallback(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.regex(/^\d{1,15}$/), v.transform(Number))]),
      v.safeInteger(),
      v.minValue(1),
    ),
    0,
  )
}

const AddressSchema = v.object({
  id: addressId(),
  ...(Object.fromEntries(TEXT_FIELDS.map((key) => [key, text()])) as Record<
    (typeof TEXT_FIELDS)[number],
    ReturnType<typeof text>
  >),
  default: v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((value) => (value === 1 || value === '1' || value === true ? 1 : 0)),
    ),
    0,
  ),
})

/** An address as the app holds it: a record without a usable id has none. */
export const AddressRecordSchema = v.pipe(
  AddressSchema,
  v.transform(({ id, ...fields }): AddressRecord => (id ? { ...fields, id } : fields)),
)

/** A record from an untrusted source (a query, a server answer); null when it is not a record. */
export function toAddressRecord(value: unknown): AddressRecord | null {
  return read(AddressRecordSchema, value)
}

/** A receiver's mobile: "09" and exactly eight more digits. */
export const MOBILE_RULE = /^09\d{8}$/

export function isMobile(value: string): boolean {
  return MOBILE_RULE.test(value)
}

/** The longest receiver name and detailed address the server keeps, in characters. */
export const NAME_MAX = 20
export const ADDRESS_MAX = 120

const length = (text: string): number => Array.from(text.trim()).length

/** The text "完成" toasts for the first check that fails; null when the form passes. */
export function checkAddress(record: AddressRecord): string | null {
  if (record.name.trim() === '') return '請填寫收貨人姓名'
  if (length(record.name) > NAME_MAX) return `收貨人姓名不能超過${NAME_MAX}個字`
  if (!isMobile(record.mobile)) return '請輸入正確的行動電話'
  if (record.city === '') return '請選擇地區'
  if (record.address.trim() === '') return '請填寫詳細資訊'
  if (length(record.address) > ADDRESS_MAX) return `詳細地址不能超過${ADDRESS_MAX}個字`
  return null
}

/** The editor's title for its kind. */
export function editorTitle(type: string | undefined): string {
  return type === 'edit' ? '編輯地址' : '新增地址 '
}

/** The record the editor starts with. */
export function initialAddress(type: string | undefined, data: unknown): AddressRecord {
  if (type === 'edit') return toAddressRecord(data) ?? emptyAddress()
  const record = emptyAddress()
  if (type === 'newadd') record.default = 1
  return record
}

/** The toast once a record was saved: "地址" + "修改" or "添加" + "成功". */
export function savedText(type: string | undefined): string {
  return `地址${type === 'edit' ? '修改' : '添加'}成功`
}

/** What the detail field shows: the place name followed by the address, once there is an address. */
export function detailText(record: AddressRecord): string {
  return record.address ? `${record.address_name}${record.address}` : ''
}

/**
 * The record after the detail field lost focus with `typed` in it. The place
 * name the field shows in front is not taken into `address` again (else each
 * edit would write it once more); a buyer who deleted it from the field drops it.
 */
export function withDetail(record: AddressRecord, typed: string): AddressRecord {
  const place = record.address_name
  if (place && typed.startsWith(place)) return { ...record, address: typed.slice(place.length) }
  return { ...record, address: typed, address_name: '' }
}

/** The region fields of a geocode; `address` stays as typed. */
export function withRegion(record: AddressRecord, geo: GeocodeResult): AddressRecord {
  return {
    ...record,
    country: geo.country,
    province: geo.province,
    city: geo.city,
    citycode: geo.citycode,
    district: geo.district,
    formatted_address: geo.formatted_address,
    location: geo.location,
    adcode: geo.adcode,
  }
}

/** The address line of the address list. */
export function listLine(record: AddressRecord): string {
  return `${record.province} ${record.city}  ${record.district}  ${record.address}`
}

/** The address line of the checkout's card. */
export function cardLine(record: AddressRecord): string {
  return [record.province, record.city, record.district, record.address].join(' ')
}
