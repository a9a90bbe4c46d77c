/*
 * Lets the shopper pick one sort and passes it back through the overlay's dismissal; it does not
 * sort or load anything itself. A choice is kept as an index into `options`, and is turned back
 * into a `SortOption` when the shopper submits. The page that opened the modal waits for that
 * result and applies it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../shared/i18n';
import { addIcons } from 'ionicons';
import { close, swapVerticalOutline } from 'ionicons/icons';
import { Modals } from '../../../shared/overlays/modals';
import { type SortOption, sortFieldKey } from '../item-list-params';
import { sortOptions } from './sort-options';

/** Five fixed sorts; closes with the chosen one, or with nothing. */
@Component({
  selector: 'app-sort-modal',
  templateUrl: './sort-modal.html',
  styleUrl: './sort-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonItem, IonRadioGroup, IonRadio, TranslatePipe],
})
export class SortModal {
  private readonly modals = inject(Modals);
  /**
   * Pairs each sort with its two translation keys: `netPrice` with `asc` becomes "BY_NETPRICE" and
   * "ASC". The array order is what the index in `chosen` refers to.
   */
  protected readonly options = sortOptions().map((option) => ({
    option,
    fieldKey: sortFieldKey(option.sortByField),
    directionKey: option.sortBy.toUpperCase(),
  }));
  /** Index of the chosen option; the current sort is not preselected. */
  protected readonly chosen = signal<number | null>(null);

  constructor() {
    addIcons({ close, swapVerticalOutline });
  }

  protected onChoose(index: number | null | undefined): void {
    // Tests the type rather than truthiness, because 0 is the first option. Null and undefined
    // both clear the choice.
    this.chosen.set(typeof index === 'number' ? index : null);
  }

  onSubmit(): Promise<boolean> {
    const index = this.chosen();
    // Index 1 gives a copy of the ascending `netPrice` sort; no choice gives undefined, which the
    // list page treats like a plain close.
    const result: SortOption | undefined = index === null ? undefined : { ...this.options[index].option };
    return this.modals.dismiss(result);
  }

  onClose(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
