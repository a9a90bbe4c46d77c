/*
 * Renders the rating component with real translation tables in Arabic and English and checks what
 * a shopper sees and what a screen reader is told. `render` builds the component and returns ways
 * to read it; the tables of cases then cover singular and plural counts, rounding, the link's
 * click and the state without reviews.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '../../../shared/i18n';
import { Preference } from '../../../shared/util/preference';
import { TablesLoader } from '../../../testing/fakes';
import { tables } from '../../../testing/tables';
import { ItemRating } from './item-rating';

function render(average: number, count: number, lang: 'ar' | 'en') {
  TestBed.configureTestingModule({
    providers: [...provideTranslateService({ fallbackLang: 'ar', lang, loader: provideTranslateLoader(() => new TablesLoader(tables)) })],
  });
  // Set before the component is created, so that the first render is already in the language under
  // test.
  TestBed.inject(Preference).lang.set(lang);
  const fixture = TestBed.createComponent(ItemRating);
  fixture.componentRef.setInput('average', average);
  fixture.componentRef.setInput('count', count);
  // `href` is a required input, so it has to be set before the first `detectChanges`, or reading
  // it throws.
  fixture.componentRef.setInput('href', '/1/home/items/lip1/rouge/reviews');
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  let opened = 0;
  fixture.componentInstance.opened.subscribe(() => opened++);
  // Collapses the template's line breaks and indentation to single spaces; a selector that matches
  // nothing gives null instead of an error.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // `opened` is a function because clicks come after `render` has returned; a plain number would
  // stay at 0.
  return { el, text, opened: () => opened };
}

describe('ItemRating', () => {
  it.each([
    { lang: 'en', average: 4.26, count: 12, figure: '4.3', stars: '4.3 out of 5 stars', says: '12 reviews' },
    { lang: 'en', average: 5, count: 1, figure: '5', stars: '5 out of 5 stars', says: '1 review' },
    { lang: 'ar', average: 4.26, count: 12, figure: '4.3', stars: 'التقييم 4.3 من 5', says: 'التقييمات: 12' },
    { lang: 'ar', average: 3, count: 1, figure: '3', stars: 'التقييم 3 من 5', says: 'تقييم واحد' },
  ] as const)(
    '$count reviews in $lang: stars, figure and count as a link to the reviews',
    ({ lang, average, count, figure, stars, says }) => {
      const { el, text, opened } = render(average, count, lang);
      const link = el.querySelector('a');
      expect(link?.getAttribute('href')).toBe('/1/home/items/lip1/rouge/reviews');
      expect(link?.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(stars);
      expect(text('a .figure')).toBe(figure);
      expect(text('a .count')).toBe(says);
      // Full stars follow the average rounded down, unlike the figure: 4.26 reads "4.3" and has
      // four full stars.
      expect(el.querySelectorAll('a .star.full')).toHaveLength(Math.floor(average));

      // Must be cancelable, since `preventDefault` has no effect on an event that is not, and
      // `defaultPrevented` would stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link?.dispatchEvent(click);
      // The screen navigates in its tab; the browser does not load the address.
      expect(click.defaultPrevented).toBe(true);
      expect(opened()).toBe(1);
    },
  );

  it.each([
    ['en', 'No reviews yet'],
    ['ar', 'لا توجد تقييمات بعد'],
  ] as const)('no reviews in %s: a note, no stars and no link', (lang, note) => {
    // A count of 0 selects the note, so there is no link to an empty reviews screen.
    const { el, text } = render(0, 0, lang);
    expect(text('.rating')).toBe(note);
    expect(el.querySelector('a')).toBeNull();
    expect(el.querySelector('app-star-rating')).toBeNull();
  });
});
