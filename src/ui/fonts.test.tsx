/*
 * Covers the path from a font weight to the family a text is drawn in, the cap on font scaling,
 * and the one-time registration of the font files. The drawing tests render the kit's Text and
 * TextInput and read the style and properties that reach the rendered element. The registration
 * tests replace expo-font with mocks and load a new copy of the fonts module each time, because
 * that module remembers its first load.
 */
import '../test-utils/uiMocks';

import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';

import { familyFor, FONT_SCALE_CAP } from './fonts';
import { Text } from './Text';
import { TextInput } from './TextInput';

jest.mock('expo-font', () => ({
  isLoaded: jest.fn(() => false),
  loadAsync: jest.fn(async () => undefined),
}));

/**
 * withFontFamily may return a nested list, so it is flattened into one object before single
 * properties are compared. Later entries override earlier ones, as they do when the text is drawn.
 */
const drawn = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('font rule', () => {
  // The rule turns a weight into text before comparing, so 700 and '700' give the same family.
  // Whatever matches no case falls through to Regular: the light weights 100 and '300' as well as
  // the unknown 'heavy'. '900' shares ExtraBold with '800', the heaviest face there is.
  test.each([
    [undefined, 'Jakarta-Regular'],
    ['normal', 'Jakarta-Regular'],
    ['300', 'Jakarta-Regular'],
    [100, 'Jakarta-Regular'],
    ['500', 'Jakarta-Medium'],
    ['600', 'Jakarta-SemiBold'],
    ['700', 'Jakarta-Bold'],
    [700, 'Jakarta-Bold'],
    ['bold', 'Jakarta-Bold'],
    ['800', 'Jakarta-ExtraBold'],
    ['900', 'Jakarta-ExtraBold'],
    ['heavy', 'Jakarta-Regular'],
  ] as const)('a text of weight %p draws in %s at weight normal', (weight, familyName) => {
    expect(familyFor(weight)).toBe(familyName);
    // An unknown weight text reaches the rule from untyped styles; the cast lets the test give it.
    const style = weight === undefined ? undefined : ({ fontWeight: weight } as TextStyle);
    render(
      <Text testID="t" style={style}>
        x
      </Text>,
    );
    expect(drawn('t')).toMatchObject({ fontFamily: familyName, fontWeight: 'normal' });
  });

  test('a later entry of a style list wins', () => {
    // Flattening skips the false entry and lets the nested '800' replace '500', so familyFor sees
    // '800'. The colour survives because the family is added after the given style and does not
    // replace it.
    render(
      <Text testID="t" style={[{ fontWeight: '500', color: 'red' }, false, [{ fontWeight: '800' }]]}>
        x
      </Text>,
    );
    expect(drawn('t')).toMatchObject({ fontFamily: 'Jakarta-ExtraBold', fontWeight: 'normal', color: 'red' });
  });

  test('a text that names its own family keeps it and its weight', () => {
    render(
      <Text testID="t" style={{ fontFamily: 'monospace', fontWeight: '700' }}>
        x
      </Text>,
    );
    // An exact comparison: it also fails if a property is added, where toMatchObject would let an
    // extra one pass.
    expect(drawn('t')).toEqual({ fontFamily: 'monospace', fontWeight: '700' });
  });

  test('a text input follows the same rule', () => {
    render(<TextInput testID="i" style={{ fontWeight: '600' }} />);
    expect(drawn('i')).toMatchObject({ fontFamily: 'Jakarta-SemiBold', fontWeight: 'normal' });
  });
});

describe('font-scale cap', () => {
  test('texts and text inputs are capped unless they set their own multiplier', () => {
    render(
      <>
        <Text testID="capped">x</Text>
        <Text testID="own" maxFontSizeMultiplier={2}>
          x
        </Text>
        <TextInput testID="input" />
        <TextInput testID="ownInput" maxFontSizeMultiplier={1} />
      </>,
    );
    // The number is written out so that a change of the constant has to be made here too.
    expect(FONT_SCALE_CAP).toBe(1.05);
    expect(screen.getByTestId('capped').props.maxFontSizeMultiplier).toBe(1.05);
    expect(screen.getByTestId('own').props.maxFontSizeMultiplier).toBe(2);
    expect(screen.getByTestId('input').props.maxFontSizeMultiplier).toBe(1.05);
    // The input's own 1 lies below the cap and the text's own 2 above it, and both stay. The cap
    // is therefore a default for elements that set nothing, not an upper limit on what they may
    // set.
    expect(screen.getByTestId('ownInput').props.maxFontSizeMultiplier).toBe(1);
  });

  test('every other property passes through untouched', () => {
    render(
      <Text testID="t" numberOfLines={2} accessibilityRole="header">
        Hello
      </Text>,
    );
    expect(screen.getByTestId('t').props.numberOfLines).toBe(2);
    expect(screen.getByRole('header', { name: 'Hello' })).toBeTruthy();
  });
});

describe('installFonts', () => {
  // The module keeps its load promise in a variable, and once that is set installFonts returns
  // early. An isolated copy starts with null again, so each test sees a first call. The callback
  // runs synchronously, which is why mod is already assigned at the return.
  const fresh = () => {
    let mod!: typeof import('./fonts');
    jest.isolateModules(() => {
      mod = require('./fonts');
    });
    return mod;
  };

  test('registers the five families once, however often it is called', async () => {
    const { installFonts, fontsReady } = fresh();
    installFonts();
    installFonts();
    // fontsReady calls installFonts as well, so this is the third call; the single load counted
    // below shows that the later two reuse the first promise.
    await fontsReady();
    expect(Font.loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys((Font.loadAsync as jest.Mock).mock.calls[0][0]).sort()).toEqual([
      'Jakarta-Bold',
      'Jakarta-ExtraBold',
      'Jakarta-Medium',
      'Jakarta-Regular',
      'Jakarta-SemiBold',
    ]);
  });

  test('skips families already embedded in the app package', async () => {
    // Four families count as loaded, which leaves one for loadFonts to pass on.
    (Font.isLoaded as jest.Mock).mockImplementation((name: string) => name !== 'Jakarta-Bold');
    const { installFonts, fontsReady } = fresh();
    installFonts();
    await fontsReady();
    expect(Object.keys((Font.loadAsync as jest.Mock).mock.calls[0][0])).toEqual(['Jakarta-Bold']);
  });

  test('a failed load leaves the system face and does not fail the start', async () => {
    // Replaces the implementation set by the test before, under which only Jakarta-Bold was
    // missing.
    (Font.isLoaded as jest.Mock).mockReturnValue(false);
    (Font.loadAsync as jest.Mock).mockRejectedValueOnce(new Error('no asset'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { installFonts, fontsReady } = fresh();
    expect(() => installFonts()).not.toThrow();
    // The stored promise is the one after the catch handler, which logs and returns nothing, so a
    // rejected load still resolves, with undefined.
    await expect(fontsReady()).resolves.toBeUndefined();
    expect(warn.mock.calls[0][0]).toContain('[fonts]');
    warn.mockRestore();
  });
});
