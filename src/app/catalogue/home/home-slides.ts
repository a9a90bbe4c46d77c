import { isCarouselType } from '../../../../contracts/home';
import type { SlideView } from './home-view';

export const BANNER_TYPES = ['new_arrival_items', 'sale_items', 'brands', 'featured_items'] as const;
export type BannerType = (typeof BANNER_TYPES)[number];

export interface HomeSlides {
  /** The main carousel: slides of type "item" or "url", or without a type. */
  carousel: SlideView[];
  /** The first slide of each banner kind. */
  banners: Partial<Record<BannerType, SlideView>>;
}

/** Parts the received slides into the main carousel and the banners, keeping their order. */
export function sortSlides(slides: readonly SlideView[]): HomeSlides {
  const carousel: SlideView[] = [];
  const banners: HomeSlides['banners'] = {};
  for (const slide of slides) {
    const type = slide.type;
    if (isCarouselType(type)) carousel.push(slide);
    else if ((BANNER_TYPES as readonly unknown[]).includes(type)) banners[type as BannerType] ??= slide;
  }
  return { carousel, banners };
}
