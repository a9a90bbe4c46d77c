import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';

// Ionicons' "alert", written out: the icon set is one module, and importing any icon from it
// would bring every icon the app uses into the first screen, which shows this view on errors.
const ALERT = `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M256 80c-8.66 0-16.58 7.36-16 16l8 216a8 8 0 0 0 8 8h0a8 8 0 0 0 8-8l8-216c.58-8.64-7.34-16-16-16' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='256' cy='416' r='16' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>`;

/** A centred message with a picture or an icon, for empty and error states. */
@Component({
  selector: 'app-empty-view',
  templateUrl: './empty-view.html',
  styleUrl: './empty-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonButton],
})
export class EmptyView {
  readonly text = input('');
  readonly icon = input('alert');
  readonly image = input('');
  readonly imageWidth = input<string | number>('');
  /** With `actionRoute`, a button under the text that makes that route the new root. */
  readonly actionText = input('');
  readonly actionRoute = input('');

  private readonly navCtrl = inject(NavController);

  /** A bare number is a width in pixels. */
  protected readonly width = computed(() => {
    const width = String(this.imageWidth()).trim();
    if (!width) return null;
    return /^\d+(\.\d+)?$/.test(width) ? `${width}px` : width;
  });

  constructor() {
    addIcons({ alert: ALERT });
  }

  protected onAction(): void {
    void this.navCtrl.navigateRoot(this.actionRoute(), { animationDirection: 'forward' });
  }
}
