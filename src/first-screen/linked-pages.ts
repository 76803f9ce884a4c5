/**
 * The pages a start may land on besides the home tab: the ones shared links,
 * scanned codes and notices open, and the tabs. A start on one of them asks
 * for its code (and its first request, services/first-requests) with the page
 * itself, and paints its outline (index.html) until the app mounts.
 * Read by the build (vite.config.ts) and by the tests; no imports.
 */
export const LINKED_PAGES: readonly string[] = [
  '/pages/product/goods',
  '/pages/product/list',
  '/pages/shop/shop',
  '/pages/find/find',
  '/pages/notice/chat',
  '/pages/user/order/order',
  '/pages/user/money/money',
  '/pages/cart/cart',
  '/pages/product/category/category',
  '/pages/user/user',
]
