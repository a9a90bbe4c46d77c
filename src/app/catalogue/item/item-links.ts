import { EnvironmentConfig } from '../../shared/util/environment-config';

/**
 * Where a related product opens: the current address with this item's own segments (the id,
 * and the slug when the route has one) replaced by the related item's id and slug. An address
 * without a slug (as a notification opens) would otherwise lose its "items" segment and match
 * no route.
 */
export function relatedItemPath(currentUrl: string, hasSlugSegment: boolean, relatedSlug: string): string {
  const segments = currentUrl.split(/[?#]/)[0].split('/').filter(Boolean);
  const base = segments.slice(0, segments.length - (hasSlugSegment ? 2 : 1));
  return `/${[...base, relatedSlug].join('/')}`;
}

/** The public address of an item: the deployment's `appUrl`, or this page's origin. */
export function itemShareUrl(slug: string, origin: string): string {
  const host = (EnvironmentConfig.appUrl || origin).replace(/\/+$/, '');
  return `${host}/1/home/items/${slug}`;
}

/**
 * The text of a description's markup, for link previews. The markup is parsed into an inert
 * document (nothing runs or loads) and script and style bodies are left out.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script, style, template, noscript').forEach((el) => el.remove());
  // Block ends become spaces, so that "<p>a</p><p>b</p>" does not read "ab".
  doc.querySelectorAll('p, div, li, br, h1, h2, h3, h4, h5, h6, tr').forEach((el) => el.append(' '));
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
