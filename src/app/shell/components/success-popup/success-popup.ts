/*
 * Starts a timer when the popup appears and closes it after 1.8 seconds, or earlier on a click on
 * the host. Both ways end in the same close method, and destruction stops a timer still running.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '../../../shared/i18n';
import { Modals } from '../../modals';

const SHOWN_FOR_MS = 1800;

/** "Item added to cart": no title, no buttons; a tap or a short wait closes it. */
@Component({
  selector: 'app-success-popup',
  templateUrl: './success-popup.html',
  styleUrl: './success-popup.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { '(click)': 'close()' },
})
export class SuccessPopup implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(Modals);
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.timer = setTimeout(() => this.close(), SHOWN_FOR_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  protected close(): void {
    // After a tap, a timer left running would ask for a second dismissal.
    clearTimeout(this.timer);
    void this.modalCtrl.dismiss().catch(() => undefined);
  }
}
