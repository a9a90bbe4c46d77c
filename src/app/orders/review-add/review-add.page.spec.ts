/*
 * Exercises the review form through its rendered elements and its own signals and methods, with a
 * stub order service and fake overlays around it. Every test calls setup for a fresh component,
 * then clicks, types keys or submits, and checks what reached reviewItem, what the modal was
 * dismissed with and which toasts were created. State set after setup reaches the DOM only with
 * another fixture.detectChanges(), so tests that read rendered text after a change call it first.
 */
import { TestBed } from '@angular/core/testing';
import type { CartLine } from '../../backend/records/cart';
import { OrdersService } from '../orders.service';
import { Order, type ReviewItemParams } from '../../backend/records/order';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { maxLengths } from '../../testing/text-limits';
import { REVIEW_EXISTS } from '../../../../contracts/errors';
import { MAX_REVIEW_COMMENT } from '../../../../contracts/limits';
import { ReviewAddPage } from './review-add.page';

/** The form as the shopper finds it, or with `rating` stars already picked. */
function setup(lang = 'en', rating?: number) {
  const ui = fakeUi(tables, lang);
  const order = new Order();
  order.id = 'order7';
  // The review sent for this very order; any other would be a fault.
  const reviewItem = vi.fn(async (_review: ReviewItemParams): Promise<void> => {});
  // The stub compares by reference, not by id: a copy of the order carrying the id order7 would be
  // rejected, and reviewItem would stay uncalled.
  const orderService = {
    reviewItem: (reviewed: Order, review: ReviewItemParams) =>
      reviewed === order ? reviewItem(review) : Promise.reject(new Error('another order')),
  };
  // The providers must be in place before createComponent, because the page injects its services
  // while it is being constructed.
  TestBed.configureTestingModule({ providers: [...ui.providers, { provide: OrdersService, useValue: orderService }] });
  const line: CartLine = { objectId: 'item42', qty: 1 };
  const fixture = TestBed.createComponent(ReviewAddPage);
  // Both inputs are required, and reading a required input that has no value throws, so they are
  // set before the first render.
  fixture.componentRef.setInput('order', order);
  fixture.componentRef.setInput('line', line);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Set after the first render, so the stars on screen do not show it yet; onSubmit reads the
  // signal and sees it at once. Testing for undefined lets an explicit 0 through.
  if (rating !== undefined) page.rating.set(rating);
  // A function rather than a list, so that each call reads the toasts created up to that moment.
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  const dismissed = vi.spyOn(ui.modals, 'dismiss');
  return { ui, page, fixture, reviewItem, toasts, dismissed, el: fixture.nativeElement as HTMLElement };
}

// onSubmit logs a failed send with console.warn; the empty stub keeps the failures provoked here
// out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('ReviewAddPage form', () => {
  it('starts with no star chosen and an empty comment', () => {
    const { page, el } = setup();
    expect(page.rating()).toBe(0);
    expect(page.comment()).toBe('');
    expect(el.querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(0);
    // The reminder's element is in the DOM even when there is nothing to say; only its text is
    // empty.
    expect(el.querySelector('.rating-missing')!.textContent!.trim()).toBe('');
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Add a review');
  });

  it('touching star 5 sets the rating to 5', () => {
    const { page, el, fixture } = setup();
    // The node list counts from 0, so index 4 is the fifth star.
    el.querySelectorAll<HTMLButtonElement>('[role="radio"]')[4].click();
    fixture.detectChanges();
    expect(page.rating()).toBe(5);
  });

  // The button stays pressable without a rating, so that it can say one is missing.
  it.each([
    { rating: 0, comment: '', ok: true },
    { rating: 1, comment: 'x'.repeat(2000), ok: true },
    { rating: 5, comment: 'x'.repeat(2001), ok: false },
  ])('rating $rating with a comment of $comment.length characters: can press send $ok', ({ rating, comment, ok }) => {
    const { page } = setup('en', rating);
    page.comment.set(comment);
    // Bracket access reaches the protected member without a type error. The rows fix the boundary:
    // 2000 characters pass and 2001 do not, whatever the rating.
    expect(page['canSubmit']()).toBe(ok);
  });

  it.each([
    { lang: 'en', pick: null, rating: 0, sent: null, message: 'Please choose a rating' },
    { lang: 'ar', pick: null, rating: 0, sent: null, message: 'الرجاء اختيار التقييم' },
    { lang: 'en', pick: null, rating: 6, sent: null, message: 'Please choose a rating' },
    { lang: 'en', pick: null, rating: 2.5, sent: null, message: 'Please choose a rating' },
    { lang: 'en', pick: 1, rating: 0, sent: 1, message: '' },
    { lang: 'ar', pick: 4, rating: 0, sent: 4, message: '' },
  ])('$lang, star picked $pick (rating $rating): sends $sent, says "$message"', async ({ lang, pick, rating, sent, message }) => {
    // Ratings 6 and 2.5 cannot come from touching a star; setting them directly shows that
    // onSubmit checks both the range and whole numbers.
    const { page, el, fixture, reviewItem, dismissed, toasts } = setup(lang, rating);
    // Pick 4 clicks index 3; a null pick leaves the rating from setup as it is.
    if (pick) el.querySelectorAll<HTMLButtonElement>('[role="radio"]')[pick - 1].click();
    await page.onSubmit();
    fixture.detectChanges();
    expect(el.querySelector('.rating-missing')!.textContent!.trim()).toBe(message);
    // Without a valid rating onSubmit returns before calling the service, so nothing is sent and
    // the modal stays open.
    if (sent === null) {
      expect(reviewItem).not.toHaveBeenCalled();
      expect(dismissed).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
    } else {
      expect(reviewItem).toHaveBeenCalledExactlyOnceWith({ rating: sent, comment: '', itemId: 'item42' });
      expect(dismissed).toHaveBeenCalledExactlyOnceWith({ rating: sent, comment: '', itemId: 'item42' });
    }
  });

  it('picking a star after the reminder clears it and lets the review go', async () => {
    const { page, el, fixture, reviewItem } = setup();
    await page.onSubmit();
    fixture.detectChanges();
    expect(el.querySelector('.rating-missing')!.textContent!.trim()).toBe('Please choose a rating');
    // Index 2 is the third star, hence the rating of 3 expected below.
    el.querySelectorAll<HTMLButtonElement>('[role="radio"]')[2].click();
    fixture.detectChanges();
    expect(el.querySelector('.rating-missing')!.textContent!.trim()).toBe('');
    await page.onSubmit();
    expect(reviewItem).toHaveBeenCalledExactlyOnceWith({ rating: 3, comment: '', itemId: 'item42' });
  });
});

