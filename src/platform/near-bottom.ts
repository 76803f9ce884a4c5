/**
 * Whether a scrolling pane has come near its end: the page host's reach-bottom
 * and a tab's own pane use the same measure.
 */

/** How close to the end counts as the bottom, in px (a route may set its own). */
export const NEAR_BOTTOM = 50

/** The pane's content ends within `distance` px of its bottom edge (a pane it does not fill counts too). */
export function nearBottom(
  el: Pick<Element, 'scrollHeight' | 'scrollTop' | 'clientHeight'>,
  distance = NEAR_BOTTOM,
): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
}
