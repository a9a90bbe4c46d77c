import { Directive, ElementRef, computed, effect, inject, input } from '@angular/core';
import { TranslateService } from '../i18n';

/**
 * - `stacked`: the name stands above the outlined box, with the required mark when the field
 *   is required;
 * - `inside`: the name is the box's placeholder and its accessible label.
 */
export type FieldLabel = 'stacked' | 'inside';

/**
 * A form field of the shop's look on an `ion-input` or `ion-textarea`, named by translation
 * keys: `appField` names it, `fieldHint` explains it under the box, `fieldError` is said under
 * it while `fieldInvalid` holds. Texts follow the language.
 */
@Directive({
  selector: 'ion-input[appField], ion-textarea[appField]',
  host: {
    '[attr.aria-label]': 'stacked() ? null : nameText()',
    // Ionic shows the error text of a field that is invalid and touched.
    '[class.ion-invalid]': 'fieldInvalid()',
    '[class.ion-touched]': 'fieldInvalid()',
  },
})
export class FormField {
  private readonly translate = inject(TranslateService);
  private readonly element = inject<ElementRef<HTMLIonInputElement | HTMLIonTextareaElement>>(ElementRef).nativeElement;

  readonly name = input.required<string>({ alias: 'appField' });
  readonly fieldLabel = input<FieldLabel>('stacked');
  /** With a stacked name, a sample of what to type. */
  readonly fieldPlaceholder = input('');
  readonly fieldHint = input('');
  readonly fieldError = input('');
  readonly fieldInvalid = input(false);

  protected readonly stacked = computed(() => this.fieldLabel() === 'stacked');
  protected readonly nameText = computed(() => this.text(this.name()));
  protected readonly placeholderText = computed(() => (this.stacked() ? this.text(this.fieldPlaceholder()) : this.nameText()));
  protected readonly hintText = computed(() => this.text(this.fieldHint()));
  protected readonly errorText = computed(() => this.text(this.fieldError()));

  constructor() {
    // Properties of the Ionic element, which template bindings of a directive cannot reach.
    effect(() => {
      Object.assign(this.element, {
        fill: 'outline',
        labelPlacement: this.stacked() ? 'stacked' : 'start',
        label: this.stacked() ? this.nameText() : undefined,
        placeholder: this.placeholderText(),
        helperText: this.hintText(),
        errorText: this.errorText(),
      });
    });
  }

  /** The key's text in the current language; nothing for no key. */
  private text(key: string): string | undefined {
    // Read so that a language switch recomputes the texts.
    this.translate.version();
    return key ? this.translate.instant(key) : undefined;
  }
}
