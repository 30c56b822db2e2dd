/*
 * Checks HttpParams through its look-ups and its query text: which fields the constructor drops,
 * how order survives a change, and how an empty list differs from an absent name.
 */
import { HttpParams } from './HttpParams';

describe('HttpParams', () => {
  test('fromObject leaves out null and absent fields, spreads lists and turns values into text', () => {
    const params = new HttpParams({ fromObject: { a: null, b: [1, 2], c: 'x y', d: undefined, e: true } });
    expect(params.keys()).toEqual(['b', 'c', 'e']);
    expect(params.getAll('b')).toEqual(['1', '2']);
    expect(params.toString()).toBe('b=1&b=2&c=x%20y&e=true');
  });

  test('every change is a copy; a name set again keeps its place', () => {
    const base = new HttpParams().set('a', 1).set('b', 2);
    const changed = base.set('a', [3, 4]).append('b', 5).append('c', 'z');
    expect(base.toString()).toBe('a=1&b=2');
    // Setting a again after b does not move it to the end, since a Map keeps an existing key in
    // its place.
    expect(changed.toString()).toBe('a=3&a=4&b=2&b=5&c=z');
    expect(changed.delete('a').keys()).toEqual(['b', 'c']);
  });

  test('get answers the first value, or null when the name is absent or holds none', () => {
    const params = new HttpParams().set('a', ['x', 'y']).set('empty', []);
    expect([params.get('a'), params.get('empty'), params.get('none')]).toEqual(['x', null, null]);
    // An empty list still occupies its name, so has is true although get finds no value to give.
    expect([params.has('empty'), params.getAll('none')]).toEqual([true, null]);
    expect(new HttpParams().toString()).toBe('');
  });

  test('names and values are percent-encoded as URI components', () => {
    expect(new HttpParams().set('q&x', 'a=b/c?d#').toString()).toBe('q%26x=a%3Db%2Fc%3Fd%23');
  });
});
