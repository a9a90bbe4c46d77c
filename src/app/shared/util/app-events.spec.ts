/*
 * Checks the order, unsubscribing and fault isolation of the event channel. Listeners append to an
 * array, so the sequence of entries shows when and whether they ran. The channel sits on the
 * window, which outlives a test's injector, so the tests remove their listeners themselves.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from './app-events';
import { Cart } from '../../backend/records/cart';

describe('AppEvents', () => {
  it('delivers before publish returns, in subscription order, with the payload', () => {
    const events = TestBed.inject(AppEvents);
    const seen: string[] = [];
    const cart = new Cart();
    const offs = [
      events.subscribe('cart:updated', (c) => seen.push(`first ${c === cart}`)),
      events.subscribe('order:created', () => seen.push('order')),
      events.subscribe('cart:updated', () => seen.push('second')),
    ];
    events.publish('cart:updated', cart);
    // Marks the moment publish returns: both cart listeners must stand before it, and 'order'
    // after it.
    seen.push('after cart');
    events.publish('order:created');
    expect(seen).toEqual(['first true', 'second', 'after cart', 'order']);
    offs.forEach((off) => off());
  });

  it('stops delivering to a listener that unsubscribed, and keeps the others', () => {
    const events = TestBed.inject(AppEvents);
    const seen: string[] = [];
    const offA = events.subscribe('tab:touched', () => seen.push('a'));
    const offB = events.subscribe('tab:touched', () => seen.push('b'));
    offA();
    events.publish('tab:touched');
    expect(seen).toEqual(['b']);
    offB();
  });

  it('keeps delivering after a listener throws', () => {
    const events = TestBed.inject(AppEvents);
    const seen: string[] = [];
    // A throwing listener does not make dispatchEvent throw; the browser reports it as an error
    // event on the window. Cancelling that event keeps the expected error from being reported as
    // uncaught.
    const onError = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', onError);
    const offs = [
      events.subscribe('user:loggedOut', () => {
        throw new Error('broken screen');
      }),
      events.subscribe('user:loggedOut', () => seen.push('still told')),
    ];
    events.publish('user:loggedOut');
    expect(seen).toEqual(['still told']);
    offs.forEach((off) => off());
    window.removeEventListener('error', onError);
  });
});
