/**
 * Page-test finders beside those of `./query`: named regions and the value of a
 * description-list term, which the pages use for summaries and amounts.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { nameOf, type Name } from './query'

type Wrapper = VueWrapper | DOMWrapper<Element>

const matches = (text: string, name: Name) => (typeof name === 'string' ? text === name : name.test(text))

/** The regions within `w`: named `<section>`s and `role="region"`; with `name`, only those so named. */
export function allRegions(w: Wrapper, name?: Name): DOMWrapper<Element>[] {
  const found = w.findAll('section[aria-label], section[aria-labelledby], [role="region"]') as DOMWrapper<Element>[]
  return name === undefined ? found : found.filter((e) => matches(nameOf(e.element), name))
}

/** The region named `name`; fails the test when there is none. */
export function byRegion(w: Wrapper, name: Name): DOMWrapper<Element> {
  const [first] = allRegions(w, name)
  if (!first) {
    const named = allRegions(w).map((e) => JSON.stringify(nameOf(e.element)))
    throw new Error(`no region named ${String(name)}; there are: ${named.join(', ') || 'none'}`)
  }
  return first
}

/** The `<dd>` that gives the value of the `<dt>` term `term`, if the page draws it. */
export function findTerm(w: Wrapper, term: Name): DOMWrapper<Element> | undefined {
  const terms = w.findAll('dt') as DOMWrapper<Element>[]
  for (const dt of terms) {
    if (!matches(dt.text().trim(), term)) continue
    let next = dt.element.nextElementSibling
    while (next && next.tagName !== 'DD') next = next.nextElementSibling
    if (next) return (w.findAll('dd') as DOMWrapper<Element>[]).find((dd) => dd.element === next)
  }
  return undefined
}

/** The value of the term `term`; fails the test when the page draws no such term. */
export function byTerm(w: Wrapper, term: Name): DOMWrapper<Element> {
  const found = findTerm(w, term)
  if (!found) throw new Error(`no term ${String(term)}`)
  return found
}
