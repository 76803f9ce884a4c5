/**
 * The product page's state and actions, apart from its screen.
 *
 * - Loading forwards the page's whole query to GET /quenza/product/goods; the
 *   answer is read by `toGoodsData` and the option model is built once.
 * - Choosing values runs the pure option model (sku.ts). When a complete
 *   choice selects a SKU of another price, the coupons are asked for again
 *   with that price; only the answer to the newest question is shown.
 * - Saving flips at the tap, counter included, and takes the server's answer;
 *   a refused or failed request puts both back.
 * - Adding to the cart needs no login; buying and receiving a coupon need one
 *   (logged out, the login page opens with this product as its return route).
 *   The cart and buy-now want a complete choice whose stock covers the quantity.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { api } from '@/services/api'
import { useLatest } from '@/services/latest'
import { goodsRequest } from '@/services/first-requests'
import { quenza } from '@/services/quenza'
import { open, redirect } from '@/platform/router'
import { toast } from '@/platform/ui'
import { useCartStore } from '@/store/modules/cart'
import { useStatisticsStore } from '@/store/modules/statistics'
import { useUserStore } from '@/store/modules/user'
import type { PageQuery } from '@/shared/query'
import { receiveCoupon } from '@/components/quen-coupon/receive'
import type { CouponRecord } from '@/components/quen-coupon/types'
import { markReceived, type ReceivedCoupons } from '@/models/coupon/coupon'
import {
  buildOptionMap,
  canCount,
  chosenSku,
  clampQuantity,
  initialChoice,
  priceChanged,
  stockOf,
  tapValue,
  type ChoiceState,
  type OptionMap,
  type SkuRecord,
} from '@/models/product/sku'
import { buyNowLoginUrl, cartPayload, checkoutGoods, checkoutUrl, optionlessSku, stockProblem } from './checkout-goods'
import { initialGoods, savedFlag, toCoupons, toGoodsData, type GoodsData } from '@/models/product/goods'
import { goodsContent } from './content'

export type SheetName = 'menu' | 'coupon' | 'attribute' | 'service' | 'option'
export type PendingAction = '' | 'addToCart' | 'placeOrder'

export const TEXT_CHOOSE = '請選擇完成規格'
export const TEXT_NOT_FOR_SALE = '該規格暫不可售'
export const TEXT_ADDED = '已加購物車'

export function useGoodsPage() {
  const cart = useCartStore()
  const user = useUserStore()
  const statistics = useStatisticsStore()

  const goods = reactive<GoodsData>(initialGoods())
  /** the product has arrived */
  const loaded = ref(false)
  /** the last product request failed (the screen offers to try again) */
  const failed = ref(false)
  const loading = ref(false)
  let query: PageQuery = {}

  let optionMap: OptionMap = new Map()
  const choice = shallowRef<ChoiceState>({ selectArr: [], subIndex: [], shows: [] })
  /** the SKU of the last complete choice (kept when a value is un-chosen) */
  const selectshop = shallowRef<SkuRecord | null>(null)
  const selectNum = ref(1)
  const incomplete = computed(() => canCount(choice.value))

  const content = computed(() => goodsContent(goods.content, (path, w, h) => quenza.oss(path, w, h)))

  /** The option the actions use now: none while the choice is incomplete or names no SKU. */
  function actionSku(): SkuRecord | undefined {
    if (!goods.spu.length) return optionlessSku(goods, goods.sku)
    return chosenSku(choice.value, optionMap)
  }

  /** The option the sheet shows: the optionless one, or the last selected. */
  const sheetSku = computed<SkuRecord | null>(() => {
    if (!loaded.value) return null
    if (!goods.spu.length) return optionlessSku(goods, goods.sku) ?? null
    return selectshop.value
  })
  const sheetStock = computed(() => stockOf(sheetSku.value))

  // ---- loading --------------------------------------------------------------

  function take(payload: unknown): boolean {
    const record = toGoodsData(payload)
    if (!record) return false
    Object.assign(goods, record)
    optionMap = buildOptionMap(goods.sku)
    choice.value = initialChoice(goods.spu, optionMap)
    selectshop.value = null
    selectNum.value = 1
    loaded.value = true
    return true
  }

  /** Asks for the product with the page's query; `onLoaded` runs once it is shown. */
  function loadData(pageQuery: PageQuery, onLoaded?: () => void): void {
    if (loading.value) return
    query = { ...pageQuery }
    loading.value = true
    failed.value = false
    api.get({
      ...goodsRequest(query),
      success: (payload) => {
        if (take(payload)) onLoaded?.()
        else failed.value = true
      },
      complete: (ok) => {
        loading.value = false
        if (!ok) failed.value = true
      },
    })
  }

  // ---- coupons --------------------------------------------------------------

  const couponAsk = useLatest()

  /** Asks for the coupons at `price`; an answer to an older question is dropped. */
  function queryCoupon(price: SkuRecord['price']): void {
    const mine = couponAsk.take()
    api.post({
      url: '/quenza/coupon/query',
      data: { shop_id: goods.shop_id, goods_id: goods.id, shop_category_id: goods.shop_category_id, price },
      success: (payload) => {
        if (mine() && Array.isArray(payload)) goods.coupon = markReceived(toCoupons(payload), received)
      },
    })
  }

  /** receives that landed: a coupon list that raced them still shows the coupon held */
  const received: ReceivedCoupons = new Map()

  /** ids of the coupons whose receive is under way */
  const receiving = ref<Array<CouponRecord['id']>>([])

  /**
   * "立即領取" in the coupon sheet. Logged out, the login page opens first and
   * brings the buyer back to this product.
   */
  function receive(coupon: CouponRecord): void {
    if (!user.isLogin) {
      modalName.value = null
      open(buyNowLoginUrl(query))
      return
    }
    const key = coupon.id
    if (receiving.value.includes(key)) return
    const started = receiveCoupon(coupon, 'product', {
      current: (id) => goods.coupon.find((c) => String(c.id) === String(id)),
      onHeld: (answer, tapped) => received.set(String(tapped), answer.id ?? tapped),
      onEnd: () => (receiving.value = receiving.value.filter((k) => k !== key)),
    })
    if (started) receiving.value = [...receiving.value, key]
  }

  // ---- choosing -------------------------------------------------------------

  function skuClick(group: number, index: number): void {
    const result = tapValue(choice.value, goods.spu, optionMap, group, index)
    if (!result) return
    choice.value = result.state
    if (result.complete && result.sku) {
      const before = selectshop.value
      selectshop.value = result.sku
      selectNum.value = 1
      if (priceChanged(before, result.sku)) queryCoupon(result.sku.price)
    }
  }

  function changeNum(value: unknown): void {
    selectNum.value = clampQuantity(value, sheetStock.value)
  }

  // ---- sheets and actions ---------------------------------------------------

  const modalName = ref<SheetName | null>(null)
  const isChoice = ref<PendingAction>('')

  function showModal(name: SheetName): void {
    modalName.value = name
    isChoice.value = ''
  }

  function hideModal(): void {
    modalName.value = null
    isChoice.value = ''
  }

  /** The bottom bar's buttons: the option sheet with a pending action. */
  function openOption(kind: Exclude<PendingAction, ''>): void {
    modalName.value = 'option'
    isChoice.value = kind
  }

  /** Adds or buys the current choice; the sheet closes when it is done (true). */
  function processingData(): boolean {
    const kind = isChoice.value
    if (!kind || !loaded.value) return false
    const sku = actionSku()
    if (!sku) {
      toast(incomplete.value ? TEXT_CHOOSE : TEXT_NOT_FOR_SALE)
      return false
    }
    const problem = stockProblem(sku, selectNum.value)
    if (problem) {
      toast(problem)
      return false
    }
    if (kind === 'addToCart') {
      cart.add(cartPayload(goods, sku, selectNum.value))
      toast(TEXT_ADDED)
    } else if (user.isLogin) {
      // the checkout takes this page's place: going back skips the product
      redirect(checkoutUrl(checkoutGoods(goods, sku, selectNum.value)))
    } else {
      open(buyNowLoginUrl(query))
    }
    modalName.value = null
    return true
  }

  /**
   * The sheet's buttons act while it is open: a second tap that lands while it
   * slides away (a double tap) neither adds the line again nor opens the checkout twice.
   */
  const sheetOpen = (): boolean => modalName.value === 'option'

  /** "加入購物車" / "立即訂購" inside the option sheet. */
  function submitData(kind: Exclude<PendingAction, ''>): void {
    if (!sheetOpen()) return
    if (incomplete.value) {
      toast(TEXT_CHOOSE)
      return
    }
    isChoice.value = kind
    // refused (stock): the sheet stays as it was, with its two buttons
    if (!processingData()) isChoice.value = ''
  }

  /** "完成" of the option sheet with a pending action. */
  function completeSelection(): void {
    if (!sheetOpen()) return
    if (incomplete.value) {
      toast(TEXT_CHOOSE)
      return
    }
    processingData()
  }

  // ---- saving ---------------------------------------------------------------

  const following = ref(false)

  function setCollection(value: number): void {
    statistics.dynamic({ collection: value })
  }

  function toggleFollow(): void {
    if (following.value || !loaded.value) return
    following.value = true
    const before = goods.follow
    const tapped = !before
    const counter = statistics.$state.dynamic.collection
    goods.follow = tapped
    setCollection(counter + (tapped ? 1 : -1))
    // what the store took (it never goes below 0), so a rollback undoes exactly that
    const applied = statistics.$state.dynamic.collection - counter
    api.post({
      url: '/quenza/product/follow',
      data: { id: goods.id },
      success: (answer) => {
        const saved = savedFlag(answer)
        if (saved === undefined || saved === tapped) return
        // the server says otherwise: show its state and count what really changed
        goods.follow = saved
        const wanted = Number(saved) - Number(before)
        setCollection(statistics.$state.dynamic.collection - applied + wanted)
      },
      complete: (ok) => {
        following.value = false
        if (ok) return
        goods.follow = before
        setCollection(statistics.$state.dynamic.collection - applied)
      },
    })
  }

  return {
    goods,
    loaded,
    failed,
    loading,
    content,
    choice,
    selectshop,
    selectNum,
    incomplete,
    sheetSku,
    sheetStock,
    modalName,
    isChoice,
    following,
    receiving,
    loadData,
    queryCoupon,
    receive,
    skuClick,
    changeNum,
    showModal,
    hideModal,
    openOption,
    submitData,
    completeSelection,
    toggleFollow,
  }
}

export type GoodsPage = ReturnType<typeof useGoodsPage>
