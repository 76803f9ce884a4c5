/**
 * `v-star-names`: names each star of the star rows inside the element ("1星" …
 * "5星"); the star control draws them as radios without a name, which screen
 * readers would read as blank choices.
 */
import type { Directive } from 'vue'

function nameStars(el: HTMLElement): void {
  el.querySelectorAll('[role="radio"]').forEach((star, i) => {
    const name = `${Number(star.getAttribute('aria-posinset')) || i + 1}星`
    if (star.getAttribute('aria-label') !== name) star.setAttribute('aria-label', name)
  })
}

export const vStarNames: Directive<HTMLElement> = { mounted: nameStars, updated: nameStars }
