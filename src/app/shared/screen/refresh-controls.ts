/** The parts of Ionic's pull-to-refresh and endless-scroll controls that a screen completes. */
export interface RefresherControl {
  disabled: boolean;
  complete(): Promise<void> | void;
}

export interface InfiniteScrollControl {
  disabled: boolean;
  complete(): Promise<void> | void;
}

/** The controls whose last event the screen is handling. */
export interface RefreshControls {
  refresher?: RefresherControl;
  infiniteScroll?: InfiniteScrollControl;
}

/** Completes pull-to-refresh and endless scrolling after a load that returned `result`. */
export function completeRefresh(controls: RefreshControls, result?: readonly unknown[] | null): void {
  const { refresher, infiniteScroll } = controls;
  if (refresher) {
    refresher.disabled = true;
    void refresher.complete();
    // Enabled again at once, the control would catch the end of the same pull.
    setTimeout(() => (refresher.disabled = false), 100);
  }
  if (infiniteScroll) {
    void infiniteScroll.complete();
    // An empty page: the list is at its end.
    infiniteScroll.disabled = Array.isArray(result) && result.length === 0;
  }
}
