/*
 * Checks how a tap inside backend HTML is sorted into an in-app, simple or web link, and how the
 * directive passes the result on. The first suite calls contentLink directly on detached elements
 * with a fixed origin, so its results do not depend on the address the tests run at. The second
 * mounts the directive in a small host component and sends it clicks through the DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ContentLinks, contentLink, type ContentLink } from './content-links';

const ORIGIN = 'https://shop.test';

/**
 * The selector must match an element in the html: contentLink also answers null for a missing
 * target, so a "not a link" case would pass without testing anything.
 */
function tapOn(html: string, selector: string) {
  const container = document.createElement('div');
  container.innerHTML = html;
  return contentLink(container.querySelector(selector), container, ORIGIN);
}

describe('contentLink', () => {
  it.each([
    ['an in-app path', '<a href="/1/home/items?sale=1">x</a>', 'a', { kind: 'app', path: '/1/home/items', query: { sale: '1' } }],
    ['bold text inside an in-app link', '<a href="/1/help"><b>Help</b></a>', 'b', { kind: 'app', path: '/1/help', query: {} }],
    [
      'a full address of this app',
      `<a href="${ORIGIN}/1/cart?a=1&b=2">x</a>`,
      'a',
      { kind: 'app', path: '/1/cart', query: { a: '1', b: '2' } },
    ],
    ['another site', '<a href="https://wa.me/964"><img alt=""></a>', 'img', { kind: 'web', url: 'https://wa.me/964' }],
    ['this site outside the app', `<a href="${ORIGIN}/terms.pdf">x</a>`, 'a', { kind: 'web', url: `${ORIGIN}/terms.pdf` }],
    ['a phone number', '<a href="tel:+9647805550199">x</a>', 'a', { kind: 'simple', url: 'tel:+9647805550199' }],
    ['a mail address', '<a href="mailto:care@qorvane.iq">x</a>', 'a', { kind: 'simple', url: 'mailto:care@qorvane.iq' }],
  ])('a tap on %s', (_name, html, selector, expected) => {
    expect(tapOn(html, selector)).toEqual(expected);
  });

  it.each([
    ['plain text', '<p><b>bold</b></p>', 'b'],
    ['a link without href', '<a name="x"><b>x</b></a>', 'b'],
  ])('a tap on %s is not a link', (_name, html, selector) => {
    expect(tapOn(html, selector)).toBeNull();
  });

  // closest() climbs past the container and does find the outer anchor; the contains() check is
  // what turns it into null.
  it('a link around the container does not count', () => {
    const outer = document.createElement('a');
    outer.href = '/1/home';
    const container = document.createElement('div');
    container.innerHTML = '<span>x</span>';
    outer.appendChild(container);
    expect(contentLink(container.querySelector('span'), container, ORIGIN)).toBeNull();
  });
});

@Component({
  template: `<div appContentLinks [innerHTML]="html()" (linkTouched)="touched.push($event)"></div>`,
  imports: [ContentLinks],
})
class Host {
  readonly html = signal('<p>نص <a href="/1/help"><b>مساعدة</b></a></p>');
  readonly touched: ContentLink[] = [];
}

describe('ContentLinks', () => {
  it.each([
    ['bold text inside a link: reported, not followed', 'b', true],
    ['plain text: left alone', 'p', false],
  ])('a tap on %s', (_name, selector, isLink) => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // Without bubbles the click on the <b> would not reach the listener on the div, and without
    // cancelable defaultPrevented would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    (fixture.nativeElement as HTMLElement).querySelector(selector)!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(isLink);
    expect(fixture.componentInstance.touched).toEqual(isLink ? [{ kind: 'app', path: '/1/help', query: {} }] : []);
  });
});