describe('ReviewAddPage sending', () => {
  it('sends the rating, the trimmed comment and the line’s item, thanks, and closes with the new review', async () => {
    const { page, reviewItem, toasts, dismissed } = setup('en', 4);
    page.comment.set('  Soft on the skin \n');
    await page.onSubmit();
    // One expected value serves both checks, since the opener receives the same trimmed review
    // that was sent.
    const sent = { rating: 4, comment: 'Soft on the skin', itemId: 'item42' };
    expect(reviewItem).toHaveBeenCalledExactlyOnceWith(sent);
    expect(toasts()).toEqual(['Thank you for your review']);
    expect(dismissed).toHaveBeenCalledExactlyOnceWith(sent);
  });

  it('shows a spinner and sends once while the first submission runs', async () => {
    const { page, reviewItem, fixture, el } = setup('en', 5);
    // The promise executor runs synchronously and assigns this before it is used, which the
    // compiler cannot see; hence the "!".
    let answer!: () => void;
    reviewItem.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    // Not awaited: onSubmit runs up to its pending service call and has set isSaving by the time
    // it returns its promise, so the spinner can be checked straight away.
    const first = page.onSubmit();
    fixture.detectChanges();
    expect(el.querySelector('.submit ion-spinner')).not.toBeNull();
    expect(page['canSubmit']()).toBe(false);
    // This call returns at the isSaving guard, so awaiting it cannot hang although the first send
    // is still open.
    await page.onSubmit();
    answer();
    // Lets the first submission finish within the test, so that the count below covers both calls.
    await first;
    expect(reviewItem).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      error: Object.assign(new Error('You have reviewed this item already.'), { code: REVIEW_EXISTS }),
      toast: ['You have already reviewed this item'],
    },
    { error: Object.assign(new Error('XMLHttpRequest failed'), { code: 100 }), toast: ['Network failed'] },
    { error: new Error('offline'), toast: ['Network failed'] },
    { error: Object.assign(new Error('invalid session token'), { code: 209 }), toast: [] },
  ])('a failure ($error.message) keeps the form open and ready again, toasting $toast', async ({ error, toast }) => {
    const { page, reviewItem, toasts, dismissed } = setup('en', 2);
    reviewItem.mockRejectedValueOnce(error);
    await page.onSubmit();
    expect(page.isSaving()).toBe(false);
    expect(page['canSubmit']()).toBe(true);
    expect(dismissed).not.toHaveBeenCalled();
    // onSubmit does not wait for the toast it starts, so one turn of the event loop passes before
    // the toasts are read. This also gives an unwanted toast for code 209 time to appear.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual(toast);
  });

  it('Enter in the comment sends; Shift+Enter makes a new line', async () => {
    const { el, reviewItem } = setup('en', 3);
    const textarea = el.querySelector('ion-textarea')!;
    // Without cancelable, defaultPrevented would stay false whatever the handler did, and the
    // check would prove nothing.
    const shift = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, bubbles: true, cancelable: true });
    textarea.dispatchEvent(shift);
    expect(shift.defaultPrevented).toBe(false);
    expect(reviewItem).not.toHaveBeenCalled();

    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    textarea.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // The key handler starts onSubmit without awaiting it, so the call is polled for.
    await vi.waitFor(() => expect(reviewItem).toHaveBeenCalledTimes(1));
  });

  it('the close button closes with no result', async () => {
    const { el, dismissed, reviewItem } = setup();
    el.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    // The empty argument list matters: a cancelled form passes no review, which tells it apart
    // from a successful send.
    expect(dismissed).toHaveBeenCalledExactlyOnceWith();
    expect(reviewItem).not.toHaveBeenCalled();
  });
});

describe('ReviewAddPage text limits', () => {
  it('the comment stops where the server does', () => {
    const { el } = setup();
    // Uses the shared constant, so this check follows a changed limit, unlike the rows with 2000
    // and 2001 above.
    expect(maxLengths(el)).toEqual({ comment: MAX_REVIEW_COMMENT });
  });
});
