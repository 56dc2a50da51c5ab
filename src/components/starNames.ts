import type { Directive } from 'vue'

/** Names each star of a rating ("1星" to "5星"): the stars are radio buttons with no text of their own. */
export const vStarNames: Directive<HTMLElement> = {
  mounted: name,
  updated: name,
}

function name(el: HTMLElement): void {
  el.querySelectorAll('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}
