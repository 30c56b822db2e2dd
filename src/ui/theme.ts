/*
 * Defines the palette, sizes, font names and shadows as frozen objects, built once when the module
 * loads. The palette comes first because the role colours, the status pairs and the shadows copy
 * values from it while they are built, so it must stay above them. Changing a palette entry
 * therefore reaches each place that refers to it, but not the colours written out as literals
 * elsewhere. The shadows are the one part that depends on the platform.
 */
import { Platform } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

// Every colour and measure the app draws with lives here; components read them at render time.

/** The palette. The `forest` family is neutral (near-black, black, light grey), whatever its name. */
export const brand = Object.freeze({
  forest: '#0A0A0B',
  forestDeep: '#000000',
  forestSoft: '#F3F4F6',
  leaf: '#1d7a36',
  harvest: '#f08a12',
  harvestDeep: '#9a4d00',
  harvestSoft: '#fff1dc',
  field: '#f4f5f3',
  paper: '#ffffff',
  ink: '#0e1511',
  ink2: '#2f3a33',
  ink3: '#56615a',
  line: '#c9d1c8',
  lineStrong: '#a9b4a8',
  brick: '#b3261e',
  brickSoft: '#fde6e3',
  slate: '#1d5a80',
  slateSoft: '#e2eef6',
});

/**
 * Colours by role, mostly taken from the palette. Several roles share one entry: accent, warning
 * and orange are all harvest, so a change there moves the three together. The literals stand
 * alone: successSoft has the same value as the success background in statusColors, and the two
 * must be changed together to stay equal.
 */
export const colors = Object.freeze({
  primary: brand.forest,
  primaryDark: brand.forestDeep,
  accent: brand.harvest,
  bg: brand.field,
  surface: brand.paper,
  border: brand.line,
  borderStrong: brand.lineStrong,
  text: brand.ink,
  textMuted: brand.ink3,
  textSoft: brand.ink2,
  success: brand.leaf,
  successSoft: '#e2efe4',
  danger: brand.brick,
  dangerSoft: brand.brickSoft,
  warning: brand.harvest,
  warningSoft: brand.harvestSoft,
  warningText: brand.harvestDeep,
  info: brand.slate,
  infoSoft: brand.slateSoft,
  orange: brand.harvest,
  purple: '#6b4f8a',
  indigo: '#3f4f8a',
  teal: '#2f8a78',
  white: '#ffffff',
  /** Press ripple on light surfaces. */
  ripple: 'rgba(40,81,51,0.10)',
  /** Press ripple on dark surfaces. */
  rippleLight: 'rgba(255,255,255,0.22)',
});

/**
 * Gaps and paddings, each a multiple of 4. An input box, for instance, takes sm (8) between its
 * parts and md (12) at its sides.
 */
export const spacing = Object.freeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 });

/**
 * The pill value only has to exceed half the height of what it rounds: the large button is 56
 * high, so 28 would already give round ends.
 */
export const radius = Object.freeze({ xs: 6, sm: 10, md: 14, lg: 20, xl: 28, pill: 999 });

/**
 * Sizes before the system font scale is applied. With the default cap of 1.05 a kit text at lg
 * (15) grows to 15.75 at most.
 */
export const font = Object.freeze({ xs: 11, sm: 12, md: 14, lg: 15, xl: 17, xxl: 20, display: 24, hero: 30 });

/** The five font families, each one font file registered under exactly this name. */
export const family = Object.freeze({
  regular: 'Jakarta-Regular',
  medium: 'Jakarta-Medium',
  semibold: 'Jakarta-SemiBold',
  bold: 'Jakarta-Bold',
  extrabold: 'Jakarta-ExtraBold',
});

/**
 * Object.freeze keeps the literal types, so this is a union of the five names and not plain
 * string. The font file record in fonts.ts is keyed by it, so a family added above does not
 * compile until it has a file there.
 */
export type FontFamilyName = (typeof family)[keyof typeof family];

/** Tabular figures, so that amounts, counts and times line up in columns. */
export const nums: TextStyle = Object.freeze<TextStyle>({ fontVariant: ['tabular-nums'] });

/**
 * Builds one shadow in the form each platform understands. Android uses the elevation alone and
 * ignores the colour, opacity, blur and offset given here. The web takes a box-shadow text, in
 * which webColor must already contain the opacity. Other platforms get the separate shadow
 * properties. The same look is thus described up to three times, and a change to one description
 * does not carry over to the others.
 */
function dropShadow(
  elevation: number,
  color: string,
  opacity: number,
  blur: number,
  down: number,
  webColor: string,
): ViewStyle {
  // select may return undefined by its type; the empty object keeps the result a valid style.
  return (
    Platform.select<ViewStyle>({
      android: { elevation },
      web: { boxShadow: `0px ${down}px ${blur}px ${webColor}` },
      default: {
        shadowColor: color,
        shadowOpacity: opacity,
        shadowRadius: blur,
        shadowOffset: { width: 0, height: down },
      },
    }) ?? {}
  );
}

