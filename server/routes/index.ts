import type { ServerModule } from '../core/context'
import * as address from './address'
import * as article from './article'
import * as cart from './cart'
import * as chat from './chat'
import * as common from './common'
import * as commonSearch from './common-search'
import * as coupon from './coupon'
import * as order from './order'
import * as orderManage from './order-manage'
import * as page from './page'
import * as pay from './pay'
import * as product from './product'
import * as productGoods from './product-goods'
import * as productList from './product-list'
import * as shop from './shop'
import * as sms from './sms'
import * as user from './user'
import * as userAccount from './user-account'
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
  { name: 'common', ...common },
  { name: 'common-search', ...commonSearch },
  { name: 'coupon', ...coupon },
  { name: 'order', ...order },
  // the buyer's orders after the checkout, a second module of the order controller
  { name: 'order-manage', ...orderManage },
  { name: 'page', ...page },
  { name: 'pay', ...pay },
  { name: 'product', ...product },
  // the product page's endpoints, a second module of the product controller
  { name: 'product-goods', ...productGoods },
  { name: 'product-list', ...productList },
  { name: 'shop', ...shop },
  { name: 'sms', ...sms },
  { name: 'user', ...user },
  // profile, counters and passwords, a second module of the user controller
  { name: 'user-account', ...userAccount },
  { name: 'validate', ...validate },
  { name: 'find', ...find },
  { name: 'live', ...live },
  { name: 'notice', ...notice },
  { name: 'service', ...service },
]
