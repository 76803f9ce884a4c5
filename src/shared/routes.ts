/**
 * The route table: one record per page, in page-list order. Pages open one
 * another only by these paths; a path that is not here opens nothing.
 */
// with its ending: the build's own config (vite.config.ts) reads this table too
import { TOKENS } from './tokens.ts'

export type NavigationKind = 'custom' | 'plain' | 'float'

export interface TitleBarButton {
  /** code point of a glyph drawn instead of a text (the shell draws it as an outline) */
  glyph?: string
  /** what the button is called, for a glyph that has no text */
  label?: string
  text?: string
  color: string
  fontSize: string
  marginRight?: string
  float: 'left' | 'right'
}

export interface RouteRecord {
  path: string
  /** own title; absent means "Dallovi" on a system title bar */
  title?: string
  navigation: NavigationKind
  quit?: boolean
  tab?: boolean
  native?: boolean
  pullDownRefresh?: boolean
  /** px from the bottom at which reach-bottom fires; the default applies when absent */
  reachBottomDistance?: number
  titleBarColor?: string
  titleTextStyle?: 'white' | 'black'
  backgroundColor?: string
  disableScroll?: boolean
  hideScrollbar?: boolean
  buttons?: readonly TitleBarButton[]
}

const table = [
  { path: '/pages/pellra/pellra', title: 'Dallovi', navigation: 'custom', quit: true, disableScroll: true },
  { path: '/pages/pellra/guide', title: 'Dallovi', navigation: 'custom' },
  { path: '/pages/pellra/index', navigation: 'custom', quit: true, tab: true, titleTextStyle: 'white' },
  { path: '/pages/pellra/no_network', navigation: 'custom', backgroundColor: '#ffffff' },
  { path: '/pages/notice/notice', title: '消息中心', navigation: 'custom' },
  { path: '/pages/product/category/category', title: '分類', navigation: 'custom', quit: true, tab: true },
  { path: '/pages/cart/cart', title: '購物車', navigation: 'custom', quit: true, tab: true },
  {
    path: '/pages/user/user',
    title: '我的',
    navigation: 'custom',
    quit: true,
    tab: true,
    pullDownRefresh: true,
    hideScrollbar: true,
  },
  { path: '/pages/article/list', title: '今日頭條', navigation: 'float', pullDownRefresh: true },
  { path: '/pages/article/details', title: '詳情', navigation: 'float' },
  { path: '/pages/article/advert', title: '加載中..', navigation: 'float' },
  {
    path: '/pages/notice/chat',
    title: 'IM連接中...',
    navigation: 'plain',
    buttons: [{ glyph: '\ue66f', label: '店鋪', fontSize: '21px', color: '#333', float: 'right' }],
  },
  { path: '/pages/notice/notify/notify', title: '通知消息', navigation: 'float', pullDownRefresh: true },
  { path: '/pages/notice/system/system', title: '系統消息', navigation: 'float', pullDownRefresh: true },
  { path: '/pages/notice/logistics/logistics', title: '交易/物流', navigation: 'float', pullDownRefresh: true },
  { path: '/pages/product/goods', navigation: 'custom' },
  { path: '/pages/product/list', navigation: 'custom', pullDownRefresh: true },
  { path: '/pages/product/search', navigation: 'custom' },
  { path: '/pages/shop/shop', navigation: 'custom', pullDownRefresh: true, titleTextStyle: 'white' },
  { path: '/pages/shop/shoplist', title: '店鋪列表', navigation: 'plain' },
  { path: '/pages/shop/shopinfo', title: '店鋪批發商品', navigation: 'plain' },
  { path: '/pages/shop/productList', navigation: 'custom', pullDownRefresh: true },
  { path: '/pages/shop/info', title: '店鋪詳情', navigation: 'float' },
  { path: '/pages/shop/apply/apply', navigation: 'custom' },
  { path: '/pages/user/money/rechargeweb', title: '儲值', navigation: 'plain' },
  {
    path: '/pages/shop/apply/details',
    title: '賣家中心',
    navigation: 'plain',
    buttons: [{ text: '商城購物>>>', color: TOKENS.alert, fontSize: '15px', marginRight: '13px', float: 'right' }],
  },
  {
    path: '/pages/user/auth/auth',
    title: ' ',
    navigation: 'plain',
    titleBarColor: '#fdde9d',
    backgroundColor: '#fdde9d',
  },
  {
    path: '/pages/user/auth/name',
    title: '登錄 ',
    navigation: 'plain',
    titleBarColor: '#fdde9d',
    backgroundColor: '#fdde9d',
  },
  {
    path: '/pages/user/auth/perfect',
    title: ' ',
    navigation: 'plain',
    titleBarColor: '#fdde9d',
    backgroundColor: '#fdde9d',
  },
  {
    path: '/pages/user/auth/phone',
    title: ' ',
    navigation: 'plain',
    titleBarColor: '#fdde9d',
    backgroundColor: '#fdde9d',
  },
  {
    path: '/pages/user/auth/register',
    title: '註冊',
    navigation: 'plain',
    titleBarColor: '#fdde9d',
    backgroundColor: '#fdde9d',
  },
  {
    path: '/pages/user/auth/retrieve',
    title: '找回密碼 ',
    navigation: 'plain',
    titleBarColor: '#fdde9d',
    backgroundColor: '#fdde9d',
  },
  {
    path: '/pages/user/auth/thirdreg',
    title: ' ',
    navigation: 'plain',
    titleBarColor: '#fdde9d',
    backgroundColor: '#fdde9d',
  },
  {
    path: '/pages/user/auth/validcode',
    title: '驗證碼 ',
    navigation: 'plain',
    titleBarColor: '#fdde9d',
    backgroundColor: '#fdde9d',
  },
  {
    path: '/pages/user/auth/resetpwd',
    title: ' ',
    navigation: 'plain',
    titleBarColor: '#fdde9d',
    backgroundColor: '#fdde9d',
  },
  { path: '/pages/user/bank/bank', title: '銀行帳戶', navigation: 'float' },
  { path: '/pages/user/bank/add', title: '添加銀行帳戶', navigation: 'float' },
  { path: '/pages/user/bank/details', title: '查看帳戶', navigation: 'float' },
  { path: '/pages/user/coupon/list', title: '紅包卡券', navigation: 'plain' },
  { path: '/pages/user/coupon/mycard', title: '我的卡券', navigation: 'plain' },
  { path: '/pages/user/coupon/details', title: '卡券詳情', navigation: 'float' },
  {
    path: '/pages/user/coupon/apply',
    title: '使用優惠券',
    navigation: 'float',
    pullDownRefresh: true,
    reachBottomDistance: 150,
  },
  { path: '/pages/user/help', title: '幫助中心', navigation: 'float', pullDownRefresh: true, reachBottomDistance: 150 },
  { path: '/pages/user/service', title: '客服小蜜', navigation: 'plain' },
  {
    path: '/pages/user/footprint',
    title: '我的足跡',
    navigation: 'float',
    pullDownRefresh: true,
    reachBottomDistance: 150,
  },
  {
    path: '/pages/user/follow',
    title: '關註店鋪',
    navigation: 'float',
    pullDownRefresh: true,
    reachBottomDistance: 150,
  },
  {
    path: '/pages/user/collect',
    title: '我的收藏',
    navigation: 'float',
    pullDownRefresh: true,
    reachBottomDistance: 150,
  },
  { path: '/pages/user/signin/signin', title: '積分簽到', navigation: 'float' },
  { path: '/pages/user/signin/log', title: '積分明細', navigation: 'float', pullDownRefresh: true },
  { path: '/pages/user/signin/rank', title: '簽到排行榜', navigation: 'float' },
  { path: '/pages/user/setting/notice', title: '新消息通知', navigation: 'float' },
  { path: '/pages/user/setting/privacy', title: '隱私', navigation: 'float' },
  { path: '/pages/user/setting/security', title: '帳戶與安全', navigation: 'float' },
  { path: '/pages/user/setting/currency', title: '通用', navigation: 'float' },
  { path: '/pages/user/setting/securityCenter', title: '安全中心', navigation: 'float' },
  {
    path: '/pages/user/setting/about',
    title: '',
    navigation: 'float',
    titleBarColor: '#ffffff',
    backgroundColor: '#ffffff',
  },
  { path: '/pages/user/setting/setting', title: '設置', navigation: 'float' },
  { path: '/pages/user/setting/user', title: '帳戶設置', navigation: 'float' },
  { path: '/pages/user/setting/paypass', title: '支付密碼', navigation: 'float' },
  { path: '/pages/user/setting/loginpass', title: '登錄密碼', navigation: 'float' },
  { path: '/pages/user/feedback/feedback', title: '意見反饋', navigation: 'float' },
  { path: '/pages/user/feedback/lists', title: '我的反饋', navigation: 'float' },
  { path: '/pages/user/complaint/complaint', title: '投訴舉報', navigation: 'float' },
  { path: '/pages/user/complaint/lists', title: '我的舉報', navigation: 'float' },
  { path: '/pages/user/order/order', title: '我的訂單', navigation: 'plain' },
  { path: '/pages/user/order/addorder', title: '確認訂單', navigation: 'float' },
  { path: '/pages/user/order/bargain', title: '砍价訂單', navigation: 'plain' },
  { path: '/pages/user/order/group', title: '拼团訂單', navigation: 'plain' },
  { path: '/pages/user/order/details', title: '訂單詳情', navigation: 'float' },
  {
    path: '/pages/user/money/money',
    title: '錢包',
    navigation: 'plain',
    titleBarColor: TOKENS.action,
    titleTextStyle: 'white',
  },
  { path: '/pages/user/money/money1', navigation: 'custom', pullDownRefresh: true, titleTextStyle: 'white' },
  { path: '/pages/user/money/list', title: '帳單明細', navigation: 'float' },
  { path: '/pages/user/money/pay', title: '收銀台', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/recharge', title: '儲值', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/recharge1', title: '儲值', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/recharge2', title: '銀行儲值', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/recharge3', title: 'USDT儲值', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/withdraw', title: '提現', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/withdraw1', title: '提現', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/withdraw2', title: '銀行提現', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/withdraw3', title: 'USDT提現', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/witlist', title: '提現日志', navigation: 'float', backgroundColor: '#ffffff' },
  { path: '/pages/user/money/reclist', title: '儲值日志', navigation: 'float', backgroundColor: '#ffffff' },
  {
    path: '/pages/user/address/address',
    title: '收貨地址',
    navigation: 'float',
    pullDownRefresh: true,
    reachBottomDistance: 150,
  },
  { path: '/pages/user/address/addressManage', title: '收貨管理', navigation: 'float' },
  { path: '/pages/user/qrcode/qrcode', title: '下載應用程式', navigation: 'float' },
  { path: '/pages/user/distribution/distribution', navigation: 'plain' },
  { path: '/pages/user/portrait/portrait', title: '頭像', navigation: 'float' },
  {
    path: '/pages/product/comment',
    title: '商品評論',
    navigation: 'float',
    pullDownRefresh: true,
    reachBottomDistance: 150,
  },
  { path: '/pages/page/index', title: '加載中..', navigation: 'custom' },
  { path: '/pages/user/order/logistics', title: '查看物流', navigation: 'float' },
  { path: '/pages/user/order/comment', title: '商品評論', navigation: 'float' },
  {
    path: '/pages/user/comment/comment',
    title: '我的評論',
    navigation: 'float',
    pullDownRefresh: true,
    reachBottomDistance: 150,
  },
  { path: '/pages/page/success', title: '正在完成', navigation: 'custom', pullDownRefresh: true },
  {
    path: '/pages/page/end_live',
    title: '直播結束',
    navigation: 'custom',
    titleTextStyle: 'white',
    hideScrollbar: true,
  },
  { path: '/pages/user/refund/lists', title: '售後/退款', navigation: 'float', pullDownRefresh: true },
  { path: '/pages/user/refund/apply', title: '申請售後', navigation: 'float' },
  { path: '/pages/user/refund/details', title: '退款詳情', navigation: 'float' },
  { path: '/pages/user/refund/log', title: '退款曆史', navigation: 'float' },
  { path: '/pages/user/refund/edit', title: '修改退款', navigation: 'float' },
  { path: '/pages/user/money/details', title: '余额詳情', navigation: 'float', pullDownRefresh: true },
  { path: '/pages/find/find', title: '發現', navigation: 'custom', disableScroll: true, hideScrollbar: true },
  { path: '/pages/find/lists', title: '我的点赞', navigation: 'float', pullDownRefresh: true, hideScrollbar: true },
  { path: '/pages/find/details/details', title: '發現詳情', navigation: 'custom', hideScrollbar: true },
  {
    path: '/pages/find/details/live',
    title: '直播間',
    navigation: 'custom',
    native: true,
    titleTextStyle: 'white',
    hideScrollbar: true,
  },
  {
    path: '/pages/shop/live/live',
    title: '直播',
    navigation: 'custom',
    native: true,
    titleTextStyle: 'white',
    hideScrollbar: true,
  },
] as const satisfies readonly RouteRecord[]

/** A page of the route table, by its path. */
export type RoutePath = (typeof table)[number]['path']

/** A page address: a route path, optionally followed by `?` and its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/** A record of the table, its path known to be one of the table's. */
export interface Route extends RouteRecord {
  readonly path: RoutePath
}

export const routes: readonly Route[] = table

const byPath = new Map<string, Route>(routes.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path)
}

export const tabPaths: readonly RoutePath[] = routes.filter((r) => r.tab).map((r) => r.path)

export const entryPath: RoutePath = table[0].path

/** The password login page, where a page that needs a user sends a guest. */
export const LOGIN_PAGE: RoutePath = '/pages/user/auth/name'
