import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '../../i18n';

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
  // Closes its own modal, not through Modals: Modals loads the overlays this popup comes with.
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.timer = setTimeout(() => this.close(), SHOWN_FOR_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  protected close(): void {
    clearTimeout(this.timer);
    const modal = this.host.nativeElement.closest<HTMLIonModalElement>('ion-modal');
    void modal?.dismiss().catch(() => undefined);
  }
}
