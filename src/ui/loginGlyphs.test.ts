import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import metadata from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';

import { LOGIN_GLYPHS, hasLoginGlyph } from './loginGlyphs';

test('the login’s glyphs are the solid font’s own codepoints', () => {
  const map = glyphMap as Record<string, number>;
  for (const [name, codepoint] of Object.entries(LOGIN_GLYPHS)) {
    expect({ name, codepoint }).toEqual({ name, codepoint: map[name] });
    expect(metadata.solid).toContain(name);
  }
});

test.each([
  ['check', true],
  ['truck', false],
  ['constructor', false],
  ['__proto__', false],
])('hasLoginGlyph(%p) is %p', (name, known) => {
  expect(hasLoginGlyph(name)).toBe(known);
});
