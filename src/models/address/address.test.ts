/*
 * Exercises the address editor's rules as plain functions on records, without a page. Most cases
 * start from one valid record and override the fields under test, so a result can be traced to
 * those fields. They cover the form checks and their order, how the editor kind picks the starting
 * record, the round trip between detail field and record, and reading or merging outside data.
 */
import { describe, expect, it } from 'vitest'
import {
  cardLine,
  checkAddress,
  detailText,
  editorTitle,
  emptyAddress,
  initialAddress,
  isMobile,
  listLine,
  savedText,
  toAddressRecord,
  withDetail,
  withRegion,
  type AddressRecord,
} from '@/models/address/address'

function record(fields: Partial<AddressRecord> = {}): AddressRecord {
  // The defaults pass checkAddress as they stand; fields is spread last so that a case can break
  // exactly one of them.
  return { ...emptyAddress(), name: '王小明', mobile: '0912345678', city: '臺北市', address: '信義路1號', ...fields }
}

describe('the mobile rule', () => {
  // The full-width digits fail because \d in a JavaScript regular expression matches only ASCII 0
  // to 9.
  it.each([
    ['0912345678', true],
    ['0987654321', true],
    ['091234567', false],
    ['09123456789', false],
    ['+886912345678', false],
    ['0812345678', false],
    ['1912345678', false],
    ['09123 5678', false],
    ['０９１２３４５６７８', false],
    ['', false],
  ])('%j passes: %s', (mobile, passes) => {
    expect(isMobile(mobile)).toBe(passes)
    // The other fields are valid, so checkAddress returns null exactly when the number passes.
    expect(checkAddress(record({ mobile })) === null).toBe(passes)
  })
})

describe('the checks of "完成", in their order', () => {
  // Cases with several bad fields fix the order: the first has all four wrong and must report the
  // name. Lengths count after trimming, so 20 characters between two spaces pass while 21 fail.
  it.each([
    [{ name: '', mobile: 'x', city: '', address: '' }, '請填寫收貨人姓名'],
    [{ name: '  ', mobile: '0912345678' }, '請填寫收貨人姓名'],
    [{ mobile: '+886912345678', city: '', address: '' }, '請輸入正確的行動電話'],
    [{ city: '', address: '' }, '請選擇地區'],
    [{ address: ' ' }, '請填寫詳細資訊'],
    [{ name: '王'.repeat(21) }, '收貨人姓名不能超過20個字'],
    [{ name: ` ${'王'.repeat(20)} ` }, null],
    [{ address: '路'.repeat(121) }, '詳細地址不能超過120個字'],
    [{ address: '路'.repeat(120) }, null],
    [{}, null],
  ])('%j gives %j', (fields, problem) => {
    expect(checkAddress(record(fields))).toBe(problem)
  })
})

describe('the editor kinds', () => {
  it.each([
    ['newadd', '新增地址 ', 1, '地址添加成功'],
    ['add', '新增地址 ', 0, '地址添加成功'],
    [undefined, '新增地址 ', 0, '地址添加成功'],
    ['edit', '編輯地址', 1, '地址修改成功'],
  ])('%s: title %j, switch %i, toast %s', (type, title, dflt, saved) => {
    expect(editorTitle(type)).toBe(title)
    // The data passed in has default 1 for each kind, yet "add" gives 0: only "edit" reads the
    // data, and "newadd" sets its own 1.
    expect(initialAddress(type, { ...record(), id: 3, default: 1 }).default).toBe(dflt)
    expect(savedText(type)).toBe(saved)
  })

  it('edit takes the record with its id; a record that does not parse starts empty', () => {
    expect(initialAddress('edit', { ...record(), id: '12' })).toMatchObject({ id: 12, name: '王小明' })
    expect(initialAddress('edit', undefined)).toEqual(emptyAddress())
  })
})

describe('the detail field', () => {
  it('shows the place name followed by the address, and nothing without an address', () => {
    expect(detailText(record({ address_name: '台北101', address: '89樓' }))).toBe('台北10189樓')
    expect(detailText(record({ address_name: '台北101', address: '' }))).toBe('')
  })

  it('does not put the place name in front of the address again after an edit', () => {
    let r = record({ address_name: 'P', address: 'Q' })
    // Each round shows "PQ" and must store "Q" again. If the place name were not cut off, the
    // address would grow to "PQ", "PPQ" and "PPPQ".
    for (let i = 0; i < 3; i++) r = withDetail(r, detailText(r))
    expect(r).toMatchObject({ address_name: 'P', address: 'Q' })
    expect(detailText(r)).toBe('PQ')
    r = withDetail(r, 'PQ 5樓')
    expect(r).toMatchObject({ address_name: 'P', address: 'Q 5樓' })
  })

  it('drops the place name the buyer deleted from the field', () => {
    // The typed text no longer starts with "P", so all of it becomes the address and the place
    // name is cleared.
    expect(withDetail(record({ address_name: 'P', address: 'Q' }), 'R路2號')).toMatchObject({
      address_name: '',
      address: 'R路2號',
    })
  })
})

describe('records', () => {
  it('takes the region of a geocode and keeps the typed address', () => {
    const geo = {
      country: '中國',
      province: '臺灣省',
      city: '高雄市',
      citycode: '07',
      district: '鳳山區',
      adcode: '710',
      formatted_address: '臺灣高雄市鳳山區',
      location: '120.3,22.6',
      level: '區縣',
    }
    const next = withRegion(record({ address: '光復路1號' }), geo)
    // level is taken out of the expected fields because withRegion copies named fields only; an
    // extra geocode field must not reach the record.
    const { level: _level, ...region } = geo
    expect(next).toMatchObject({ ...region, address: '光復路1號' })
    expect(next).not.toHaveProperty('level')
  })

  it.each([null, 'x', [], 5])('%j is no record', (value) => {
    expect(toAddressRecord(value)).toBeNull()
  })

  it('reads fields to texts and keeps only a positive id', () => {
    // The id 0 is dropped rather than stored, so the result equals a record that was never saved.
    expect(toAddressRecord({ id: 0, name: 7, default: '1', city: null })).toEqual({
      ...emptyAddress(),
      name: '7',
      default: 1,
    })
    expect(toAddressRecord({ id: 4 })?.id).toBe(4)
  })

  it('writes the list line and the card line', () => {
    const r = record({ province: '臺灣省', city: '臺北市', district: '信義區', address: '市府路1號' })
    // The list line has two spaces after the city and after the district; the card line has single
    // ones.
    expect(listLine(r)).toBe('臺灣省 臺北市  信義區  市府路1號')
    expect(cardLine(r)).toBe('臺灣省 臺北市 信義區 市府路1號')
  })
})
