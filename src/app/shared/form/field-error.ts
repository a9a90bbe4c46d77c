import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe, type TranslationParams } from '../i18n';

/** What is wrong with a field: a translation key and its values. */
export interface FieldMessage {
  key: string;
  params?: TranslationParams;
}

/** The app's message under a field that is wrong, read out as it appears; nothing otherwise. */
@Component({
  selector: 'app-field-error',
  template: `
    @if (problem(); as problem) {
      <p class="field-error" [class.required]="problem.key === 'FIELD_REQUIRED'" role="alert">
        {{ problem.key | translate: problem.params }}
      </p>
    }
  `,
  // No box of its own: the field's column spaces the message, and nothing when there is none.
  styles: `
    :host {
      display: contents;
    }

    .field-error {
      margin: 0;
      padding: 6px 10px;
      border-radius: 6px;
      background: #fdecea;
      color: #a11b15;
      font-size: 13px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class FieldError {
  readonly problem = input<FieldMessage | undefined>();
}
