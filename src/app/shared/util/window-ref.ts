import { DOCUMENT, Injectable, inject } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class WindowRef {
  private readonly document = inject(DOCUMENT);

  /** The hosting window; native builds put their device services on it (see PushWindow). */
  get nativeWindow(): Window {
    return this.document.defaultView as Window;
  }
}
