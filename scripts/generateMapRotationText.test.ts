/*
 * Tests the step that turns typed page code into a plain script by running the result, not by
 * comparing its text. Small sources written in the tests cover what is exported and what is
 * refused; the last test compiles the app's real source. Each script runs in a new context with an
 * empty window object, and what it leaves there is what a page could call.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { pageScript } from './generateMapRotationText.cjs';

/** Runs a page script in a bare page and returns what it put on the window. */
function runOnPage(script: string): Record<string, unknown> {
  // The context is given nothing but this object, so a script that reaches for `document` or
  // `require` while loading fails. The object stays shared with the test, which reads the exports
  // from it.
  const window: Record<string, unknown> = {};
  runInNewContext(script, { window });
  return window;
}

describe('the map rotation text', () => {
  test('every export becomes a page function, the code runs strict, and type imports leave nothing', () => {
    const page = runOnPage(
      pageScript(
        [
          "import type { Map } from 'leaflet';",
          'const hidden = 2;',
          'export function twice(n: number): number { return n * hidden; }',
          'export function strict(): boolean { return (function (this: unknown) { return this; })() === undefined; }',
          'export type Unused = Map;',
        ].join('\n'),
      ),
    );
    // `hidden` must stay off the window, yet `twice` still reaches it: 21 * 2 gives 42. In strict
    // code a plain function call has an undefined `this`, which is what `strict` reports.
    assert.deepEqual(Object.keys(page).sort(), ['strict', 'twice']);
    assert.equal((page.twice as (n: number) => number)(21), 42);
    assert.equal((page.strict as () => boolean)(), true);
  });

  // A page script has no module loader, so a value import could not be resolved there. Both
  // sources must be refused while compiling, before any page gets them.
  test('page code that imports at run time, or does not compile, is refused', () => {
    assert.throws(
      () => pageScript("import { map } from 'leaflet';\nexport const m = map;"),
      /import types only/,
    );
    assert.throws(() => pageScript('export function broken( {'), /does not compile/);
  });

  test("the app's rotation source gives the page its one function, which leaves a page without the library alone", () => {
    const source = readFileSync(
      join(__dirname, '..', 'src', 'trip', 'map', 'enableMapRotation.page.ts'),
      'utf8',
    );
    const page = runOnPage(pageScript(source));
    assert.deepEqual(Object.keys(page), ['enableMapRotation']);
    // Called without library or map, the function must return null instead of throwing.
    assert.equal((page.enableMapRotation as (l: unknown, m: unknown) => unknown)(undefined, undefined), null);
  });
});
