import type { ServerModule } from '../core/context'
import * as address from './address'
import * as article from './article'
import * as backOffice from './back-office'
import * as cart from './cart'
import * as chat from './chat'
import * as chatConsole from './chat-console'
import * as chatMessages from './chat-messages'
import * as common from './common'
import * as commonSearch from './common-search'
import * as commonQrcode from './common-qrcode'
import * as complaint from './complaint'
import * as coupon from './coupon'
import * as couponCentre from './coupon-centre'
import * as feedback from './feedback'
import * as order from './order'
import * as orderChat from './order-chat'
import * as orderManage from './order-manage'
import * as orderReview from './order-review'
import * as page from './page'
import * as pay from './pay'
import * as payWallet from './pay-wallet'
import * as payWithdraw from './pay-withdraw'
import * as product from './product'
import * as productBrowse from './product-browse'
import * as productGoods from './product-goods'
import * as productList from './product-list'
import * as shop from './shop'
import * as shopChat from './shop-chat'
import * as refund from './refund'
import * as recharge from './recharge'
import * as sms from './sms'
import * as user from './user'
import * as userAccount from './user-account'
import * as userComment from './user-comment'
import * as signin from './signin'
import * as userLists from './user-lists'
import * as validate from './validate'
import * as find from './find'
import * as live from './live'
import * as notice from './notice'
import * as service from './service'

/**
 * The controllers of the API, one module per controller under routes/<controller>.ts.
 * A module exports `register(ctx)` and, when it keeps data, `migrations` and `seed`;
 * add it here and nothing else needs to change.
 */
export const controllers: readonly ServerModule[] = [
  { name: 'address', ...address },
  { name: 'article', ...article },
  { name: 'cart', ...cart },
  { name: 'chat', ...chat },
  // the shop chat's history and the seller's conversation list
  { name: 'chat-messages', ...chatMessages },
  // the seller's chat page (/seller/chat)
  { name: 'chat-console', ...chatConsole },
  { name: 'common', ...common },
  { name: 'common-search', ...commonSearch },
  { name: 'coupon', ...coupon },
  { name: 'coupon-centre', ...couponCentre },
  { name: 'order', ...order },
  // the buyer's orders with one shop, for the chat's order cards
  { name: 'order-chat', ...orderChat },
  // the buyer's orders after the checkout, a second module of the order controller
  { name: 'order-manage', ...orderManage },
  { name: 'order-review', ...orderReview },
  { name: 'page', ...page },
  { name: 'pay', ...pay },
  // the wallet's logs and settings, a second module of the pay controller
  { name: 'pay-wallet', ...payWallet },
  // payout accounts and withdrawals, a third module of the pay controller
  { name: 'pay-withdraw', ...payWithdraw },
  { name: 'product', ...product },
  // goods the user looked at, for the chat's goods cards
  { name: 'product-browse', ...productBrowse },
  // the product page's endpoints, a second module of the product controller
  { name: 'product-goods', ...productGoods },
  { name: 'product-list', ...productList },
  { name: 'shop', ...shop },
  // the shop as the chat names it
  { name: 'shop-chat', ...shopChat },
  { name: 'refund', ...refund },
  { name: 'recharge', ...recharge },
  { name: 'sms', ...sms },
  { name: 'user', ...user },
  // profile, counters and passwords, a second module of the user controller
  { name: 'user-account', ...userAccount },
  { name: 'user-comment', ...userComment },
  { name: 'validate', ...validate },
  { name: 'find', ...find },
  { name: 'live', ...live },
  // points sign-in, the download page's templates, the user's lists, feedback and complaints
  { name: 'signin', ...signin },
  { name: 'common-qrcode', ...commonQrcode },
  { name: 'user-lists', ...userLists },
  { name: 'feedback', ...feedback },
  { name: 'complaint', ...complaint },
  { name: 'notice', ...notice },
  { name: 'service', ...service },
  // the demo's back office (/seller/office): the seller's and the operator's side of the roads
  { name: 'back-office', ...backOffice },
]
