import { Keyboard, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/** The item's pictures: one at a time, no page dots. */
export const pictureCarouselOptions: SwiperOptions = {
  slidesPerView: 1,
  grabCursor: true,
};

export const relatedCarouselOptions: SwiperOptions = {
  slidesPerView: 2.6,
  spaceBetween: 16,
  slidesOffsetBefore: 16,
  slidesOffsetAfter: 16,
  grabCursor: true,
  breakpoints: { 768: { slidesPerView: 4.6 } },
};

/** The full-screen viewer: pinch (or double tap) to zoom, swipe or arrow keys to move on. */
export const viewerCarouselOptions: SwiperOptions = {
  modules: [Zoom, Keyboard],
  slidesPerView: 1,
  spaceBetween: 24,
  zoom: { maxRatio: 4, toggle: true },
  keyboard: { enabled: true },
  grabCursor: true,
};
