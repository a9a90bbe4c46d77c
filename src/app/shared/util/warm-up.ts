import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { WindowRef } from './window-ref';

/** How long after the start code for later screens waits when nobody touches the app. */
export const WARM_UP_DELAY_MS = 5000;

const FIRST_TOUCHES = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * When code that the first screen does not show (messages, the menu's entries, pulling to
 * refresh) may load: at the shopper's first touch, key or wheel, or after a few quiet seconds.
 * Fetched with the first screen, it competes with the first screen's own pictures and data,
 * and costs a shopper who leaves at once the bytes.
 */
@Injectable({ providedIn: 'root' })
export class WarmUp {
  private readonly windowRef = inject(WindowRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly warm = signal(false);
  private readonly waiting: (() => void)[] = [];
  private started = false;
  private stopListening = () => {};
  /** True once later code may load; stays true. */
  readonly isWarm = this.warm.asReadonly();

  /** Starts listening; the shell calls it once at start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const win = this.windowRef.nativeWindow;
    const timer = setTimeout(() => this.begin(), WARM_UP_DELAY_MS);
    const onTouch = () => this.begin();
    for (const type of FIRST_TOUCHES) win.addEventListener(type, onTouch, { capture: true, passive: true });
    this.stopListening = () => {
      clearTimeout(timer);
      for (const type of FIRST_TOUCHES) win.removeEventListener(type, onTouch, true);
    };
    this.destroyRef.onDestroy(() => this.stopListening());
  }

  /** Resolves when later code may load. */
  whenWarm(): Promise<void> {
    if (this.warm()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private begin(): void {
    if (this.warm()) return;
    this.stopListening();
    this.warm.set(true);
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
