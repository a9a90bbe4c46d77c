/*
 * Renders the list screen directive inside a small host component and checks which templates,
 * views and controls appear for each state of a real `endlessList`. `render` creates the host with
 * the given inputs and list mode; tests then move the list's view directly, or queue pages and
 * call `start`, and read the DOM through `shown`. The directive's texts are compared in Arabic,
 * the language of the fake UI.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { type EndlessListMode, endlessList } from './endless-list';
import { ListContent, type ListPlaceholderKind, ListPlaceholders, ListScreen, ListTop } from './list-screen';

/**
 * The host supplies every template at once, so the inputs alone decide what is used; its own
 * placeholders, for example, are expected only when `placeholders` is `own`. Rows are tracked by
 * value, so a test's rows should differ from each other.
 */
@Component({
  imports: [ListScreen, ListContent, ListPlaceholders, ListTop],
  template: `
    <ion-content
      [appListScreen]="list"
      [placeholders]="placeholders()"
      [retryable]="retryable()"
      [refreshable]="refreshable()"
      emptyActionRoute="/1/home"
      [emptyActionText]="emptyActionText()"
      (retried)="retries.set(retries() + 1)"
    >
      <ng-template appListTop><p class="top">bar</p></ng-template>
      <ng-template appListPlaceholders><p class="own">…</p></ng-template>
      <ng-template appListContent>
        @for (row of list.items(); track row) {
          <p class="row">{{ row }}</p>
        }
      </ng-template>
    </ion-content>
  `,
})
class Host {
  /** Read as the list is made, before any input arrives. */
  static mode: EndlessListMode = 'pages';
  readonly placeholders = input<ListPlaceholderKind>('items');
  readonly retryable = input(false);
  readonly refreshable = input(true);
  readonly emptyActionText = input('');
  /**
   * Read only when a load runs, so a test can add pages after rendering and before `start`. With
   * nothing queued the load returns an empty page, which leads to the empty view.
   */
  readonly pages: string[][] = [];
  /**
   * A field initializer runs in an injection context, which `endlessList` needs. Inputs have no
   * bound values yet at this point, so the mode comes from the static field.
   */
  readonly list = endlessList({ what: 'Rows', mode: Host.mode, load: async () => this.pages.shift() ?? [] });
  readonly retries = signal(0);
}

async function render(inputs: Record<string, unknown> = {}, mode: EndlessListMode = 'pages') {
  // Has to be set before the component is created. Setting it on each render also keeps one test's
  // mode from leaking into the next.
  Host.mode = mode;
  TestBed.configureTestingModule({ providers: fakeUi(tables, 'ar').providers });
  const fixture = TestBed.createComponent(Host);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const host = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Waits for pending rendering before handing out the element, so call it again after each change
  // of state.
  const shown = async () => {
    await fixture.whenStable();
    return el;
  };
  return { host, el, shown };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('ListScreen', () => {
  it.each([
    { placeholders: 'items', selector: '.placeholders .grid app-skeleton', count: 32 },
    { placeholders: 'narrow-cards', selector: '.grid.placeholder-grid app-skeleton', count: 32 },
    { placeholders: 'spinner', selector: '.loading ion-spinner', count: 1 },
    { placeholders: 'own', selector: 'p.own', count: 1 },
  ])('while loading shows the $placeholders placeholders', async ({ placeholders, selector, count }) => {
    const { host, shown } = await render({ placeholders });
    // Left unawaited, as `shown` does the waiting for the render.
    void host.list.view.showLoading({ overlay: false });
    expect((await shown()).querySelectorAll(selector)).toHaveLength(count);
  });

  it.each([
    { mode: 'pages' as const, endless: 1 },
    { mode: 'whole' as const, endless: 0 },
  ])('content in $mode mode: the rows, and endless scrolling under them $endless time(s)', async ({ mode, endless }) => {
    const { host, shown } = await render({}, mode);
    host.pages.push(['a', 'b']);
    await host.list.start();
    const el = await shown();
    expect(Array.from(el.querySelectorAll('.row'), (row) => row.textContent)).toEqual(['a', 'b']);
    expect(el.querySelectorAll('ion-infinite-scroll')).toHaveLength(endless);
    expect(el.querySelector('app-empty-view')).toBeNull();
  });

  it('the error view has a "TRY_AGAIN" button that tells the screen, only when asked for', async () => {
    const plain = await render();
    await plain.host.list.view.showError();
    expect((await plain.shown()).querySelector('app-empty-view .text')!.textContent).toBe('لا توجد بيانات');
    expect(plain.el.querySelector('.retry')).toBeNull();
    // `render` configures the testing module, which TestBed refuses once it has been instantiated,
    // so a second render in the same test needs a reset first.
    TestBed.resetTestingModule();

    const { host, shown } = await render({ retryable: true });
    await host.list.view.showError();
    (await shown()).querySelector<HTMLElement>('.retry')!.click();
    expect(host.retries()).toBe(1);
  });

  it.each([
    { emptyActionText: '', action: null },
    { emptyActionText: 'CONTINUE_SHOPPING', action: 'متابعة التسوق' },
  ])('the empty view, with the action $emptyActionText', async ({ emptyActionText, action }) => {
    const { host, shown } = await render({ emptyActionText });
    // No pages were queued, so the first load brings none and the list shows its empty view.
    await host.list.start();
    const el = await shown();
    expect(el.querySelector('app-empty-view .text')!.textContent).toBe('لا توجد نتائج');
    // A missing button gives undefined; turning it into null lets it match the table's `action:
    // null`.
    expect(el.querySelector('app-empty-view .action')?.textContent ?? null).toBe(action);
  });

  it.each([
    { refreshable: true, refreshers: 1 },
    { refreshable: false, refreshers: 0 },
  ])('pull-to-refresh $refreshers time(s); the top template above every state', async ({ refreshable, refreshers }) => {
    const { host, shown } = await render({ refreshable });
    // Kept as functions so that each state is entered in its own turn and checked before the next
    // one.
    for (const show of [
      () => host.list.view.showLoading({ overlay: false }),
      () => host.list.view.showError(),
      () => host.list.view.showEmpty(),
    ]) {
      void show();
      const el = await shown();
      expect(el.querySelectorAll('ion-refresher')).toHaveLength(refreshers);
      // Matches only when the bar is a direct child of the content and another element follows it,
      // so the bar stands above the state's view.
      expect(el.querySelector('ion-content > p.top + *')).not.toBeNull();
    }
  });
});
