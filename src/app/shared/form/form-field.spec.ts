/*
 * Checks what `FormField` hands to an Ionic field and what `FieldError` draws, both inside one
 * `Host` component. `render` builds that host in Arabic and returns lookups into its DOM. A test
 * then changes a signal of the host or the language, awaits `shown`, and reads properties,
 * attributes and classes off the elements. Expected texts come mostly from the same translation
 * tables the fakes are given.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { TranslateService } from '../i18n';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { FieldError, type FieldMessage } from './field-error';
import { FormField } from './form-field';

// The fields are plain elements here: what the directive hands Ionic is read off them.
@Component({
  imports: [FormField, FieldError],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-input class="city" appField="CITY" fieldPlaceholder="CONTACT_NAME_PLACEHOLDER" fieldHint="PASSWORD_VALIDATION_HELP" />
    <ion-input class="phone" appField="USERNAME" fieldLabel="inside" fieldError="PHONE_NUMBER_INVALID" [fieldInvalid]="invalid()" />
    <ion-textarea class="notes" appField="NOTES" />
    <div class="field"><app-field-error [problem]="problem()" /></div>
  `,
})
class Host {
  /**
   * Both signals start in the state of a form with nothing wrong; tests set them to bring an error
   * up and take it away again.
   */
  readonly invalid = signal(false);
  readonly problem = signal<FieldMessage | undefined>(undefined);
}

/**
 * The directive assigns `label`, `helperText` and the like straight onto the element, so they are
 * read by key as properties, not as attributes.
 */
type Field = HTMLElement & Record<string, unknown>;

/**
 * Resolves once the fixture is stable, when the directive's effect has already assigned its first
 * values.
 */
async function render() {
  TestBed.configureTestingModule({ providers: fakeUi(tables, 'ar').providers });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Finds a field by the class it carries in the host's template; a name that is not there gives
  // null despite the `!`.
  const field = (name: string) => el.querySelector<Field>(`.${name}`)!;
  // Await this after each change of a signal or the language: the classes change with change
  // detection and the element's properties with an effect, so an earlier read would see the old
  // values.
  const shown = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { host: fixture.componentInstance, el, field, shown };
}

/**
 * Gathers what the directive sets for naming and explaining a field, so that one comparison also
 * catches a value that should be absent. `aria-label` is a host attribute binding, hence null when
 * missing where the properties are undefined.
 */
const props = (field: Field) => ({
  fill: field['fill'],
  labelPlacement: field['labelPlacement'],
  label: field['label'],
  placeholder: field['placeholder'],
  ariaLabel: field.getAttribute('aria-label'),
  helperText: field['helperText'],
});

describe('FormField', () => {
  it.each([
    {
      field: 'city',
      what: 'a stacked name, with a sample and a hint',
      expected: {
        fill: 'outline',
        labelPlacement: 'stacked',
        label: tables['ar']['CITY'],
        placeholder: tables['ar']['CONTACT_NAME_PLACEHOLDER'],
        ariaLabel: null,
        helperText: tables['ar']['PASSWORD_VALIDATION_HELP'],
      },
    },
    {
      field: 'phone',
      what: 'the name inside, as placeholder and accessible label',
      expected: {
        fill: 'outline',
        labelPlacement: 'start',
        label: undefined,
        placeholder: tables['ar']['USERNAME'],
        ariaLabel: tables['ar']['USERNAME'],
        helperText: undefined,
      },
    },
    {
      field: 'notes',
      what: 'a text area, stacked by default',
      expected: {
        fill: 'outline',
        labelPlacement: 'stacked',
        label: tables['ar']['NOTES'],
        placeholder: undefined,
        ariaLabel: null,
        helperText: undefined,
      },
    },
  ])('$field: $what', async ({ field, expected }) => {
    const { field: find } = await render();
    expect(props(find(field))).toEqual(expected);
  });

  it('the error text shows while the field is invalid', async () => {
    const { host, field, shown } = await render();
    const phone = field('phone');
    // The text is assigned even while the field is valid; the two classes alone decide whether
    // Ionic shows it.
    expect(phone['errorText']).toBe(tables['ar']['PHONE_NUMBER_INVALID']);
    expect(phone.classList.contains('ion-invalid')).toBe(false);
    host.invalid.set(true);
    await shown();
    // Ionic needs both classes, so `fieldInvalid` must set the touched one too, though nobody has
    // focused the field.
    expect(['ion-invalid', 'ion-touched'].map((name) => phone.classList.contains(name))).toEqual([true, true]);
    host.invalid.set(false);
    await shown();
    expect(phone.classList.contains('ion-touched')).toBe(false);
  });

  it('the texts follow the language', async () => {
    const { field, shown } = await render();
    // Waits for the switch to finish before drawing, so the texts are not read while the old
    // language still holds.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    await shown();
    // The two checks cover separate paths: the stacked label is a property set by the effect, the
    // inside name an attribute set by the host binding.
    expect(field('city')['label']).toBe(tables['en']['CITY']);
    expect(field('phone').getAttribute('aria-label')).toBe(tables['en']['USERNAME']);
  });
});

describe('FieldError', () => {
  it('says the message with its values, marks a missing field, and is gone once right', async () => {
    const { host, el, shown } = await render();
    // With no problem the paragraph is missing altogether, not just empty, so no alert is left in
    // the page.
    expect(el.querySelector('.field-error')).toBeNull();

    host.problem.set({ key: 'FIELD_REQUIRED' });
    await shown();
    const message = el.querySelector('.field .field-error')!;
    expect(message.textContent!.trim()).toBe(tables['ar']['FIELD_REQUIRED']);
    expect(message.getAttribute('role')).toBe('alert');
    expect(message.classList.contains('required')).toBe(true);

    // Replaces one problem by another without clearing it in between: the `required` class must
    // go, and `max` must fill the text's placeholder with 100.
    host.problem.set({ key: 'TEXT_TOO_LONG', params: { max: 100 } });
    await shown();
    // Written out instead of taken from the table, where the text still has its placeholder in
    // place of the number.
    expect(el.querySelector('.field-error')!.textContent!.trim()).toBe('الحد الأقصى 100 حرفاً');
    expect(el.querySelector('.field-error')!.classList.contains('required')).toBe(false);

    host.problem.set(undefined);
    await shown();
    expect(el.querySelector('.field-error')).toBeNull();
  });
});
