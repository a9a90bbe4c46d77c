/*
 * Checks which addresses reach the window's `open` mock, and with which target and features. The
 * tables pair an input with the address expected to open, or null when nothing may open. The cases
 * with null also prove that a refusal resolves quietly instead of throwing.
 */
import { TestBed } from '@angular/core/testing';
import { Links, linkWithScheme } from './links';
import { setupScreenPieces } from '../../testing/screen-pieces';

function setup() {
  const { ui, open } = setupScreenPieces();
  // Refusing a non-empty address logs a warning, which would otherwise fill the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return { ui, open, links: TestBed.inject(Links) };
}

describe('Links', () => {
  it.each([
    ['https://www.instagram.com/qorvane', 'https://www.instagram.com/qorvane'],
    ['HTTP://Example.com/a b', 'http://example.com/a%20b'],
    ['  https://wa.me/9647700000000 ', 'https://wa.me/9647700000000'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:shop@example.com', null],
    ['www.instagram.com/qorvane', null],
    ['', null],
    [undefined, null],
  ])('openWeb(%j) opens %j', async (url, opened) => {
    const { links, open } = setup();
    await links.openWeb(url);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_system', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });

  it('opens web addresses in a new tab when installed as a web app', async () => {
    const { links, ui, open } = setup();
    ui.platform.platforms = ['pwa'];
    await links.openWeb('https://example.com');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');
  });

  it.each([
    ['mailto:shop@example.com', 'mailto:shop@example.com'],
    ['tel:+9647700000000', 'tel:+9647700000000'],
    ['https://example.com', null],
    ['javascript:alert(1)', null],
    ['data:text/plain,hi', null],
  ])('openMailOrPhone(%j) opens %j', async (url, opened) => {
    const { links, open } = setup();
    await links.openMailOrPhone(url);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_system', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });

  it('accepts only the listed schemes', () => {
    // This address parses well, so null comes from the scheme list and not from a parse error.
    expect(linkWithScheme('ftp://example.com/file', ['http:', 'https:'])).toBeNull();
  });
});
