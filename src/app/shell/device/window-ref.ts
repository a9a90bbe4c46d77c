import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { PushPlugin } from './push-plugin';

/** The hosting window, with the device services that native builds put on it. */
export type AppWindow = Window & { pushPlugin?: PushPlugin };

@Injectable({ providedIn: 'root' })
export class WindowRef {
  private readonly document = inject(DOCUMENT);

  get nativeWindow(): AppWindow {
    return this.document.defaultView as AppWindow;
  }
}
