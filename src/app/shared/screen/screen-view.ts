import { Injector, type Signal, computed, inject, signal } from '@angular/core';
import { overlayControllers } from '../overlays/overlays';
import { Messages } from './messages';

export type ViewState = 'none' | 'loading' | 'content' | 'empty' | 'error';

/** Which of its layouts a screen shows (placeholders, content, empty, error) and its loading overlay. */
export interface ScreenView {
  readonly state: Signal<ViewState>;
  readonly isLoading: Signal<boolean>;
  readonly isContent: Signal<boolean>;
  readonly isEmpty: Signal<boolean>;
  readonly isError: Signal<boolean>;
  /** With `overlay` a modal overlay over the screen, the state untouched; without, the placeholders. */
  showLoading(options: { overlay: boolean }): Promise<boolean>;
  dismissLoading(): Promise<void>;
  showContent(): Promise<void>;
  showEmpty(): Promise<void>;
  showError(): Promise<void>;
}

interface DismissableOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** A screen's display state; call it in a field initializer. */
export function screenView(): ScreenView {
  const injector = inject(Injector);
  const messages = inject(Messages);
  const state = signal<ViewState>('none');
  let loader: DismissableOverlay | undefined;

  async function dismissOverlay(overlay: DismissableOverlay): Promise<void> {
    try {
      await overlay.dismiss();
    } catch (err) {
      console.log('Could not dismiss the loading overlay', err);
    }
  }

  async function dismissLoading(): Promise<void> {
    const current = loader;
    loader = undefined;
    if (current) await dismissOverlay(current);
  }

  async function showLoading(options: { overlay: boolean }): Promise<boolean> {
    if (!options.overlay) {
      state.set('loading');
      return true;
    }
    const message = await messages.text('LOADING');
    const { LoadingController } = await overlayControllers();
    const created = await injector.get(LoadingController).create({ message });
    const previous = loader;
    loader = created;
    // The replaced overlay would otherwise stay on screen with nothing left to dismiss it.
    if (previous) void dismissOverlay(previous);
    await created.present();
    // Dismissed or replaced while it was being presented.
    if (loader !== created) await dismissOverlay(created);
    return true;
  }

  async function switchTo(next: Exclude<ViewState, 'none' | 'loading'>): Promise<void> {
    state.set(next);
    await dismissLoading();
  }

  return {
    state: state.asReadonly(),
    isLoading: computed(() => state() === 'loading'),
    isContent: computed(() => state() === 'content'),
    isEmpty: computed(() => state() === 'empty'),
    isError: computed(() => state() === 'error'),
    showLoading,
    dismissLoading,
    showContent: () => switchTo('content'),
    showEmpty: () => switchTo('empty'),
    showError: () => switchTo('error'),
  };
}
