// What every endless list keeps track of: a page that arrives after the list started over
// is dropped, and the list's pictures are told to check their places once a page is laid out.
import { Subject, merge, type Observable } from 'rxjs';

/** How long after a page arrives its pictures test their positions. */
export const PAGE_LOADED_DELAY_MS = 400;

export class ListPages {
  /** Scrolling, or a page just laid out: when lazy pictures look whether they are in view. */
  readonly lazyTrigger: Observable<void>;
  private readonly laidOut = new Subject<void>();
  private timer?: ReturnType<typeof setTimeout>;
  private generation = 0;

  constructor(scrolled: Observable<void>) {
    this.lazyTrigger = merge(scrolled, this.laidOut);
  }

  /** Pages still on their way are dropped when they arrive. */
  startOver(): void {
    this.generation++;
  }

  /** Fetches a page; `arrived` or `failed` runs only if the list did not start over meanwhile. */
  async load<T>(fetch: () => Promise<T>, arrived: (page: T) => Promise<void>, failed: (err: unknown) => Promise<void>): Promise<void> {
    const generation = this.generation;
    try {
      const page = await fetch();
      if (generation !== this.generation) return;
      await arrived(page);
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.laidOut.next(), PAGE_LOADED_DELAY_MS);
    } catch (err) {
      if (generation !== this.generation) return;
      await failed(err);
    }
  }

  destroy(): void {
    clearTimeout(this.timer);
  }
}