/**
 * The web colours repeat the colour and opacity before them: brand.ink is #0e1511, which is
 * 14,21,17, at 0.06. On the web, low becomes "0px 1px 4px rgba(14,21,17,0.06)", and raised falls 8
 * down with a blur of 16.
 */
export const shadow = Object.freeze({
  low: dropShadow(1, brand.ink, 0.06, 4, 1, 'rgba(14,21,17,0.06)'),
  raised: dropShadow(6, brand.forestDeep, 0.18, 16, 8, 'rgba(0,0,0,0.18)'),
});

/**
 * The record below needs an entry for each of these tones, so a new tone does not compile until it
 * has its two colours.
 */
export type StatusTone = 'success' | 'danger' | 'warning' | 'info' | 'primary' | 'secondary' | 'dark';

/**
 * A background and a foreground for each tone, to be changed as a pair so that the text stays
 * readable. The success foreground is its own literal and differs from brand.leaf, so a change of
 * leaf does not reach it. The freeze covers the outer record; the inner pairs are read-only by
 * their type.
 */
export const statusColors: Readonly<Record<StatusTone, Readonly<{ bg: string; fg: string }>>> = Object.freeze(
  {
    success: { bg: '#e2efe4', fg: '#2d6a3a' },
    danger: { bg: brand.brickSoft, fg: brand.brick },
    warning: { bg: brand.harvestSoft, fg: brand.harvestDeep },
    info: { bg: brand.slateSoft, fg: brand.slate },
    primary: { bg: brand.forestSoft, fg: brand.forest },
    secondary: { bg: '#e9ece8', fg: brand.ink2 },
    dark: { bg: '#d9ddd8', fg: brand.ink },
  },
);

/** Colours that only the kit's own components use. */
export const kitColors = Object.freeze({
  transparent: 'transparent',
  rippleOnAccent: 'rgba(0,0,0,0.10)',
  buttonSecondary: '#e6ebe5',
  outlineDangerBorder: '#e8c2bb',
  outlineSuccessBorder: '#bcd6c0',
  inputIdle: '#f7f9f6',
  scrim: 'rgba(22,37,27,0.48)',
  segmentTrack: '#dfe6dd',
  segmentCount: 'rgba(0,0,0,0.06)',
  onDarkSubtitle: 'rgba(255,255,255,0.74)',
  onDarkCircle: 'rgba(255,255,255,0.16)',
  onDarkRing: 'rgba(255,255,255,0.35)',
  onDarkBubble: 'rgba(255,255,255,0.22)',
});

/** Measures of the kit's components, in density-independent points. */
export const measure = Object.freeze({
  hairline: 1,
  accentBorder: 4,
  activeBorder: 2,
  buttonHeight: 48,
  buttonHeightSmall: 36,
  buttonHeightLarge: 56,
  buttonIcon: 15,
  buttonIconSmall: 12,
  inactiveOpacity: 0.5,
  iconButtonPad: 10,
  iconButtonOpacityDisabled: 0.4,
  rippleRadius: 22,
  touchSlop: 8,
  /** The least touch area, across and down, that a finger hits reliably. */
  touchMin: 48,
  headerButton: 42,
  headerIcon: 18,
  badgeText: 10,
  badgeMinWidth: 18,
  badgePad: 5,
  badgePadV: 2,
  searchMinHeight: 46,
  fieldMinHeight: 50,
  smallIcon: 14,
  tinyIcon: 12,
  chipMinHeight: 36,
  chipGapRight: 8,
  chipGapBelow: 6,
  chipIcon: 11,
  chipGap: 6,
  chipBubbleMinWidth: 20,
  segmentMinHeight: 40,
  segmentTrackPad: 3,
  stepBar: 4,
  sheetHandleWidth: 40,
  sheetHandleHeight: 4,
  sheetElevation: 16,
  sheetFullHeight: '94%',
  sheetMaxHeight: '90%',
  footerGap: 10,
  topBarMinHeight: 58,
  backIcon: 18,
  rowMinHeight: 60,
  rowTile: 38,
  rowTileRadius: 12,
  rowIcon: 15,
  avatarSize: 36,
  /** The avatar on the driver home bar. */
  homeAvatar: 40,
  avatarLetterRatio: 0.38,
  loadingGap: 12,
  emptyPad: 48,
  emptyCircle: 64,
  emptyIcon: 26,
  emptyTitleGap: 16,
  emptyActionGap: 18,
  emptyLineHeight: 20,
  boxGap: 10,
  errorIcon: 15,
  alertSlop: 10,
  sectionIcon: 13,
  badgeIcon: 10,
  statTileMinWidth: '30%',
  statIcon: 11,
  screenBottomPad: 48,
  moneyLetterSpacing: -0.3,
  iconDefault: 16,
});
