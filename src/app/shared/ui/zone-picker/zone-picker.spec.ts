/*
 * Exercises the zone search on plain records and the picker's field in a rendered component. The
 * search cases run filterZones over small fixed lists and compare names, so both the matches and
 * their order count. The component cases go through render, which sets the inputs, records what
 * the two outputs emit and hands back the field's button. They look at the field and the failure
 * message and never open the list itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '../../i18n';
import { Preference } from '../../util/preference';
import { Zone } from '../../../backend/records/zone';
import { TablesLoader } from '../../../testing/fakes';
import { tables } from '../../../testing/tables';
import { filterZones, foldForSearch } from './zone-match';
import { ZonePicker } from './zone-picker';

function zone(id: string, name: string): Zone {
  const record = new Zone();
  record.id = id;
  record.set('name', name);
  return record;
}

/**
 * The names mix hamza forms of alef, a taa marbuta and Latin capitals, so a raw comparison would
 * miss several of the searches below. The list can be shared because filterZones returns a new
 * array even when nothing is typed.
 */
const ZONES = [zone('a', 'الأنبار'), zone('b', 'البصرة'), zone('c', 'إربيل'), zone('d', 'Baghdad'), zone('e', 'النجف')];
const names = (list: Zone[]) => list.map((z) => z.name);

describe('zone search', () => {
  // Both sides are folded before comparing: the stored 'البصرة' becomes 'البصره', which is what
  // was typed, and 'BAGHDAD ' loses its case and trailing space to become 'baghdad'. Empty text
  // skips the filter and yields the whole list.
  it.each([
    ['الانبار', ['الأنبار']],
    ['اربيل', ['إربيل']],
    ['أربيل', ['إربيل']],
    ['البصره', ['البصرة']],
    ['bagh', ['Baghdad']],
    ['BAGHDAD ', ['Baghdad']],
    ['ال', ['الأنبار', 'البصرة', 'النجف']],
    ['', ['الأنبار', 'البصرة', 'إربيل', 'Baghdad', 'النجف']],
    ['موصل', []],
  ])('"%s" finds %j, in the given order', (typed, expected) => {
    expect(names(filterZones(ZONES, typed))).toEqual(expected);
  });

  // A bilingual name is one string, so matching any part of it finds the zone by either half.
  it.each([
    ['Arabic', 'البصره', ['البصرة / Basra']],
    ['English', 'basra', ['البصرة / Basra']],
  ])('finds a zone named in both languages by its %s name', (_lang, typed, expected) => {
    const both = [zone('x', 'البصرة / Basra'), zone('y', 'الموصل / Mosul')];
    expect(names(filterZones(both, typed))).toEqual(expected);
  });

  it('ignores vowel marks and tatweel', () => {
    expect(foldForSearch('بَغْـدَاد')).toBe(foldForSearch('بغداد'));
  });
});

describe('ZonePicker field', () => {
  function render(inputs: Record<string, unknown>) {
    TestBed.configureTestingModule({
      providers: [
        ...provideTranslateService({ fallbackLang: 'en', lang: 'en', loader: provideTranslateLoader(() => new TablesLoader(tables)) }),
      ],
    });
    const fixture = TestBed.createComponent(ZonePicker);
    // The required inputs must be set before the first detectChanges, since reading one that is
    // unset throws. The case's own inputs follow, so they can replace these defaults.
    fixture.componentRef.setInput('zones', ZONES);
    fixture.componentRef.setInput('label', 'Zone');
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const picked: Zone[] = [];
    let retries = 0;
    fixture.componentInstance.picked.subscribe((z) => picked.push(z));
    fixture.componentInstance.retry.subscribe(() => retries++);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const field = el.querySelector<HTMLButtonElement>('button.field')!;
    // Joins the texts in the order aria-labelledby lists their ids, as a screen reader would. An
    // id that matches no element makes the test throw.
    const accessibleName = () =>
      field
        .getAttribute('aria-labelledby')!
        .split(' ')
        .map((id) => el.querySelector(`#${id}`)!.textContent!.trim())
        .join(' ');
    // The count goes out as a function because a plain number would stay at 0; the picked array is
    // shared and needs no such wrapper.
    return { fixture, el, field, picked, accessibleName, retries: () => retries };
  }

  it('shows the hint until a value is set, and is named by its label and value', () => {
    const { fixture, field, accessibleName, picked } = render({ hint: 'Choose zone' });
    expect(accessibleName()).toBe('Zone Choose zone');
    fixture.componentRef.setInput('value', ZONES[1]);
    fixture.detectChanges();
    expect(field.textContent).toContain('البصرة');
    expect(accessibleName()).toBe('Zone البصرة');
    // A value set from code is not a choice.
    expect(picked).toEqual([]);
  });

  it.each([
    ['en', 'Basra'],
    ['ar', 'البصرة'],
  ])("names a zone given in both languages in the shopper's (%s), also after a switch", (lang, shown) => {
    const { fixture, field, accessibleName } = render({ value: zone('x', 'البصرة / Basra') });
    const preference = TestBed.inject(Preference);
    // Starting from the other language makes the second set a real change: for 'en' the signal
    // goes to 'ar' and then 'en'. The field must redraw although none of its inputs changed.
    preference.lang.set(lang === 'en' ? 'ar' : 'en');
    fixture.detectChanges();
    preference.lang.set(lang as 'ar' | 'en');
    fixture.detectChanges();
    expect(field.querySelector('.value')!.textContent!.trim()).toBe(shown);
    expect(accessibleName()).toBe(`Zone ${shown}`);
  });

  it('offers a retry instead of a list when loading failed', () => {
    const { fixture, el, retries } = render({ status: 'failed' });
    const retry = el.querySelector<HTMLElement>('.failed .retry')!;
    expect(el.querySelector('.failed')!.textContent).toContain("Can't load data");
    retry.click();
    expect(retries()).toBe(1);
    // The click only emits, so the message stays until the parent reports a new status.
    fixture.componentRef.setInput('status', 'ready');
    fixture.detectChanges();
    expect(el.querySelector('.failed')).toBeNull();
  });

  it('cannot be opened while disabled', () => {
    const { field } = render({ disabled: true });
    expect(field.disabled).toBe(true);
  });
});
