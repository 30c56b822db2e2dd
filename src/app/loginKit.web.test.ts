/*
 * Pins how `toCss` turns the screen's style objects into inline CSS: units, axis shorthands, font
 * families and the merging of style arrays. No element is rendered; the returned object is
 * compared directly.
 */
import { toCss } from './loginKit.web';

describe('the web login draws the screen styles as the web layer would', () => {
  test.each([
    ['a line height is in pixels, not a multiple', { lineHeight: 22 }, false, { lineHeight: '22px' }],
    [
      'the axis shorthands open into their sides, a side set of its own wins',
      { paddingHorizontal: 12, paddingLeft: 4, marginVertical: 8 },
      false,
      { paddingLeft: 4, paddingRight: 12, marginTop: 8, marginBottom: 8 },
    ],
    [
      'a text takes the family of its weight at weight normal',
      { fontWeight: '800', fontSize: 20 },
      true,
      { fontSize: 20, fontFamily: 'Jakarta-ExtraBold', fontWeight: 'normal' },
    ],
    ['a text without a weight is regular', {}, true, { fontFamily: 'Jakarta-Regular', fontWeight: 'normal' }],
    [
      'a family of its own is kept, with its weight',
      { fontFamily: 'FontAwesome5Free-Solid', fontWeight: 'normal' },
      true,
      { fontFamily: 'FontAwesome5Free-Solid', fontWeight: 'normal' },
    ],
    ['tabular figures', { fontVariant: ['tabular-nums'] }, true, { fontVariantNumeric: 'tabular-nums' }],
  ] as const)('%s', (_what, style, text, css) => {
    // `toMatchObject` checks just the properties listed, so a further one in the result would
    // pass. The cast is there because `as const` makes the table's styles deeply readonly.
    expect(toCss(style as never, text)).toMatchObject(css);
  });

  // Here `toEqual` also rules out extra properties: the later opacity 0.5 replaces 1, and the
  // colour survives from the first entry.
  test('arrays and falsy entries flatten, later entries winning', () => {
    expect(toCss([{ opacity: 1, color: 'red' }, false, null, { opacity: 0.5 }])).toEqual({
      opacity: 0.5,
      color: 'red',
    });
  });
});
