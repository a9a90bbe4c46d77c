import { ChangeDetectionStrategy, Component, Directive, ElementRef, TemplateRef, contentChild, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { TranslatePipe } from '../i18n';
import { EmptyView } from '../ui/empty-view/empty-view';
import { Skeleton } from '../ui/skeleton/skeleton';
import type { EndlessList } from './endless-list';

defineIonContent();

/** What the list screen shows in its content state. */
@Directive({ selector: 'ng-template[appListContent]' })
export class ListContent {}

/** What stands above the list in every state, such as a search bar. */
@Directive({ selector: 'ng-template[appListTop]' })
export class ListTop {}

/** The screen's own placeholders, in place of the frame's tiles. */
@Directive({ selector: 'ng-template[appListPlaceholders]' })
export class ListPlaceholders {}

/**
 * - `items`, `cards`, `narrow-cards`: 32 tiles in the grid of item cards, of category cards, or
 *   of the sub-category cards (two across on tablets, six on desktops);
 * - `spinner`: one spinner;
 * - `own`: the screen's `appListPlaceholders` template.
 */
export type ListPlaceholderKind = 'items' | 'cards' | 'narrow-cards' | 'spinner' | 'own';

/**
 * The frame of a list screen, on the screen's `ion-content`: pull-to-refresh, placeholders,
 * error and empty views, the content template and endless scrolling.
 */
@Component({
  // The screen's ion-content itself: Ionic's refresher must be its direct child, and its page
  // transitions look for the content right under the page.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-content[appListScreen]',
  templateUrl: './list-screen.html',
  styleUrl: './list-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(ionScroll)': 'onScroll($event)' },
  imports: [
    NgTemplateOutlet,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonButton,
    IonIcon,
    IonSpinner,
    EmptyView,
    Skeleton,
    TranslatePipe,
  ],
})
export class ListScreen {
  readonly list = input.required<EndlessList<unknown>>({ alias: 'appListScreen' });
  readonly placeholders = input<ListPlaceholderKind>('items');
  /** False for a list without pull-to-refresh. */
  readonly refreshable = input(true);
  readonly errorText = input('ERROR_DATA');
  /** A "TRY_AGAIN" button in the error view, which emits `retried`. */
  readonly retryable = input(false);
  readonly emptyText = input('EMPTY_DATA');
  readonly emptyIcon = input('alert');
  readonly emptyImage = input('');
  readonly emptyImageWidth = input<string | number>('');
  /** With `emptyActionRoute`, the key of a button in the empty view that leads there. */
  readonly emptyActionText = input('');
  readonly emptyActionRoute = input('');
  readonly retried = output<void>();

  protected readonly content = contentChild.required(ListContent, { read: TemplateRef });
  protected readonly ownPlaceholders = contentChild(ListPlaceholders, { read: TemplateRef });
  protected readonly top = contentChild(ListTop, { read: TemplateRef });
  protected readonly tiles = Array.from({ length: 32 }, (_, i) => i);

  private readonly element = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;

  constructor() {
    this.element.scrollEvents = true;
    addIcons({ refresh });
  }

  scrollToTop(duration: number): Promise<void> {
    return this.element.scrollToTop(duration);
  }

  protected onScroll(event: Event): void {
    this.list().onScroll(event as ScrollCustomEvent);
  }
}
