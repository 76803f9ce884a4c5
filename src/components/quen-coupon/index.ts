/**
 * The coupon card and what goes with it.
 *
 * ```vue
 * <quen-coupon
 *   v-for="(c, i) in coupons" :key="i" :coupon="c" place="product"
 *   :busy="isReceiving(c)" @receive="receiveCoupon(c, 'product')" />
 * ```
 *
 * Props (`QuenCouponProps`): `coupon` (the `CouponRecord`), `place` ("centre",
 * "goods", "own", "product", "checkout" or "details": wording, lines, stamp and button
 * follow it), `held` (the coupon goods page's own held flag; other places leave
 * it out and the card reads `state`), `busy` (the button waits).
 * Events: `receive`, `use`, `choose` (the button, by place), `tap` (the card).
 * The compact forms are `stripTicket` (product page) and `checkoutRowText`.
 */
export { default as QuenCoupon } from './QuenCoupon.vue'
export * from './coupon'
export { receiveCoupon, isReceiving, RECEIVE_URL, type ReceiveAnswer, type ReceiveHooks } from './receive'
export type { CouponRecord, CouponPlace, QuenCouponProps, QuenCouponEmits } from './types'
