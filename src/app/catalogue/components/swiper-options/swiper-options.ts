import { AfterViewInit, DOCUMENT, Directive, ElementRef, effect, inject, input } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';
import { Preference } from '../../../shared/util/preference';

/**
 * Starts a `<swiper-container init="false">` with these options once its slides are drawn,
 * and keeps its direction with the language. The page that uses it registers swiper's
 * elements itself, so that swiper loads only with the pages that show a carousel.
 */
@Directive({ selector: 'swiper-container[swiperOptions]' })
export class SwiperOptionsDirective implements AfterViewInit {
  readonly swiperOptions = input.required<SwiperOptions>();

  private readonly el: SwiperContainer = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);

  constructor() {
    const preference = inject(Preference);
    effect(() => {
      preference.lang();
      // Read after the language service has turned the page around.
      queueMicrotask(() => this.el.swiper?.changeLanguageDirection(this.document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr'));
    });
  }

  ngAfterViewInit(): void {
    if (typeof this.el.initialize !== 'function') {
      console.warn('swiper-container is not registered on this page');
      return;
    }
    Object.assign(this.el, this.swiperOptions());
    this.el.initialize();
  }
}
