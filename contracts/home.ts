// What the app and the server agree on about the home screen's first picture: the server
// puts it in the page for home addresses, so it loads before any script.

/** The carousel and banners span the content column less its gutters. */
export const HERO_SIZES = '(min-width: 1200px) 1168px, calc(100vw - 32px)';

/** The addresses at which the app opens on the home screen (index.html repeats the pattern). */
const HOME_PATHS = /^\/(1(\/home)?)?\/?$/;

export function isHomePath(pathname: string): boolean {
  return HOME_PATHS.test(pathname);
}

interface StoredFileJSON {
  __type: 'File';
  url?: string;
}

type SlideJSON = { type?: unknown; image?: StoredFileJSON } | null;

function firstPicture(result: unknown, shows: (type: unknown) => boolean): string {
  const slides = (result as { slides?: unknown } | null)?.slides;
  if (!Array.isArray(slides)) return '';
  const first = (slides as SlideJSON[]).find((slide) => shows(slide?.type));
  return typeof first?.image?.url === 'string' ? first.image.url : '';
}

/** Slides of these types (or of none) make the main carousel; the others are banners. */
export function isCarouselType(type: unknown): boolean {
  return !type || type === 'item' || type === 'url';
}

/** The first carousel slide's picture address in `getHomePageData`'s result (as the carousel picks it), or ''. */
export function firstSlidePicture(result: unknown): string {
  return firstPicture(result, isCarouselType);
}

/** The new-arrival banner's picture address (the first slide of that kind), or '': it shows right under the carousel. */
export function newArrivalBannerPicture(result: unknown): string {
  return firstPicture(result, (type) => type === 'new_arrival_items');
}
