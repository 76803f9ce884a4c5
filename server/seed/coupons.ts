/**
 * Seed coupons: every kind (reduction, discount, shipping, and members' "vip"
 * coupons acting as either), from the platform and from shops, with and without
 * stock limits, per-user limits, fixed periods and day counts. Two are never
 * offered: one whose period has ended and one that is sold out.
 *
 * Shop 1 (好物小舖) carries the richest set, so its products (the smart watch,
 * goods 10, and the sunscreen without options, goods 13) show several kinds, and
 * one coupon (滿4500) that only the watch's dearer options reach.
 */

export interface SeedCoupon {
  id: number
  /** 0: a platform coupon */
  shop_id: number
  type: 'reduction' | 'discount' | 'shipping' | 'vip'
  usertype: '' | 'reduction' | 'discount'
  type_text: string
  name: string
  /** NT$ off, decimal text */
  price: string
  /** "折" rate text */
  discount: string
  /** NT$ threshold, decimal text */
  limit: string
  /** -1 without limit */
  grant: number
  surplus: number
  /** 0 without limit */
  drawlimit: number
  pretype: 'fixed' | 'appoint'
  startdate: string
  enddate: string
  validity: number
  /** goods the coupon is limited to; empty for all goods of its shop (or of every shop) */
  goods_ids: number[]
  weigh: number
}

const OPEN = { pretype: 'fixed' as const, startdate: '2025-01-01', enddate: '2030-12-31', validity: 0 }
const DAYS = (validity: number) => ({ pretype: 'appoint' as const, startdate: '', enddate: '', validity })

export const SEED_COUPONS: readonly SeedCoupon[] = [
  {
    id: 1,
    shop_id: 0,
    type: 'reduction',
    usertype: '',
    type_text: '平台券',
    name: '全站滿千折百',
    price: '100.00',
    discount: '0',
    limit: '1000.00',
    grant: -1,
    surplus: 0,
    drawlimit: 1,
    ...OPEN,
    goods_ids: [],
    weigh: 90,
  },
  {
    id: 2,
    shop_id: 1,
    type: 'reduction',
    usertype: '',
    type_text: '店鋪券',
    name: '好物小舖滿499折50',
    price: '50.00',
    discount: '0',
    limit: '499.00',
    grant: 500,
    surplus: 320,
    drawlimit: 1,
    ...DAYS(7),
    goods_ids: [],
    weigh: 80,
  },
  {
    id: 3,
    shop_id: 1,
    type: 'discount',
    usertype: '',
    type_text: '折扣券',
    name: '好物小舖全店9折',
    price: '0.00',
    discount: '9.00',
    limit: '300.00',
    grant: 200,
    surplus: 88,
    drawlimit: 2,
    ...DAYS(0),
    goods_ids: [],
    weigh: 70,
  },
  {
    id: 4,
    shop_id: 1,
    type: 'shipping',
    usertype: '',
    type_text: '運費券',
    name: '滿399免運',
    price: '0.00',
    discount: '0',
    limit: '399.00',
    grant: -1,
    surplus: 0,
    drawlimit: 0,
    ...OPEN,
    goods_ids: [],
    weigh: 60,
  },
  {
    id: 5,
    shop_id: 0,
    type: 'vip',
    usertype: 'reduction',
    type_text: '會員券',
    name: '會員專享滿2000折200',
    price: '200.00',
    discount: '0',
    limit: '2000.00',
    grant: 100,
    surplus: 40,
    drawlimit: 1,
    ...DAYS(30),
    goods_ids: [],
    weigh: 50,
  },
  {
    id: 6,
    shop_id: 0,
    type: 'vip',
    usertype: 'discount',
    type_text: '會員券',
    name: '會員85折',
    price: '0.00',
    discount: '8.50',
    limit: '1500.00',
    grant: -1,
    surplus: 0,
    drawlimit: 1,
    ...OPEN,
    goods_ids: [],
    weigh: 40,
  },
  {
    id: 7,
    shop_id: 1,
    type: 'reduction',
    usertype: '',
    type_text: '店鋪券',
    name: '旗艦錶款滿4500折450',
    price: '450.00',
    discount: '0',
    limit: '4500.00',
    grant: 100,
    surplus: 60,
    drawlimit: 1,
    ...OPEN,
    goods_ids: [10],
    weigh: 85,
  },
  {
    id: 8,
    shop_id: 3,
    type: 'discount',
    usertype: '',
    type_text: '店鋪券',
    name: '充電配件95折',
    price: '0.00',
    discount: '9.5',
    limit: '500.00',
    grant: 300,
    surplus: 150,
    drawlimit: 1,
    ...DAYS(14),
    goods_ids: [1, 2],
    weigh: 60,
  },
  {
    id: 9,
    shop_id: 3,
    type: 'reduction',
    usertype: '',
    type_text: '店鋪券',
    name: '晨光3C館滿3000折300',
    price: '300.00',
    discount: '0',
    limit: '3000.00',
    grant: 200,
    surplus: 120,
    drawlimit: 1,
    ...OPEN,
    goods_ids: [],
    weigh: 55,
  },
  {
    id: 10,
    shop_id: 4,
    type: 'shipping',
    usertype: '',
    type_text: '運費券',
    name: '冷藏宅配滿800免運',
    price: '0.00',
    discount: '0',
    limit: '800.00',
    grant: -1,
    surplus: 0,
    drawlimit: 0,
    ...DAYS(10),
    goods_ids: [],
    weigh: 50,
  },
  {
    id: 11,
    shop_id: 5,
    type: 'reduction',
    usertype: '',
    type_text: '店鋪券',
    name: '織日服飾滿1000折120',
    price: '120.00',
    discount: '0',
    limit: '1000.00',
    grant: 300,
    surplus: 210,
    drawlimit: 1,
    ...DAYS(7),
    goods_ids: [],
    weigh: 50,
  },
  // never offered: its period is over
  {
    id: 12,
    shop_id: 0,
    type: 'reduction',
    usertype: '',
    type_text: '平台券',
    name: '去年週年慶',
    price: '80.00',
    discount: '0',
    limit: '500.00',
    grant: -1,
    surplus: 0,
    drawlimit: 1,
    pretype: 'fixed',
    startdate: '2024-01-01',
    enddate: '2024-12-31',
    validity: 0,
    goods_ids: [],
    weigh: 10,
  },
  // never offered: all taken
  {
    id: 13,
    shop_id: 1,
    type: 'reduction',
    usertype: '',
    type_text: '店鋪券',
    name: '限量滿100折30',
    price: '30.00',
    discount: '0',
    limit: '100.00',
    grant: 50,
    surplus: 0,
    drawlimit: 1,
    ...OPEN,
    goods_ids: [],
    weigh: 95,
  },
]
