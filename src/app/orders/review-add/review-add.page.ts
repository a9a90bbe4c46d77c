import { ChangeDetectionStrategy, Component, computed, input, signal, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { REVIEW_EXISTS } from '../../../../contracts/errors';
import { MAX_REVIEW_COMMENT } from '../../../../contracts/limits';
import { TranslatePipe } from '../../shared/i18n';
import { FormField } from '../../shared/form/form-field';
import { ModalHeader } from '../../shared/ui/modal-header/modal-header';
import { MAX_STARS, type RateChange, StarRating } from '../../shared/ui/star-rating/star-rating';
import type { CartLine } from '../../backend/records/cart';
import { OrdersService } from '../orders.service';
import type { Order } from '../../backend/records/order';
import { isSessionRefused } from '../../shared/util/utils';
import { Messages } from '../../shared/screen/messages';
import { Modals } from '../../shared/overlays/modals';

/** What the form sends, and hands back to its opener on success. */
export interface NewReview {
  rating: number;
  comment: string;
  itemId: string;
}

export const isValidRating = (rating: number): boolean => Number.isInteger(rating) && rating >= 1 && rating <= MAX_STARS;

/** A modal for reviewing one line of a delivered order: stars and a comment. */
@Component({
  selector: 'page-review-add',
  templateUrl: './review-add.page.html',
  styleUrl: './review-add.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonButton, IonContent, IonTextarea, FormField, IonSpinner, StarRating, TranslatePipe],
})
export class ReviewAddPage {
  private readonly orderService = inject(OrdersService);
  private readonly messages = inject(Messages);
  private readonly modals = inject(Modals);
  readonly order = input.required<Order>();
  readonly line = input.required<CartLine>();

  /** 0 until the shopper picks a star: no rating is given on their behalf. */
  readonly rating = signal(0);
  readonly comment = signal('');
  readonly isSaving = signal(false);
  /** A send was tried without a rating; picking one clears it. */
  readonly isRatingMissing = signal(false);

  protected readonly maxComment = MAX_REVIEW_COMMENT;
  protected readonly canSubmit = computed(
    // No rating yet still lets the button be pressed, so that it can say what is missing.
    () => !this.isSaving() && this.comment().length <= MAX_REVIEW_COMMENT,
  );

  protected onRate(change: RateChange): void {
    this.rating.set(change.newValue);
    this.isRatingMissing.set(false);
  }

  protected onCommentInput(value: string | null | undefined): void {
    this.comment.set(value ?? '');
  }

  /** Enter sends the review; Shift+Enter and an input method's Enter still make a new line. */
  protected onCommentKeydown(event: Event): void {
    const key = event as KeyboardEvent;
    if (key.shiftKey || key.isComposing) return;
    event.preventDefault();
    void this.onSubmit();
  }

  async onSubmit(): Promise<void> {
    if (this.isSaving()) return;
    if (!isValidRating(this.rating())) {
      this.isRatingMissing.set(true);
      return;
    }
    if (this.comment().length > MAX_REVIEW_COMMENT) return;
    const review: NewReview = { rating: this.rating(), comment: this.comment().trim(), itemId: this.line().objectId };
    this.isSaving.set(true);
    try {
      await this.orderService.reviewItem(this.order(), review);
    } catch (err) {
      console.warn('Review not sent', err);
      this.isSaving.set(false);
      const code = (err as { code?: unknown } | null)?.code;
      if (code === REVIEW_EXISTS) void this.messages.toast(await this.messages.text('REVIEW_ALREADY_EXISTS'));
      // The shell signs out after a refused session and says so itself.
      else if (!isSessionRefused(err)) void this.messages.toast(await this.messages.text('ERROR_NETWORK'));
      return;
    }
    void this.messages.toast(await this.messages.text('REVIEW_SUCCESS'));
    await this.modals.dismiss(review);
  }

  onClose(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
