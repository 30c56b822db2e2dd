/**
 * The solid Font Awesome 5 glyphs that the login and its buttons and messages draw, by codepoint.
 * A test holds them to the font's own map.
 */
export const LOGIN_GLYPHS: Readonly<Record<string, number>> = {
  'arrow-left': 0xf060,
  check: 0xf00c,
  'check-circle': 0xf058,
  'exclamation-triangle': 0xf071,
  redo: 0xf01e,
  'shopping-cart': 0xf07a,
  sms: 0xf7cd,
  times: 0xf00d,
};

export const hasLoginGlyph = (name: string) => Object.prototype.hasOwnProperty.call(LOGIN_GLYPHS, name);
