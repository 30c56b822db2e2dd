/*
 * Holds the login's small glyph table to the icon font's own data and to the source of the login
 * screens. A glyph with a wrong codepoint, one absent from the solid style, or an icon used by the
 * login but not in the table fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import metadata from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';

import { LOGIN_GLYPHS, hasLoginGlyph } from './loginGlyphs';

test('the login’s glyphs are the solid font’s own codepoints', () => {
  const map = glyphMap as Record<string, number>;
  for (const [name, codepoint] of Object.entries(LOGIN_GLYPHS)) {
    // The name stands on both sides only so that a failure shows which glyph differs; a name the
    // font lacks gives undefined and fails too.
    expect({ name, codepoint }).toEqual({ name, codepoint: map[name] });
    expect(metadata.solid).toContain(name);
  }
});

// The last two names are inherited by every plain object, so a lookup with "in" would wrongly
// accept them; the own-property check does not.
test.each([
  ['check', true],
  ['truck', false],
  ['constructor', false],
  ['__proto__', false],
])('hasLoginGlyph(%p) is %p', (name, known) => {
  expect(hasLoginGlyph(name)).toBe(known);
});

test('every icon the login draws is one of them: the browser’s login draws no other', () => {
  const sources = ['../app/LoginScreen.tsx', '../app/loginKit.web.tsx'].map((file) =>
    readFileSync(join(__dirname, file), 'utf8'),
  );
  // Each match fills just one of the two groups: the first for an icon attribute, the second for a
  // solid class text.
  const named = sources.flatMap((text) =>
    [...text.matchAll(/\bicon="([a-z-]+)"|\bcls="fas fa-([a-z-]+)"/g)].map((m) => m[1] ?? m[2]),
  );
  // Without this, a pattern that no longer matches the sources would leave an empty list and the
  // next check would pass on nothing.
  expect(named.length).toBeGreaterThan(0);
  expect(named.filter((name) => !hasLoginGlyph(name))).toEqual([]);
});
