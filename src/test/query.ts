/**
 * Component and page tests find what the user would go by: an element's role and
 * accessible name, or its visible text, rather than the class it is styled with.
 *
 * ```ts
 * await byRole(wrapper, 'button', '完成').trigger('click')
 * expect(byText(wrapper, '商品載入失敗').exists()).toBe(true)
 * expect(allByRole(wrapper, 'tab').map((t) => t.text())).toEqual(['全部', '待付款'])
 * ```
 *
 * A role counts the elements that carry it implicitly (a `<button>` is a button) and
 * those that name it (`role="button"`). The name is the `aria-label`, else the text of
 * the `aria-labelledby` elements, else `alt` (pictures), else the trimmed text; a
 * string must match it whole, a RegExp anywhere.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

type Wrapper = VueWrapper | DOMWrapper<Element>
export type Name = string | RegExp

const IMPLICIT: Record<string, string> = {
  alert: '',
  button: 'button, input[type="button"], input[type="submit"]',
  checkbox: 'input[type="checkbox"]',
  dialog: 'dialog',
  heading: 'h1, h2, h3, h4, h5, h6',
  img: 'img[alt]:not([alt=""])',
  link: 'a[href]',
  list: 'ul, ol',
  listitem: 'li',
  navigation: 'nav',
  radio: 'input[type="radio"]',
  textbox: 'input:not([type]), input[type="text"], input[type="tel"], input[type="search"], textarea',
}

function selectorOf(role: string): string {
  const implicit = IMPLICIT[role]
  return implicit ? `${implicit}, [role="${role}"]` : `[role="${role}"]`
}

const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/** The accessible name of `element`, as far as these tests need it. */
export function nameOf(element: Element): string {
  const label = element.getAttribute('aria-label')
  if (label) return squash(label)
  const by = element.getAttribute('aria-labelledby')
  if (by) {
    // the page may be mounted detached: look in its own tree, not only the document
    const root = element.getRootNode() as ParentNode
    const texts = by.split(/\s+/).map((id) => root.querySelector(`[id="${id}"]`)?.textContent)
    return squash(texts.join(' '))
  }
  const alt = element.getAttribute('alt')
  if (alt) return squash(alt)
  return squash(element.textContent)
}

const matches = (text: string, name: Name) => (typeof name === 'string' ? text === name : name.test(text))

/** Every element of `role` within `w`, in document order; with `name`, only those so named. */
export function allByRole(w: Wrapper, role: string, name?: Name): DOMWrapper<Element>[] {
  const found = w.findAll(selectorOf(role)) as DOMWrapper<Element>[]
  return name === undefined ? found : found.filter((e) => matches(nameOf(e.element), name))
}

/** The first element of `role` named `name` (any, without one); fails the test when there is none. */
export function byRole(w: Wrapper, role: string, name?: Name): DOMWrapper<Element> {
  const [first] = allByRole(w, role, name)
  if (!first) {
    const named = allByRole(w, role).map((e) => JSON.stringify(nameOf(e.element)))
    throw new Error(
      `no ${role}${name === undefined ? '' : ` named ${String(name)}`}; there are: ${named.join(', ') || 'none'}`,
    )
  }
  return first
}

/** Whether there is an element of `role` named `name` (any, without one). */
export const hasRole = (w: Wrapper, role: string, name?: Name): boolean => allByRole(w, role, name).length > 0

/**
 * The innermost elements whose own visible text is `text` (a string matches the trimmed
 * text whole, a RegExp anywhere), in document order.
 */
export function allByText(w: Wrapper, text: Name): DOMWrapper<Element>[] {
  const all = w.findAll('*') as DOMWrapper<Element>[]
  const hits = all.filter((e) => matches(squash(e.element.textContent), text))
  // an element whose child carries the same text is only its wrapper
  return hits.filter((e) => !hits.some((other) => other !== e && e.element.contains(other.element)))
}

/** The first innermost element whose text is `text`; fails the test when there is none. */
export function byText(w: Wrapper, text: Name): DOMWrapper<Element> {
  const [first] = allByText(w, text)
  if (!first) throw new Error(`no element with the text ${String(text)}`)
  return first
}

/** Whether some element's text is `text`. */
export const hasText = (w: Wrapper, text: Name): boolean => allByText(w, text).length > 0

/** The form control labelled `label` (by `aria-label`, or a `<label for>` or wrapping `<label>`). */
export function byLabel(w: Wrapper, label: Name): DOMWrapper<Element> {
  const controls = w.findAll('input, textarea, select, [contenteditable], [role="textbox"], [role="slider"]')
  for (const control of controls as DOMWrapper<Element>[]) {
    const el = control.element
    const own = el.getAttribute('aria-label')
    const root = el.getRootNode() as ParentNode
    const labels = el.id ? Array.from(root.querySelectorAll(`label[for="${el.id}"]`)) : []
    const wrapping = el.closest('label')
    const names = [own, ...labels.map((l) => l.textContent), wrapping?.textContent].map(squash).filter(Boolean)
    if (names.some((n) => matches(n, label))) return control
  }
  throw new Error(`no control labelled ${String(label)}`)
}
