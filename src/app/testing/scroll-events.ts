// Stand-ins for the endless-scroll and pull-to-refresh controls a screen completes.
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { vi } from 'vitest';

export const control = () => ({ disabled: false, complete: vi.fn() });
export type Control = ReturnType<typeof control>;
export const infiniteEvent = (target: Control) => ({ target }) as unknown as InfiniteScrollCustomEvent;
export const refresherEvent = (target: Control) => ({ target }) as unknown as RefresherCustomEvent;
