/**
 * Lets the role and text queries of `query.ts` reach elements no wrapper holds: a layer
 * mounted on the document, or a page the shell drew.
 *
 * ```ts
 * await byRole(within(document.body), 'button', '取消').trigger('click')
 * ```
 */
import { DOMWrapper } from '@vue/test-utils'

/** `element` as a wrapper; fails the test when there is no element. */
export function within(element: Element | null | undefined): DOMWrapper<Element> {
  if (!element) throw new Error('no element to look within')
  return new DOMWrapper(element)
}
