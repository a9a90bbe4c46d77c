import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alert } from 'ionicons/icons';

/** A centred message with a picture or an icon, for empty and error states. */
@Component({
  selector: 'app-empty-view',
  templateUrl: './empty-view.html',
  styleUrl: './empty-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class EmptyView {
  readonly text = input('');
  readonly icon = input('alert');
  readonly image = input('');
  readonly imageWidth = input<string | number>('');

  /** A bare number is a width in pixels. */
  protected readonly width = computed(() => {
    const width = String(this.imageWidth()).trim();
    if (!width) return null;
    return /^\d+(\.\d+)?$/.test(width) ? `${width}px` : width;
  });

  constructor() {
    addIcons({ alert });
  }
}
