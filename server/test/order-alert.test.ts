// A status change reaches the customer in the words the app shows for that status.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { ORDER_STATUSES } from '../../contracts/orders.ts';
import { orderAlert } from '../cloud/orders.ts';

/**
 * The path is relative, so the tests have to run from the directory that holds src.
 */
const table = (lang: string): Record<string, string> => JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
const ar = table('ar');
const en = table('en');

for (const status of ORDER_STATUSES) {
  test(`the alert for "${status}" uses the app's labels`, () => {
    // Labels are keyed in capitals, with an underscore for the first space in the status.
    const key = status.toUpperCase().replace(' ', '_');
    assert.equal(orderAlert(42, status), `طلبك #42: ${ar[key]}\nOrder #42: ${en[key]}`);
  });
}

// The raw status stands in both languages, so the customer never reads "undefined".
test('a status the app has no label for is named as stored', () => {
  assert.equal(orderAlert(42, 'Returned'), 'طلبك #42: Returned\nOrder #42: Returned');
});
