// Links inside backend HTML (content pages, the about text). The app handles every tap that
// lands inside a link, also on a <b> or <img> nested in it: in-app addresses go through the
// router so the app is not reloaded, the rest open outside the app.
import { DOCUMENT, Directive, ElementRef, inject, output } from '@angular/core';

export type ContentLink =
  { kind: 'app'; path: string; query: Record<string, string> } | { kind: 'simple'; url: string } | { kind: 'web'; url: string };

/** Where a tap inside `container` leads, or null when it did not land in a link. */
export function contentLink(target: EventTarget | null, container: Element, origin: string): ContentLink | null {
  if (!(target instanceof Element)) return null;
  const anchor = target.closest('a[href]');
  if (!anchor || !container.contains(anchor)) return null;
  const href = anchor.getAttribute('href')!.trim();
  if (/^(mailto|tel):/i.test(href)) return { kind: 'simple', url: href };
  let url: URL;
  try {
    url = new URL(href, origin);
  } catch {
    return { kind: 'web', url: href };
  }
  if (url.origin === origin && url.pathname.startsWith('/1/')) {
    return { kind: 'app', path: url.pathname, query: Object.fromEntries(url.searchParams) };
  }
  return { kind: 'web', url: url.href };
}

/**
 * Put on the element that holds backend HTML: a tap inside one of its links is reported
 * instead of followed. Links stay focusable, and Enter on one arrives as a click too.
 */
@Directive({
  selector: '[appContentLinks]',
  host: { '(click)': 'onClick($event)' },
})
export class ContentLinks {
  private readonly host = inject<ElementRef<Element>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  readonly linkTouched = output<ContentLink>();

  protected onClick(event: MouseEvent): void {
    const link = contentLink(event.target, this.host.nativeElement, this.document.location.origin);
    if (!link) return;
    event.preventDefault();
    this.linkTouched.emit(link);
  }
}
