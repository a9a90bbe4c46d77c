/*
 * Tests the review form through its signals, its rendered elements and the two calls that leave
 * it: the order's reviewItem and the modal's dismiss. A shared setup builds a fresh form with both
 * calls spied on, and each test then changes signals or fires DOM events and checks what was sent,
 * toasted or closed. The groups cover the form's starting state and validity, sending with its
 * failures, and the comment's length limit.
 */
import { TestBed } from '@angular/core/testing';
import type { CartLine } from '../../services/records/cart';
import { Order } from '../../services/records/order';
import { fakeUi } from '../../testing/fakes';
import { tables } from '../../testing/tables';
import { maxLengths } from '../../testing/text-limits';
import { REVIEW_EXISTS } from '../../../../contracts/errors';
import { MAX_REVIEW_COMMENT } from '../../../../contracts/limits';
import { ReviewAddPage } from './review-add.page';

/**
 * Must run once per test, before the component exists, since it configures the TestBed providers.
 * The returned spies and element belong to that one form.
 */
function setup(lang = 'en') {
  const ui = fakeUi(tables, lang);
  TestBed.configureTestingModule({ providers: ui.providers });
  const order = new Order();
  order.id = 'order7';
  // The cloud call is stubbed where the record makes it.
  const reviewItem = vi.spyOn(order, 'reviewItem').mockResolvedValue();
  const line: CartLine = { objectId: 'item42', qty: 1 };
  const fixture = TestBed.createComponent(ReviewAddPage);
  // Both inputs are set before the first detectChanges, so the first render already has the order
  // and line that the order screen hands over as componentProps.
  fixture.componentRef.setInput('order', order);
  fixture.componentRef.setInput('line', line);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // A function rather than a list, so that each call reads the toasts created up to that moment.
  const toasts = () => ui.toasts.created.map((toast) => toast.options['message']);
  const dismissed = vi.spyOn(ui.modals, 'dismiss');
  return { ui, page, fixture, reviewItem, toasts, dismissed, el: fixture.nativeElement as HTMLElement };
}

// The failure tests reject on purpose; this keeps expected warnings out of the test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}));

describe('ReviewAddPage form', () => {
  it('starts at 3 stars with an empty comment, ready to send', () => {
    const { page, el } = setup();
    expect(page.rating()).toBe(3);
    expect(page.comment()).toBe('');
    // Bracket access lets the test read a member that is not public.
    expect(page['canSubmit']()).toBe(true);
    // The stars act as a radio group: a rating of 3 checks one radio, not three.
    expect(el.querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(1);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Add a review');
  });

  it('touching star 5 sets the rating to 5', () => {
    const { page, el, fixture } = setup();
    // Index 4 is the fifth star, as the list counts from zero.
    el.querySelectorAll<HTMLButtonElement>('[role="radio"]')[4].click();
    fixture.detectChanges();
    expect(page.rating()).toBe(5);
  });

  it.each([
    { rating: 0, comment: '', ok: false },
    { rating: 6, comment: '', ok: false },
    { rating: 2.5, comment: '', ok: false },
    { rating: 1, comment: 'x'.repeat(2000), ok: true },
    { rating: 5, comment: 'x'.repeat(2001), ok: false },
  ])('rating $rating with a comment of $comment.length characters: can send $ok', ({ rating, comment, ok }) => {
    const { page } = setup();
    page.rating.set(rating);
    page.comment.set(comment);
    // The rows probe both edges: 0 and 6 lie just outside the range, 2.5 is within it but not
    // whole, and a comment passes at 2000 characters but not at 2001.
    expect(page['canSubmit']()).toBe(ok);
  });

  it('a rating outside 1 to 5 is not sent and asks for one', async () => {
    const { page, reviewItem, toasts } = setup();
    page.rating.set(0);
    await page.onSubmit();
    expect(reviewItem).not.toHaveBeenCalled();
    // Waits for the toast because it may still be on its way when onSubmit resolves.
    await vi.waitFor(() => expect(toasts()).toEqual(['Please choose a rating']));
  });
});

describe('ReviewAddPage sending', () => {
  it('sends the rating, the trimmed comment and the line’s item, thanks, and closes with the new review', async () => {
    const { page, reviewItem, toasts, dismissed } = setup();
    page.rating.set(4);
    page.comment.set('  Soft on the skin \n');
    await page.onSubmit();
    const sent = { rating: 4, comment: 'Soft on the skin', itemId: 'item42' };
    expect(reviewItem).toHaveBeenCalledExactlyOnceWith(sent);
    expect(toasts()).toEqual(['Thank you for your review']);
    // The form closes with the same values it sent; the order screen reads itemId and rating from
    // them to show the new stars without loading again.
    expect(dismissed).toHaveBeenCalledExactlyOnceWith(sent);
  });

  it('shows a spinner and sends once while the first submission runs', async () => {
    const { page, reviewItem, fixture, el } = setup();
    let answer!: () => void;
    // The promise stays pending until answer() is called, which holds the first submission open.
    // The executor runs at once, so answer is set before it is used.
    reviewItem.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    const first = page.onSubmit();
    fixture.detectChanges();
    expect(el.querySelector('.submit ion-spinner')).not.toBeNull();
    expect(page['canSubmit']()).toBe(false);
    // Awaited while the first call is still pending: if this one got through, reviewItem would
    // count two calls below.
    await page.onSubmit();
    answer();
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
    const { page, reviewItem, toasts, dismissed } = setup();
    reviewItem.mockRejectedValueOnce(error);
    // Resolves although reviewItem rejects: the form handles the failure itself, otherwise this
    // await would fail the test.
    await page.onSubmit();
    expect(page.isSaving()).toBe(false);
    expect(page['canSubmit']()).toBe(true);
    expect(dismissed).not.toHaveBeenCalled();
    // Lets pending promise callbacks finish first. Waiting for a match would prove nothing in the
    // session case (code 209), where the expected list is empty and would match before a late
    // toast appeared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual(toast);
  });

  it('Enter in the comment sends; Shift+Enter makes a new line', async () => {
    const { el, reviewItem } = setup();
    const textarea = el.querySelector('ion-textarea')!;
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did
    // and the check below could not fail.
    const shift = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, bubbles: true, cancelable: true });
    textarea.dispatchEvent(shift);
    expect(shift.defaultPrevented).toBe(false);
    expect(reviewItem).not.toHaveBeenCalled();

    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    textarea.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // The key event gives no promise to await, so the test polls until the call has been made.
    await vi.waitFor(() => expect(reviewItem).toHaveBeenCalledTimes(1));
  });

  it('the close button closes with no result', async () => {
    const { el, dismissed, reviewItem } = setup();
    el.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    // No argument at all, which the order screen takes as no review given: it updates its stars
    // only when data is present.
    expect(dismissed).toHaveBeenCalledExactlyOnceWith();
    expect(reviewItem).not.toHaveBeenCalled();
  });
});

describe('ReviewAddPage text limits', () => {
  it('the comment stops where the server does', () => {
    const { el } = setup();
    // Compares the whole result, so a further limited field in the form would fail the test as
    // well as a wrong limit.
    expect(maxLengths(el)).toEqual({ comment: MAX_REVIEW_COMMENT });
  });
});
