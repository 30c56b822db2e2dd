/*
 * Pins down how HttpHeaders matches names: look-ups and removal ignore letter case, while writes
 * go by the exact spelling. It also checks that a change leaves the object it was called on as it
 * was.
 */
import { HttpHeaders } from './HttpHeaders';

describe('HttpHeaders', () => {
  test('is immutable and keeps the order of its names', () => {
    const base = new HttpHeaders({ A: '1', Accept: ['x', 'y'] });
    const changed = base.set('B', '2').delete('a');
    expect(base.toObject()).toEqual({ A: '1', Accept: 'x,y' });
    expect(changed.keys()).toEqual(['Accept', 'B']);
  });

  test('look-ups ignore letter case; set replaces only the exact spelling', () => {
    const headers = new HttpHeaders({ 'Content-Type': 'text/plain' });
    expect(headers.has('content-type')).toBe(true);
    expect(headers.get('CONTENT-TYPE')).toBe('text/plain');
    expect(headers.get('missing')).toBeNull();
    // Both spellings stay because set is keyed by the exact text; a caller that wants a single
    // entry has to delete the name first.
    expect(headers.set('content-type', 'a').keys()).toEqual(['Content-Type', 'content-type']);
    expect(headers.set('Content-Type', 'a').toObject()).toEqual({ 'Content-Type': 'a' });
  });

  test('delete drops every spelling; append holds one value like set', () => {
    const headers = new HttpHeaders({ 'X-A': '1' }).set('x-a', '2').set('Other', '3');
    expect(headers.delete('X-a').toObject()).toEqual({ Other: '3' });
    expect(headers.append('Other', '4').get('other')).toBe('4');
  });
});
