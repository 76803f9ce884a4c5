/**
 * The pages a start may land on besides the home tab: the ones shared links,
 * scanned codes and notices open, and the tabs. A start on one of them asks
 * for its code (and its first request, services/first-requests) with the page
 * itself, and paints its outline (index.html) until the app mounts.
 * Read by the build (vite.config.ts) and by the tests; no imports.
 */
/** The shape of a page's outline (index.html): its title bar and the shape of its content. */
export type OutlineKind = 'product' | 'list' | 'grid' | 'chat' | 'feed' | 'storefront'

/** Each linked page's outline, painted with the page itself until the app mounts. */
export const LINKED_OUTLINES: Readonly<Record<string, OutlineKind>> = {
  '/pages/product/goods': 'product',
  '/pages/product/list': 'grid',
  '/pages/shop/shop': 'storefront',
  '/pages/find/find': 'feed',
  '/pages/notice/chat': 'chat',
  '/pages/user/order/order': 'list',
  '/pages/user/money/money': 'list',
  '/pages/cart/cart': 'list',
  '/pages/product/category/category': 'grid',
  '/pages/user/user': 'list',
}

/**
 * Code a linked page loads only once its first answer is in, asked for with the
 * page's own: a storefront draws its first blocks with the blocks' opening chunk.
 */
export const LINKED_LATER_CODE: Readonly<Record<string, readonly string[]>> = {
  '/pages/shop/shop': ['src/components/quen-page/blocks-top.ts'],
}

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
