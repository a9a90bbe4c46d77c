/*
 * Builds the opacity animations for a modal that appears and disappears in place, with one builder
 * serving both directions over 200 ms.
 */
import { createAnimation } from '@ionic/core/components';
import type { Animation } from '@ionic/angular';

const BACKDROP_OPACITY = 0.32;

// A plain fade instead of the modal's slide; the popup has a fixed size, so nothing moves.
function fade(baseEl: HTMLElement, direction: 'in' | 'out'): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  // For 'in' the backdrop runs from 0.01 to 0.32 and the wrapper from 0 to 1; 'out' swaps both
  // ends.
  const [hidden, shown] = direction === 'in' ? [0, 1] : [1, 0];
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', hidden ? BACKDROP_OPACITY : 0.01, shown ? BACKDROP_OPACITY : 0.01);
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .fromTo('opacity', hidden, shown);
  return createAnimation().addElement(baseEl).duration(200).easing('ease-out').addAnimation([backdrop, wrapper]);
}

export const fadeIn = (baseEl: HTMLElement): Animation => fade(baseEl, 'in');
export const fadeOut = (baseEl: HTMLElement): Animation => fade(baseEl, 'out');
