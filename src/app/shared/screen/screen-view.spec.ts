/*
 * Exercises the object returned by screenView() through its public signals and methods, while
 * `ui.loading` records the overlays it creates. The tests separate two things that move
 * independently: the single state behind the four flags, and the loading overlay, which leaves
 * that state alone. The later tests cover the awkward orders, where one overlay replaces another,
 * the screen moves on before an overlay has been presented, or a dismissal rejects.
 */
import { TestBed } from '@angular/core/testing';
import { screenView } from './screen-view';
import { setupScreenPieces } from '../../testing/screen-pieces';

/**
 * screenView() calls inject(), so it has to run inside an injection context. `flags` is a function
 * because it must read the signals afresh at each assertion.
 */
function setup() {
  const { ui } = setupScreenPieces();
  const view = TestBed.runInInjectionContext(() => screenView());
  const flags = () => ({ loading: view.isLoading(), content: view.isContent(), empty: view.isEmpty(), error: view.isError() });
  return { ui, view, flags };
}

const noState = { loading: false, content: false, empty: false, error: false };

describe('screenView', () => {
  it('starts with no state and then shows exactly one', async () => {
    const { view, flags } = setup();
    expect(view.state()).toBe('none');
    expect(flags()).toEqual(noState);
    await view.showLoading({ overlay: false });
    expect(flags()).toEqual({ ...noState, loading: true });
    for (const [show, flag] of [
      [() => view.showContent(), 'content'],
      [() => view.showEmpty(), 'empty'],
      [() => view.showError(), 'error'],
    ] as const) {
      // Each flag is computed from the one state signal, so setting the next state also clears the
      // previous flag; comparing the whole object proves both.
      await show();
      expect(view.state()).toBe(flag);
      expect(flags()).toEqual({ ...noState, [flag]: true });
    }
  });

  it('shows the overlay without touching the state, and dismisses it with the content view', async () => {
    const { view, ui, flags } = setup();
    await view.showEmpty();
    await view.showLoading({ overlay: true });
    const overlay = ui.loading.last!;
    expect(overlay.options['message']).toBe('Loading. Please wait...');
    expect(overlay.isShown).toBe(true);
    expect(flags()).toEqual({ ...noState, empty: true });

    await view.showContent();
    expect(overlay.isShown).toBe(false);
    expect(flags()).toEqual({ ...noState, content: true });
    // Nothing is left to dismiss a second time.
    await view.dismissLoading();
    // dismissLoading() clears its reference before dismissing, so the second call finds no overlay
    // and the count stays at 1.
    expect(overlay.dismissCount).toBe(1);
  });

  it('takes a second overlay in place of the first, so none is left on screen', async () => {
    const { view, ui } = setup();
    await view.showLoading({ overlay: true });
    await view.showLoading({ overlay: true });
    const [first, second] = ui.loading.created;
    expect(first.isShown).toBe(false);
    expect(second.isShown).toBe(true);
    await view.dismissLoading();
    expect(second.isShown).toBe(false);
  });

  it('dismisses an overlay that the screen left while it was still being presented', async () => {
    const { view, ui } = setup();
    let presented!: () => void;
    const create = ui.loading.create.bind(ui.loading);
    vi.spyOn(ui.loading, 'create').mockImplementation(async (options) => {
      const overlay = await create(options);
      // Presentation hangs until the test calls `presented`, which marks the overlay as presented
      // and then resolves the promise.
      overlay.present = () => new Promise<void>((resolve) => (presented = () => resolve(void (overlay.presented = true))));
      // As Ionic's: an overlay not yet on screen cannot be dismissed.
      const dismiss = overlay.dismiss.bind(overlay);
      overlay.dismiss = async () => overlay.presented && dismiss();
      return overlay;
    });
    const shown = view.showLoading({ overlay: true });
    // showLoading() awaits its message and the overlay controllers before it creates anything, so
    // `presented` is not assigned straight away.
    await vi.waitFor(() => expect(presented).toBeDefined());
    // The screen's load finishes before the overlay is on screen.
    await view.showContent();
    // The dismissal from showContent() had no effect on the unpresented overlay. Once present()
    // resolves, showLoading() sees that this overlay is no longer the current one and dismisses it
    // again, this time successfully.
    presented();
    await shown;
    expect(ui.loading.last!.presented).toBe(true);
    expect(ui.loading.last!.isShown).toBe(false);
  });

  it('swallows an overlay that fails to go away', async () => {
    const { view, ui } = setup();
    await view.showLoading({ overlay: true });
    vi.spyOn(ui.loading.last!, 'dismiss').mockRejectedValue(new Error('gone'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(view.showError()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    // The state is set before the dismissal is awaited, so the error layout shows even though
    // dismissing failed.
    expect(view.isError()).toBe(true);
  });
});
