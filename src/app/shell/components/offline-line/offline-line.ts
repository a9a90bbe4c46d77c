import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, effect, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TranslateService } from '../../../shared/i18n';
import { isOffline, lastUpdated } from '../../../backend/offline/offline-state';

// Latin digits, as the rest of the app writes them.
const WHEN_FORMATS: Record<string, [locale: string, options: Intl.DateTimeFormatOptions]> = {
  ar: ['ar-IQ', { day: 'numeric', month: 'long', hour: 'numeric', minute: '2-digit', numberingSystem: 'latn' }],
  en: ['en-US', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' }],
};

/** The moment the shown answers were saved, as the shopper's language writes it. */
export function savedWhen(date: Date, lang: string | undefined): string {
  const [locale, options] = WHEN_FORMATS[lang && Object.hasOwn(WHEN_FORMATS, lang) ? lang : 'ar'];
  return new Intl.DateTimeFormat(locale, options).format(date);
}

/** A line across the top while the shop works from what the device kept. */
@Component({
  selector: 'app-offline-line',
  template: `
    @if (isOffline()) {
      <div class="offline-line" role="status">{{ text() }}</div>
    }
  `,
  styleUrl: './offline-line.scss',
  // The line makes room for itself above every screen's header: a rule on the page.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineLine {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  protected readonly isOffline = isOffline;

  protected readonly text = computed(() => {
    this.translate.version();
    const since = lastUpdated();
    if (!since) return this.translate.instant('OFFLINE');
    return this.translate.instant('OFFLINE_SINCE', { time: savedWhen(since, this.translate.getCurrentLang()) });
  });

  constructor() {
    effect(() => this.document.documentElement.classList.toggle('app-offline', this.isOffline()));
  }
}
