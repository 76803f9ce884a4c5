/**
 * The most a refund may ask for, on the application and on the edit form.
 *
 * Both work with the decimal operations (19.9 × 3 is 59.7, so typing 59.7 is
 * not refused as above the maximum), the edit form counts the exact delivery
 * charge (12.50, not 12), and a maximum that would go below 0 is 0. The
 * application subtracts the whole order's discount; the edit form subtracts
 * none. The server holds its own limit and refuses beyond it.
 */
import { bcadd, bcmul, bcsub, toNumber, type DecimalInput } from '@/shared/decimal'

export interface ApplyMaximum {
  total: number
  info: string
  placeholder: string
}

export interface EditMaximum {
  total: number
  /** the delivery charge counted */
  freight: number
  info: string
}

interface Line {
  price: DecimalInput
  number: DecimalInput
  freight_price: DecimalInput
}

/** Whether the delivery charge may be refunded: an order of one goods line, or freight kind 2. */
function withFreight(goodsNumber: number, freightType: number): boolean {
  return goodsNumber === 1 || freightType === 2
}

const wholeAbove0 = (value: DecimalInput): boolean => Math.trunc(toNumber(value)) > 0

export function applyMaximum(handover: {
  goods: Line
  goods_number: number
  freight_type: number
  discount_price: DecimalInput
}): ApplyMaximum {
  const { goods } = handover
  const goodsTotal = bcmul(goods.price, goods.number)
  const discount = toNumber(handover.discount_price)
  const freight = toNumber(goods.freight_price)
  const discountPart = wholeAbove0(discount) ? `，其中總額NT$ ${goodsTotal}，優惠NT$ ${discount}` : ''
  if (withFreight(handover.goods_number, handover.freight_type)) {
    const total = Math.max(0, bcadd(bcsub(goodsTotal, discount), freight))
    return {
      total,
      info: `最多NT$ ${total}${discountPart}${wholeAbove0(freight) ? `，運費NT$ ${freight}` : ''}`,
      placeholder: `退款不能超過${total} NT$`,
    }
  }
  const total = Math.max(0, bcsub(goodsTotal, discount))
  return {
    total,
    info: `最多NT$ ${total}${discountPart}${wholeAbove0(freight) ? `，策略不包含運費NT$ ${freight}` : ''}`,
    placeholder: `退款不能超過 ${total} NT$`,
  }
}

export function editMaximum(refund: { goods: Line; goods_number: number; freight_type: number }): EditMaximum {
  const goodsTotal = bcmul(refund.goods.price, refund.goods.number)
  const freight = toNumber(refund.goods.freight_price)
  if (withFreight(refund.goods_number, refund.freight_type)) {
    const total = Math.max(0, bcadd(goodsTotal, freight))
    return { total, freight, info: `最多退款${total}NT$，包含運費${freight}NT$` }
  }
  const total = Math.max(0, goodsTotal)
  return { total, freight, info: `最多退${total}NT$，運費策略不含運費${freight}NT$` }
}
