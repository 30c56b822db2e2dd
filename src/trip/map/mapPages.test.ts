/*
 * Checks the finished HTML of both map pages as plain strings, then the helpers that build their
 * policy tag and carry data in and out of them. No page is loaded or run, so order and content are
 * judged by text position and pattern.
 */
import { LEAFLET_VERSION } from '../generated/leafletDist';
import { MAP_LIB_SCRIPT_TAG, MAP_LIB_STYLE_TAG } from './leafletText';
import { MINI_MAP_HTML, ROUTE_MAP_HTML } from './mapPages';
import { parseMapMessage, scriptSafeJson } from './mapProtocol';
import { pagePolicyTag, tileSource } from './pageParts';
import { MAP_ROTATION_TAG } from './rotationScript';

describe('the map pages as the app carries them', () => {
  test.each([
    ['route map', ROUTE_MAP_HTML],
    ['stop mini map', MINI_MAP_HTML],
  ])(
    'the %s page holds the library, then the rotation script, and fetches no script or style',
    (_n, html) => {
      // The rotation script overrides library internals that are only counted on within 1.9.
      expect(LEAFLET_VERSION).toMatch(/^1\.9\./);
      const lib = html.indexOf(MAP_LIB_SCRIPT_TAG);
      expect(html.indexOf(MAP_LIB_STYLE_TAG)).toBeGreaterThan(0);
      expect(lib).toBeGreaterThan(0);
      // The rotation tag must start one character after the library tag ends, so the library is
      // defined before it runs.
      expect(html.indexOf(MAP_ROTATION_TAG)).toBe(lib + MAP_LIB_SCRIPT_TAG.length + 1);
      expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+href=|url\(images/i);
      // The library's own text must not end its element early.
      expect(MAP_LIB_SCRIPT_TAG.slice(8, -9)).not.toMatch(/<\/script/i);
      // The slice drops the 7 characters of the opening tag and the 8 of the closing one; for the
      // script above they are 8 and 9.
      expect(MAP_LIB_STYLE_TAG.slice(7, -8)).not.toMatch(/<\/style/i);
    },
  );

  test('the page policy allows images from the tile server and data only, and no requests', () => {
    const template = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
    // The {s} placeholder becomes a wildcard and the path is cut off; a template without {s} keeps
    // its plain host.
    expect(tileSource(template)).toBe('https://*.tile.openstreetmap.org');
    expect(tileSource('https://tiles.example.test/{z}/{x}/{y}.png')).toBe('https://tiles.example.test');
    const tag = pagePolicyTag(template);
    expect(tag).toContain("default-src 'none'");
    expect(tag).toContain('img-src data: https://*.tile.openstreetmap.org;');
    expect(tag).toContain("connect-src 'none'");
  });

  test('JSON for a script escapes what could end it or break its lines, and reads back the same', () => {
    const name = `</script><img src=x onerror=alert(1)>\u2028\u2029"'\\`;
    const text = scriptSafeJson({ name });
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    // The escapes are ordinary JSON ones, so parsing restores the original characters.
    expect(JSON.parse(text)).toEqual({ name });
  });

  // The doubled backslash leaves a JSON escape in the text, so the key read back holds a real line
  // break. A stopTap whose key is a number is refused.
  test.each([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"stopTap","key":"A\\nB"}', { type: 'stopTap', key: 'A\nB' }],
    ['{"type":"error","message":"x"}', { type: 'error', message: 'x' }],
    ['{"type":"stopTap","key":5}', null],
    ['{"type":"nope"}', null],
    ['[1]', null],
    ['null', null],
    ['not json', null],
  ])('the message %s reads as %j', (text, message) => {
    expect(parseMapMessage(text)).toEqual(message);
  });
});
