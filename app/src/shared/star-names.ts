// The widget kit's stars are radio buttons without names: a screen reader would announce five
// unnamed choices. Each star is named by the rating it stands for, again whenever the stars re-render.
import type { Directive } from 'vue';

function nameStars(el: HTMLElement): void {
  el.querySelectorAll('.van-rate__item').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`));
}

export const vStarNames: Directive<HTMLElement> = { mounted: nameStars, updated: nameStars };
