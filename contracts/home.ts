// What the app and the server agree on about the home screen's first picture: the server
// puts it in the page for home addresses, so it loads before any script.

/** The carousel and banners span the content column less its gutters. */
export const HERO_SIZES = '(min-width: 1200px) 1168px, calc(100vw - 32px)';

/** The addresses at which the app opens on the home screen. */
const HOME_PATHS = /^\/(1(\/home)?)?\/?$/;

export function isHomePath(pathname: string): boolean {
  return HOME_PATHS.test(pathname);
}

interface StoredFileJSON {
  __type: 'File';
  url?: string;
}

/** The first carousel slide's picture address in `getHomePageData`'s result (as the carousel picks it), or ''. */
export function firstSlidePicture(result: unknown): string {
  const slides = (result as { slides?: unknown } | null)?.slides;
  if (!Array.isArray(slides)) return '';
  const first = slides.find((slide: { type?: unknown }) => !slide?.type || slide.type === 'item' || slide.type === 'url') as
    { image?: StoredFileJSON } | undefined;
  return typeof first?.image?.url === 'string' ? first.image.url : '';
}
