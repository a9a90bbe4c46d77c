import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, ScrollCustomEvent } from '@ionic/angular';
import { Subject, merge, type Observable } from 'rxjs';
import { Messages } from '../screen/messages';
import { type RefreshControls, completeRefresh } from '../screen/refresh-controls';
import { type ScreenView, screenView } from '../screen/screen-view';

/** How long after a page arrives its pictures test their positions. */
export const PAGE_LOADED_DELAY_MS = 400;

/**
 * - `pages` (default): pages are appended; a failed page keeps what is listed (the error view
 *   when nothing is) and says so in a toast.
 * - `whole`: one load is the whole list and replaces it; a failure empties it, shows the error
 *   view and the toast, so that yesterday's list does not look current.
 * - `extra`: a grid under other content, whose view the list leaves alone; a failed page is
 *   only written to the console.
 */
export type EndlessListMode = 'pages' | 'whole' | 'extra';

export interface EndlessListOptions<T> {
  /** Fetches page `page`, counted from 0. */
  load: (page: number) => Promise<readonly T[]>;
  /** Names the list in the console when a load fails. */
  what: string;
  mode?: EndlessListMode;
  /** The screen's view when the list shares it; otherwise the list has one of its own. */
  view?: ScreenView;
  /** Lays a received page out before it is listed. */
  arrange?: (page: readonly T[]) => readonly T[];
  /** Runs after each page is listed. */
  arrived?: (page: readonly T[]) => void;
  /** What a pull does instead of starting the list over. */
  refresh?: () => Promise<void>;
  /** A pull leaves the list shown until the first page replaces it; a failed pull keeps it. */
  keepWhileRefreshing?: boolean;
  /** Names an item: one already listed is not listed again when a page brings it a second time. */
  distinct?: (item: T) => unknown;
}

export interface EndlessList<T> {
  readonly items: Signal<readonly T[]>;
  /** The page the next scroll asks for. */
  readonly nextPage: Signal<number>;
  readonly view: ScreenView;
  /** False for a list loaded whole: it has no endless scrolling. */
  readonly endless: boolean;
  /** Every scroll of the screen. */
  readonly scrolled: Observable<void>;
  /** Scrolling, or a page just laid out: when lazy pictures look whether they are in view. */
  readonly lazyTrigger: Observable<void>;
  /** The last reported vertical scroll offset. */
  readonly scrollTop: () => number;
  /** Starts over with the placeholders and loads the first page. */
  start(): Promise<void>;
  /** Pages still on their way are dropped when they arrive; the list is emptied unless loaded whole. */
  startOver(): void;
  loadMore(event: InfiniteScrollCustomEvent): Promise<void>;
  refresh(event: RefresherCustomEvent): Promise<void>;
  onScroll(event?: ScrollCustomEvent): void;
  /** Completes pull-to-refresh and endless scrolling after a load that returned `received`. */
  complete(received?: readonly unknown[]): void;
}

/** An endless list of a screen; call it in a field initializer. */
export function endlessList<T>(options: EndlessListOptions<T>): EndlessList<T> {
  const messages = inject(Messages);
  const mode = options.mode ?? 'pages';
  const view = options.view ?? screenView();
  const items = signal<readonly T[]>([]);
  const nextPage = signal(0);
  const scrolled = new Subject<void>();
  const laidOut = new Subject<void>();
  const controls: RefreshControls = {};
  let generation = 0;
  let scrollTop = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));

  const complete = (received?: readonly unknown[]): void => completeRefresh(controls, received);

  async function arrive(page: number, received: readonly T[]): Promise<void> {
    const shown = options.arrange ? options.arrange(received) : received;
    nextPage.set(page + 1);
    items.update((listed) => {
      // The first page replaces whatever a refresh left shown.
      const kept = mode === 'whole' || page === 0 ? [] : listed;
      const { distinct } = options;
      if (!distinct) return [...kept, ...shown];
      const known = new Set(kept.map(distinct));
      return [...kept, ...shown.filter((item) => !known.has(distinct(item)))];
    });
    if (mode === 'extra') {
      complete(received);
    } else {
      await (items().length ? view.showContent() : view.showEmpty());
      complete(mode === 'whole' ? undefined : received);
    }
    options.arrived?.(shown);
  }

  async function fail(err: unknown): Promise<void> {
    if (mode === 'extra') {
      console.warn(`${options.what} not loaded`, err);
      complete();
      return;
    }
    void messages.loadFailed(err, options.what);
    if (mode === 'whole') items.set([]);
    await (items().length ? view.showContent() : view.showError());
    complete();
  }

  async function load(page: number): Promise<void> {
    const current = generation;
    try {
      const received = await options.load(page);
      if (current !== generation) return;
      await arrive(page, received);
      clearTimeout(timer);
      timer = setTimeout(() => laidOut.next(), PAGE_LOADED_DELAY_MS);
    } catch (err) {
      if (current !== generation) return;
      await fail(err);
    }
  }

  function startOver(keep = mode === 'whole'): void {
    generation++;
    nextPage.set(0);
    if (!keep) items.set([]);
    // A list that ended on an empty page may grow again.
    if (controls.infiniteScroll) controls.infiniteScroll.disabled = false;
  }

  return {
    items: items.asReadonly(),
    nextPage: nextPage.asReadonly(),
    view,
    endless: mode !== 'whole',
    scrolled,
    lazyTrigger: merge(scrolled, laidOut),
    scrollTop: () => scrollTop,
    async start() {
      startOver();
      void view.showLoading({ overlay: false });
      await load(0);
    },
    startOver: () => startOver(),
    async loadMore(event) {
      controls.infiniteScroll = event.target;
      await load(nextPage());
    },
    async refresh(event) {
      controls.refresher = event.target;
      if (options.refresh) {
        await options.refresh();
        return;
      }
      startOver(options.keepWhileRefreshing || mode === 'whole');
      await load(0);
    },
    onScroll(event) {
      if (event) scrollTop = event.detail.scrollTop;
      scrolled.next();
    },
    complete,
  };
}
