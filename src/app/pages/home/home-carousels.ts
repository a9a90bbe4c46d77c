import { Autoplay, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

// The page dots live in the carousel's shadow root, so their look travels with it.
const DOTS = `
  .swiper-pagination { position: absolute; inset-inline: 0; bottom: 10px; z-index: 10; display: flex; justify-content: center; gap: 6px; }
  .swiper-pagination-bullet { width: 7px; height: 7px; border-radius: 4px; background: #fff; opacity: 0.55; cursor: pointer; transition: width 0.25s, opacity 0.25s; }
  .swiper-pagination-bullet-active { width: 20px; opacity: 1; }
`;

export const mainCarouselOptions: SwiperOptions & { injectStyles: string[] } = {
  modules: [Autoplay, Pagination],
  slidesPerView: 1,
  loop: true,
  grabCursor: true,
  pagination: { clickable: true },
  autoplay: { delay: 4500, disableOnInteraction: false, pauseOnMouseEnter: true },
  speed: 600,
  injectStyles: [DOTS],
};

// On phones the rows run to the screen's edges; on wide screens they keep to the content
// column like the banners (its margin is in the page's style), so the offsets go.
const inColumn = { slidesOffsetBefore: 0, slidesOffsetAfter: 0 };

export const newArrivalCarouselOptions: SwiperOptions = {
  slidesPerView: 3.4,
  spaceBetween: 8,
  slidesOffsetBefore: 16,
  slidesOffsetAfter: 16,
  grabCursor: true,
  breakpoints: { 768: { ...inColumn, slidesPerView: 4.4, spaceBetween: 12 }, 1100: { ...inColumn, slidesPerView: 5.4, spaceBetween: 12 } },
};

export const categoryCarouselOptions: SwiperOptions = {
  slidesPerView: 2.8,
  spaceBetween: 16,
  slidesOffsetBefore: 16,
  slidesOffsetAfter: 16,
  grabCursor: true,
  breakpoints: { 768: { ...inColumn, slidesPerView: 3.4 } },
};
