import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '../../../shared/i18n';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { SwiperOptions } from 'swiper/types';
import { SwiperOptionsDirective } from '../../components/swiper-options/swiper-options';
import { viewerCarouselOptions } from '../item-carousels';
import { Modals } from '../../../shared/overlays/modals';

/**
 * The item's pictures over the whole screen: swipe between them, pinch or double tap to zoom.
 * The close button, a touch beside the picture or Escape closes it.
 */
@Component({
  selector: 'app-picture-viewer',
  templateUrl: './picture-viewer.html',
  styleUrl: './picture-viewer.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonButton, IonIcon, IonProgressBar, SwiperOptionsDirective, TranslatePipe],
})
export class PictureViewer {
  private readonly modalCtrl = inject(Modals);

  readonly pictures = input<readonly string[]>([]);
  readonly startAt = input(0);
  readonly alt = input('');

  /** Indexes of the pictures that have arrived. */
  protected readonly loaded = signal<ReadonlySet<number>>(new Set());
  protected readonly options = computed<SwiperOptions>(() => ({ ...viewerCarouselOptions, initialSlide: this.startAt() }));

  constructor() {
    addIcons({ close });
  }

  protected onPictureLoaded(index: number): void {
    this.loaded.update((done) => new Set(done).add(index));
  }

  /** A touch on the dark area around the picture closes; one on the picture zooms. */
  protected onSlideTouched(event: Event): void {
    if ((event.target as HTMLElement | null)?.tagName !== 'IMG') this.onClose();
  }

  protected onClose(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }
}
