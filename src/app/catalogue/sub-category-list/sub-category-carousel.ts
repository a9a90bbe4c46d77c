import type { SwiperOptions } from 'swiper/types';

export const brandCarouselOptions: SwiperOptions = {
  slidesPerView: 3.4,
  spaceBetween: 16,
  slidesOffsetBefore: 16,
  slidesOffsetAfter: 16,
  grabCursor: true,
  // On a desktop window 3.4 tiles would each be a third of the screen wide.
  breakpoints: { 992: { slidesPerView: 6.4 } },
};
