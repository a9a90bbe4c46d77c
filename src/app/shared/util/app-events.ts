import { Injectable, inject } from '@angular/core';
import type { Cart } from '../../backend/records/cart';
import type { User } from '../../backend/records/user';
import { WindowRef } from './window-ref';

/** Every app-wide event with its payload; `void` events carry none. */
export interface AppEventMap {
  'cart:updated': Cart;
  'user:login': User;
  'user:logout': void;
  'user:loggedOut': void;
  'nav:favorites': void;
  'tab:touched': void;
  'order:created': void;
}

export type AppEventName = keyof AppEventMap;
type PayloadArgs<K extends AppEventName> = AppEventMap[K] extends void ? [] : [payload: AppEventMap[K]];

/**
 * The app-wide event channel, carried by the hosting window: dispatchEvent runs every
 * listener before it returns, in the order they subscribed.
 */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly target: EventTarget = inject(WindowRef).nativeWindow;

  publish<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
    this.target.dispatchEvent(new CustomEvent(name, { detail: payload[0] }));
  }

  /** Returns the function that unsubscribes. */
  subscribe<K extends AppEventName>(name: K, listener: (payload: AppEventMap[K]) => void): () => void {
    const handler = (event: Event) => listener((event as CustomEvent<AppEventMap[K]>).detail);
    this.target.addEventListener(name, handler);
    return () => this.target.removeEventListener(name, handler);
  }
}
