import { Injectable, signal } from '@angular/core';
import type { Lang } from './environment-config';

/** In-memory preferences that screens read while drawing; unset until start-up fills them. */
@Injectable({ providedIn: 'root' })
export class Preference {
  readonly lang = signal<Lang | undefined>(undefined);
  /** Empty text until the first count; the badges show only a non-zero number. */
  readonly cartCount = signal<number | ''>('');
  readonly isPushEnabled = signal<boolean | undefined>(undefined);
}
