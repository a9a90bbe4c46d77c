/*
 * Checks the star rating in both its modes by rendering it into the real document and reading
 * classes, ARIA attributes, focus and emitted changes. `render` does the setup and returns readers
 * that query the DOM afresh on each call, so a change shows up in them only after detectChanges.
 * It also plays the parent, feeding each reported value back into the input.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '../../i18n';
import { TablesLoader } from '../../../testing/fakes';
import { tables } from '../../../testing/tables';
import { type RateChange, StarRating, starFill } from './star-rating';

function render(inputs: Record<string, unknown>, dir: 'ltr' | 'rtl' = 'ltr') {
  TestBed.configureTestingModule({
    providers: [
      ...provideTranslateService({ fallbackLang: 'en', lang: 'en', loader: provideTranslateLoader(() => new TablesLoader(tables)) }),
    ],
  });
  const fixture = TestBed.createComponent(StarRating);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const el: HTMLElement = fixture.nativeElement;
  // The component reads the computed direction of its host, so an inline style set here is enough
  // to turn the arrow keys round.
  el.style.direction = dir;
  document.body.append(el);
  const changes: RateChange[] = [];
  // The component reports a choice but never changes its own value. Without this write-back two
  // ArrowRight presses from 3 would report 4 twice instead of 4 and then 5.
  fixture.componentInstance.rate.subscribe((change) => {
    changes.push(change);
    fixture.componentRef.setInput('value', change.newValue);
  });
  fixture.detectChanges();
  const fills = () => [...el.querySelectorAll('.star')].map((star) => ['full', 'half', 'empty'].find((f) => star.classList.contains(f)));
  const radios = () => [...el.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
  const press = (key: string) => {
    // preventDefault only has an effect on a cancelable event; without the flag `defaultPrevented`
    // would stay false whatever the component did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // The key goes to whichever element has the focus, so a test focuses a star before its first
    // press.
    (document.activeElement ?? radios()[0]).dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  return { fixture, el, changes, fills, radios, press };
}

// Takes away the host that `render` appended, so no test finds stars or focus left by the one
// before.
afterEach(() => document.body.replaceChildren());

describe('starFill', () => {
  // Nothing is rounded up: for 4.9, star 5 is not reached, but 4.9 is above 4, so it is a half,
  // just as 3.2 makes star 4 a half.
  it.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [3, ['full', 'full', 'full', 'empty', 'empty']],
    [3.2, ['full', 'full', 'full', 'half', 'empty']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [4.9, ['full', 'full', 'full', 'full', 'half']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('%s draws %j', (value, expected) => {
    expect([1, 2, 3, 4, 5].map((k) => starFill(value, k))).toEqual(expected);
  });
});

describe('StarRating read-only', () => {
  it('is one picture named after the value, with nothing to press', () => {
    // Drawing and speech treat the fraction differently: star 5 is a half because 4.25 is above 4,
    // while the label rounds 42.5 tenths to 43 and says 4.3.
    const { el, fills, radios } = render({ value: 4.25, readonly: true });
    expect(fills()).toEqual(['full', 'full', 'full', 'full', 'half']);
    expect(el.querySelector('[role="img"]')!.getAttribute('aria-label')).toBe('4.3 out of 5 stars');
    expect(radios()).toEqual([]);
  });

  it('passes the size and colours on as style', () => {
    const { el } = render({ value: 1, readonly: true, size: '16px', checkedcolor: '#f2b01e', uncheckedcolor: 'gray' });
    expect(el.style.getPropertyValue('--star-size')).toBe('16px');
    expect(el.style.getPropertyValue('--star-checked')).toBe('#f2b01e');
    expect(el.style.getPropertyValue('--star-unchecked')).toBe('gray');
  });
});

describe('StarRating editable', () => {
  it('is a radio group; touching star 5 reports 3 → 5 and checks it', () => {
    const { el, radios, changes, fixture } = render({ value: 3, label: 'Rating' });
    expect(el.querySelector('[role="radiogroup"]')!.getAttribute('aria-label')).toBe('Rating');
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    // Only the chosen star can be reached by Tab, so the group is a single stop and the arrows do
    // the rest.
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, -1, 0, -1, -1]);
    expect(radios()[0].getAttribute('aria-label')).toBe('1 out of 5 stars');

    radios()[4].click();
    fixture.detectChanges();
    expect(changes).toEqual([{ oldValue: 3, newValue: 5 }]);
    expect(radios()[4].getAttribute('aria-checked')).toBe('true');
  });

  it('without a value the first star takes the Tab stop', () => {
    // 0 lies outside 1 to 5, so the stop falls back to star 1; otherwise the keyboard could not
    // enter the group.
    const { radios } = render({ value: 0 });
    expect(radios().map((r) => r.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });

  // Keys that run into an end report nothing, so eight keys give five changes: from 3 to 4, 5,
  // (5), 4, 1, (1), 5, (5). In rtl the left arrow goes up: 4, then 3 and 2.
  it.each([
    ['ltr', ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'Home', 'ArrowDown', 'End', 'ArrowUp'], [4, 5, 4, 1, 5]],
    ['rtl', ['ArrowLeft', 'ArrowRight', 'ArrowRight'], [4, 3, 2]],
  ] as const)('%s: keys %j choose %j, never beyond 1 to 5, and move the focus along', (dir, keys, chosen) => {
    const { radios, press, changes } = render({ value: 3 }, dir);
    radios()[2].focus();
    for (const key of keys) expect(press(key).defaultPrevented).toBe(true);
    expect(changes.map((change) => change.newValue)).toEqual(chosen);
    expect(document.activeElement).toBe(radios()[chosen.at(-1)! - 1]);
  });

  it('leaves other keys alone', () => {
    const { radios, press, changes } = render({ value: 3 });
    radios()[2].focus();
    // Tab has to keep its default action, or the focus could not leave the group.
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(changes).toEqual([]);
  });
});
