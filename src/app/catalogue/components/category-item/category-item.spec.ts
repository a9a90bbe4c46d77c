/*
 * Renders the category card through TestBed from one fixed record, with a count of 50 and two
 * preview items, and reads the drawn elements. The language is set to English before the component
 * is created, so the expected text comes from the `en` name. The two cases differ in `hideCount`
 * alone.
 */
import { TestBed } from '@angular/core/testing';
import { Preference } from '../../../shared/util/preference';
import { category, file, item } from '../../../testing/records';
import { CategoryItem } from './category-item';

function render(hideCount?: boolean) {
  TestBed.inject(Preference).lang.set('en');
  const record = category({
    name: { ar: 'مكياج', en: 'Lip makeup' },
    itemCount: 50,
    items: [item({ featuredImageThumb: file('a.jpg') }), item({ featuredImageThumb: file('b.jpg') })],
  });
  const fixture = TestBed.createComponent(CategoryItem);
  fixture.componentRef.setInput('category', record);
  // Left unset when the caller passes nothing, so the first case runs on the input's own default.
  if (hideCount !== undefined) fixture.componentRef.setInput('hideCount', hideCount);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('CategoryItem', () => {
  it('shows the name upper-cased, a "+ count" chip and one preview per item', () => {
    const el = render();
    expect(el.querySelector('.name')!.textContent!.trim()).toBe('LIP MAKEUP');
    expect(el.querySelector('.chip')!.textContent!.trim()).toBe('+ 50');
    expect(el.querySelectorAll('.preview')).toHaveLength(2);
  });

  it('with hideCount leaves out the count and previews row', () => {
    const el = render(true);
    expect(el.querySelector('.counts')).toBeNull();
    expect(el.querySelector('.name')).not.toBeNull();
  });
});
