/*
 * Checks the title, the share tags and the item link that PageMeta produces. The tests change the
 * shared EnvironmentConfig, call the service and then read the result back from Angular's Meta and
 * Title or straight from the document head. Configuration is set before each call that builds an
 * address, since the service reads it at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { Meta, Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { EnvironmentConfig } from '../util/environment-config';
import { PageMeta } from './page-meta';
import { setupScreenPieces } from '../../testing/screen-pieces';

/**
 * Serves twice: as the list of tags to read back, and as the order in which they must stand in the
 * head.
 */
const order = [
  'og:title',
  'og:description',
  'og:image',
  'og:image:alt',
  'og:url',
  'twitter:card',
  'twitter:title',
  'twitter:text:title',
  'twitter:description',
  'twitter:image',
  'twitter:image:alt',
];

function tags(meta: Meta): Record<string, string | null> {
  return Object.fromEntries(
    order.map((name) => {
      // Open Graph tags are found by `property`, the Twitter ones by `name`. A tag that does not
      // exist reads as null, which keeps it apart from one with empty content.
      const attr = name.startsWith('og:') ? 'property' : 'name';
      return [name, meta.getTag(`${attr}="${name}"`)?.content ?? null];
    }),
  );
}

function setup() {
  setupScreenPieces();
  return TestBed.inject(PageMeta);
}

describe('PageMeta', () => {
  // Copied while the suite is being defined, before any test assigns its own values; each test's
  // changes are then overwritten from this copy.
  const saved = { ...EnvironmentConfig };
  afterEach(() => Object.assign(EnvironmentConfig, saved));

  it('defaults to the app name, description and picture, with the current route as address', async () => {
    Object.assign(EnvironmentConfig, { appUrl: 'https://shop.example', appImageUrl: 'https://shop.example/cover.jpg' });
    const pageMeta = setup();
    // The navigation has to finish first, because setTags() reads the router's address when called
    // without a slug. That address is the bare path with its query, without appUrl in front.
    await TestBed.inject(Router).navigateByUrl('/1/home/items?sale=1');
    await pageMeta.setTags();
    expect(tags(TestBed.inject(Meta))).toEqual({
      'og:title': 'Cosmetics by Qorvane',
      'og:description': '',
      'og:image': 'https://shop.example/cover.jpg',
      'og:image:alt': 'Cosmetics by Qorvane',
      'og:url': '/1/home/items?sale=1',
      'twitter:card': 'summary_large_image',
      'twitter:title': 'Cosmetics by Qorvane',
      'twitter:text:title': 'Cosmetics by Qorvane',
      'twitter:description': '',
      'twitter:image': 'https://shop.example/cover.jpg',
      'twitter:image:alt': 'Cosmetics by Qorvane',
    });
  });

  it('takes what the screen gives, and the public address of a slug', async () => {
    Object.assign(EnvironmentConfig, { appUrl: 'https://shop.example' });
    const pageMeta = setup();
    const options = { title: 'Rose Lipstick', description: 'Soft matte', image: 'https://cdn/rose.jpg', slug: 'abc123/rose-lipstick' };
    await pageMeta.setTags(options);
    // The second call must update the existing tags; if it added new ones, the head would hold
    // each name twice and the order check below would fail.
    await pageMeta.setTags(options);
    const found = tags(TestBed.inject(Meta));
    expect(found['og:url']).toBe('https://shop.example/abc123/rose-lipstick');
    expect(found['og:title']).toBe('Rose Lipstick');
    expect(found['twitter:image:alt']).toBe('Rose Lipstick');
    expect(found['twitter:description']).toBe('Soft matte');
    // Updated in place, created in the listed order.
    const inHead = [...document.head.querySelectorAll('meta[property^="og:"], meta[name^="twitter:"]')].map(
      (el) => el.getAttribute('property') ?? el.getAttribute('name'),
    );
    expect(inHead).toEqual(order);
  });

  it('sets the title and builds item share links from the public address', () => {
    Object.assign(EnvironmentConfig, { appUrl: 'https://shop.example' });
    const pageMeta = setup();
    pageMeta.setTitle('Rose Lipstick');
    expect(TestBed.inject(Title).getTitle()).toBe('Rose Lipstick');
    // Here the slug follows the item route, whereas og:url puts it directly after appUrl.
    expect(pageMeta.shareUrl('abc123/rose-lipstick')).toBe('https://shop.example/1/home/items/abc123/rose-lipstick');
  });
});
