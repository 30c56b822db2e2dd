/*
 * Covers the count of exactly 1 and both sides of it.
 */
import { plural } from './plural';

test.each([
  [1, 'item', '1 item'],
  [2, 'item', '2 items'],
  [0, 'unit', '0 units'],
])('plural(%d, %s) is %s', (n, word, text) => expect(plural(n, word)).toBe(text));
