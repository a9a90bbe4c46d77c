/*
 * Holds the state behind a form field that opens a searchable list of zones. The parent supplies
 * the zones, the current value and the loading status, and hears back through two outputs. A
 * choice is emitted and not written into the value, so the field shows it once the parent passes
 * it back in. The typed text is a signal from which the visible rows are computed, so a keystroke
 * or a new zone list refilters them.
 */
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../i18n';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmark, chevronDown } from 'ionicons/icons';
import { Preference } from '../../util/preference';
import type { Zone } from '../../../backend/records/zone';
import { shownText } from '../shown-text';
import { filterZones } from './zone-match';

/**
 * The parent owns this state; the picker never changes it, and a retry merely asks the parent to
 * load again.
 */
export type ZonePickerStatus = 'loading' | 'ready' | 'failed';

// Row height of the list, in pixels; the virtual scroller needs it fixed.
export const ZONE_ROW_HEIGHT = 48;
/**
 * Shared by all pickers on the page, so their element ids stay distinct: the first gets
 * zone-picker-1, the second zone-picker-2.
 */
let nextId = 0;

/** A form field for a delivery zone: opens a searchable list and keeps the whole record. */
@Component({
  selector: 'app-zone-picker',
  templateUrl: './zone-picker.html',
  styleUrl: './zone-picker.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonIcon,
    IonSpinner,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    TranslatePipe,
  ],
})
export class ZonePicker {
  readonly zones = input.required<Zone[]>();
  readonly value = input<Zone | undefined>();
  readonly label = input.required<string>();
  readonly hint = input('');
  readonly status = input<ZonePickerStatus>('ready');
  readonly disabled = input(false);
  readonly picked = output<Zone>();
  readonly retry = output<void>();

  private readonly preference = inject(Preference);

  protected readonly id = `zone-picker-${++nextId}`;
  protected readonly rowHeight = ZONE_ROW_HEIGHT;
  protected readonly isOpen = signal(false);
  protected readonly typed = signal('');
  protected readonly shown = computed(() => filterZones(this.zones(), this.typed()));
  /**
   * Undefined while no viewport is rendered, which is why onPresented calls it optionally.
   */
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  constructor() {
    addIcons({ alertCircleOutline, checkmark, chevronDown });
  }

  protected onOpen(): void {
    if (this.disabled()) return;
    // Cleared before opening, so the last search does not hide rows when the list comes up again.
    this.typed.set('');
    this.isOpen.set(true);
  }

  // The list is measured before the modal has its size; measured again, it fills the modal.
  protected onPresented(): void {
    this.viewport()?.checkViewportSize();
  }

  protected onClose(): void {
    // The signal has to return to false here, or the next onOpen would set true over true and
    // nothing would react.
    this.isOpen.set(false);
  }

  protected onSearch(event: Event): void {
    // The event may carry null or no value; both become empty text, which filterZones answers with
    // the full list.
    this.typed.set(String((event as CustomEvent<{ value?: string | null }>).detail.value ?? ''));
  }

  protected onPick(zone: Zone): void {
    // Closed before emitting, so the parent's handler already finds the picker shut. Picking the
    // zone that is already chosen emits again.
    this.isOpen.set(false);
    this.picked.emit(zone);
  }

  protected onRetry(): void {
    this.retry.emit();
  }

  /** A zone's name in the shopper's language; typing finds it by either. */
  protected zoneName(zone: Zone | undefined): string {
    // Reading the language signal while the template draws makes the name follow a language
    // switch, even under OnPush.
    return shownText(zone?.name, this.preference.lang());
  }

  protected isChosen(zone: Zone): boolean {
    const value = this.value();
    // Compared by id because the value may be a different object from the list's record of the
    // same zone.
    return !!value && value.id === zone.id;
  }

  protected trackZone(index: number, zone: Zone): string {
    // The key lets the scroller reuse rows as the filter changes. The index is a last resort,
    // since it shifts when rows above disappear.
    return zone.id ?? zone.name ?? String(index);
  }
}
