/*
 * Draws the login's views, texts, fields, buttons, icons and alerts as plain HTML elements.
 * Loading the module adds one style sheet with the base rules and registers the icon face; after
 * that each component pairs a base class with inline styles made by `toCss`. Text passes a context
 * down so that a text inside a text becomes a span. `Button` and `Alert2` are built from the
 * simpler pieces and take their looks from shared definitions outside the module.
 */
import { createContext, createElement, useContext } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { ImageSourcePropType, StyleProp, TextStyle, ViewStyle } from 'react-native';

import { alertLook, alertTones, type Alert2Props } from '../ui/alertLook';
import { buttonLook, buttonParts, type ButtonProps } from '../ui/buttonLook';
import { fa, faName } from '../ui/faName';
import { familyFor } from '../ui/fonts';
import { LOGIN_GLYPHS } from '../ui/loginGlyphs';
import { SOLID_FACE, registerSolidFace } from '../ui/solidIconFace';
import { brand, colors, measure } from '../ui/theme';
import { haloBox, touchReach } from '../ui/touchArea';

// The login drawn from plain elements. The web's component layer draws every view through its
// style compiler, responder and layout hooks, and loading and running it for the login's first
// frame took longer than the rest of the start together; the login's few pieces need none of
// it. They take the screen's own style objects and draw them as the web layer would: a view is
// a flex column of border-box, a text takes its family by its weight.

type AnyStyle = StyleProp<ViewStyle | TextStyle>;

// The bases every view, text and field starts from, as the web layer's own rules give them: one
// rule each, so that the elements' inline styles hold only what the screen sets.
const VIEW = 'login-v';
const TEXT = 'login-t';
/**
 * Both classes are set: the second comes later in the sheet and so overrides the colour, font and
 * white-space of the first.
 */
const NESTED_TEXT = 'login-t login-tn';
const INPUT = 'login-t login-i';
const BUTTON = 'login-v login-b';
/**
 * The class rules have equal weight, so their order in the sheet decides. `.login-i` must follow
 * `.login-t` for a field to be a block, `.login-b` must follow `.login-v`, and `.login-one` must
 * come after the text rules for its `nowrap` to win.
 */
const RULES = [
  `.${VIEW}{align-items:stretch;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;` +
    'flex-direction:column;flex-shrink:0;margin:0;min-height:0;min-width:0;padding:0;position:relative;z-index:0}',
  `.${TEXT}{border:0 solid black;box-sizing:border-box;color:black;display:inline;font-size:14px;margin:0;` +
    'padding:0;position:relative;white-space:pre-wrap;overflow-wrap:break-word}',
  '.login-tn{color:inherit;font:inherit;white-space:inherit}',
  '.login-i{appearance:none;background:transparent;border-radius:0;display:block;min-width:0}',
  '.login-i::placeholder{color:var(--placeholder-color)}',
  '.login-b{appearance:none;background:none;cursor:pointer;font:inherit}',
  '.login-b:disabled{cursor:default}',
  '.login-one{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}',
  '.login-ns{user-select:none}',
  '.login-img{display:block;box-sizing:border-box;flex-shrink:0}',
  '.login-spin{width:20px;height:20px;box-sizing:border-box;border-radius:50%;border-style:solid;' +
    'border-top-color:transparent;animation:login-spin .75s linear infinite}',
  '@keyframes login-spin{to{transform:rotate(360deg)}}',
].join('');

// Runs once as the module loads, before a component can draw. The check lets the module load where
// there is no DOM.
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = RULES;
  document.head.appendChild(sheet);
}

/**
 * Shorthands that CSS does not know, with the sides each one stands for.
 */
const EXPANSIONS: Readonly<Record<string, readonly string[]>> = {
  paddingHorizontal: ['paddingLeft', 'paddingRight'],
  paddingVertical: ['paddingTop', 'paddingBottom'],
  marginHorizontal: ['marginLeft', 'marginRight'],
  marginVertical: ['marginTop', 'marginBottom'],
};

/** A style of the screen's own, flattened, as the element's inline style. */
export function toCss(style: AnyStyle, text = false): CSSProperties {
  // Flattening merges nested arrays with later entries winning and drops falsy ones; no style at
  // all becomes an empty object.
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [prop, value] of Object.entries(flat)) {
    // Just null and undefined are skipped, so a 0 still reaches the element.
    if (value === null || value === undefined) continue;
    const longForms = EXPANSIONS[prop];
    if (longForms) {
      // A side named on its own wins whatever the order of the keys. With `paddingHorizontal: 12,
      // paddingLeft: 4`, the shorthand writes only `paddingRight: 12`, and the left side comes
      // from its own entry as 4.
      for (const long of longForms) if (flat[long] === undefined) out[long] = value;
    } else if (prop === 'lineHeight' && typeof value === 'number') {
      // React leaves a numeric `lineHeight` without a unit, and CSS would read 22 as 22 times the
      // font size; hence '22px'.
      out.lineHeight = `${value}px`;
    } else if (prop === 'fontVariant' && Array.isArray(value)) {
      out.fontVariantNumeric = value.join(' ');
    } else if (prop === 'fontWeight' && text && !flat.fontFamily) {
      // The family carries the weight, as the kit's Text draws it.
    } else {
      // Other numbers pass unchanged, and React adds px where the property takes a length.
      out[prop] = value;
    }
  }
  // Each weight is a font family of its own: '800' becomes `Jakarta-ExtraBold` at weight normal.
  // Leaving the weight at 800 could make the browser thicken a face that is already bold. A style
  // that names its own family keeps both family and weight.
  if (text && !flat.fontFamily) {
    out.fontFamily = familyFor(flat.fontWeight as TextStyle['fontWeight']);
    out.fontWeight = 'normal';
  }
  return out as CSSProperties;
}

interface BoxProps {
  style?: AnyStyle;
  testID?: string;
  accessibilityRole?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
}

/**
 * Translates the app's role names to ARIA: `header` becomes `heading`, `text` and `none` leave the
 * attribute out, and other names pass as they are.
 */
function roleOf(role: string | undefined): string | undefined {
  if (role === 'header') return 'heading';
  if (role === 'text' || role === 'none') return undefined;
  return role;
}

export function View({ style, testID, accessibilityRole, accessibilityLabel, children }: BoxProps) {
  return (
    <div
      data-testid={testID}
      role={roleOf(accessibilityRole)}
      aria-label={accessibilityLabel}
      className={VIEW}
      style={toCss(style)}
    >
      {children}
    </div>
  );
}

/**
 * True for whatever is drawn inside a `Text`; it does not reach siblings or parents.
 */
const InText = createContext(false);

interface TextProps extends BoxProps {
  /** Only one line is drawn short: it then ends in an ellipsis. */
  numberOfLines?: number;
  /**
   * Only an explicit false turns selection off; leaving it out keeps the browser's behaviour.
   */
  selectable?: boolean;
}

export function Text({ style, testID, accessibilityRole, numberOfLines, selectable, children }: TextProps) {
  const nested = useContext(InText);
  const heading = accessibilityRole === 'header';
  // Nesting is tested first, so a header inside another text is still a span and stays in its
  // line.
  const tag = nested ? 'span' : heading ? 'h1' : 'div';
  const classes = [nested ? NESTED_TEXT : TEXT];
  if (numberOfLines === 1) classes.push('login-one');
  if (selectable === false) classes.push('login-ns');
  return createElement(
    tag,
    {
      'data-testid': testID,
      dir: 'auto',
      role: roleOf(accessibilityRole),
      className: classes.join(' '),
      style: toCss(style, true),
    },
    <InText.Provider value>{children}</InText.Provider>,
  );
}

/** The web has no status bar of the app's own. */
export function StatusBar(_props: { barStyle?: string; backgroundColor?: string }): null {
  return null;
}

/**
 * Finds the address to load an image from. A number is a bundled asset's module id and an object
 * carries its own `uri`; an array or a missing source gives undefined, which leaves `src` off the
 * element.
 */
function assetUri(source: ImageSourcePropType | undefined): string | undefined {
  if (typeof source === 'number') {
    // The bundler's asset registry: the web build keeps it as the web layer's Image reads it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Asset } = require('expo-asset') as typeof import('expo-asset');
    // An empty address also becomes undefined, so that no empty `src` is written.
    return Asset.fromModule(source).uri || undefined;
  }
  if (source && !Array.isArray(source) && typeof source === 'object' && 'uri' in source) return source.uri;
  return undefined;
}

export function Image({
  source,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
}: {
  source?: ImageSourcePropType;
  style?: AnyStyle;
  resizeMode?: 'cover' | 'contain' | 'stretch' | 'center';
  accessible?: boolean;
  accessibilityLabel?: string;
}) {
  // `stretch` and `center` have other names in CSS, `fill` and `none`; `cover` and `contain` are
  // the same in both.
  const fit = resizeMode === 'stretch' ? 'fill' : resizeMode === 'center' ? 'none' : resizeMode;
  return (
    <img
      src={assetUri(source)}
      alt={accessibilityLabel ?? ''}
      draggable={false}
      className="login-img"
      style={{ objectFit: fit, ...toCss(style) }}
    />
  );
}

interface PressableProps extends BoxProps {
  onPress?: () => void;
  disabled?: boolean;
  accessibilityHint?: string;
}

/**
 * A native button brings focus, Enter and Space, and ignores clicks while disabled.
 * `type="button"` keeps it from submitting a surrounding form.
 */
export function Pressable({
  style,
  testID,
  accessibilityLabel,
  accessibilityHint,
  onPress,
  disabled,
  children,
}: PressableProps) {
  return (
    <button
      type="button"
      data-testid={testID}
      aria-label={accessibilityLabel}
      aria-description={accessibilityHint}
      disabled={disabled}
      onClick={onPress}
      className={BUTTON}
      style={toCss(style)}
    >
      {children}
    </button>
  );
}

type KeyboardKind = 'phone-pad' | 'number-pad' | 'default';

interface TextInputProps {
  ref?: Ref<HTMLInputElement>;
  testID?: string;
  value?: string;
  editable?: boolean;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  placeholderTextColor?: string;
  keyboardType?: KeyboardKind;
  autoComplete?: string;
  textContentType?: string;
  returnKeyType?: 'go' | 'done' | 'next';
  autoFocus?: boolean;
  maxLength?: number;
  caretHidden?: boolean;
  accessibilityLabel?: string;
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  style?: AnyStyle;
}

/**
 * Picks the on-screen keyboard through `inputMode`; it does not limit what can be typed.
 */
const INPUT_MODE: Readonly<Record<KeyboardKind, 'tel' | 'numeric' | 'text'>> = {
  'phone-pad': 'tel',
  'number-pad': 'numeric',
  default: 'text',
};

export function TextInput({
  ref,
  testID,
  value,
  editable = true,
  onChangeText,
  placeholder,
  placeholderTextColor = brand.ink3,
  keyboardType = 'default',
  autoComplete,
  returnKeyType,
  autoFocus,
  maxLength,
  caretHidden,
  accessibilityLabel,
  onSubmitEditing,
  onFocus,
  onBlur,
  style,
}: TextInputProps) {
  // Stands in for the native submit event. Enter pressed during composition only confirms the
  // input method's text, so it must not submit the form.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) onSubmitEditing?.();
  };
  // A field that is not editable is read-only rather than disabled, so it can still take focus. An
  // inline style cannot reach `::placeholder`, so its colour travels through the custom property
  // that the sheet's rule reads.
  return (
    <input
      ref={ref}
      data-testid={testID}
      type={keyboardType === 'phone-pad' ? 'tel' : 'text'}
      inputMode={INPUT_MODE[keyboardType]}
      value={value}
      readOnly={!editable}
      placeholder={placeholder}
      autoComplete={autoComplete}
      enterKeyHint={returnKeyType}
      autoFocus={autoFocus}
      maxLength={maxLength}
      aria-label={accessibilityLabel}
      onChange={(e) => onChangeText?.(e.target.value)}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
      className={INPUT}
      style={
        {
          caretColor: caretHidden ? 'transparent' : undefined,
          '--placeholder-color': placeholderTextColor,
          ...toCss(style, true),
        } as CSSProperties
      }
    />
  );
}

// Done at load, so that the face is registered before the first icon is drawn.
registerSolidFace();

interface FaIconProps {
  cls: string;
  size?: number;
  color?: string;
  style?: AnyStyle;
}

/** The login's solid glyphs, drawn as the icon set draws them. */
export function FaIcon({ cls, size = measure.iconDefault, color = colors.text, style }: FaIconProps) {
  const code = LOGIN_GLYPHS[faName(cls).name];
  // A name outside the login's glyph table draws nothing, so an icon new to the login needs its
  // entry there.
  if (code === undefined) return null;
  // `SOLID_FACE` stands last so that its settings win over the caller's style.
  return (
    <Text style={[{ fontSize: size, color }, style, SOLID_FACE]} selectable={false}>
      {String.fromCodePoint(code)}
    </Text>
  );
}

/** The busy ring in a button's icon place. */
function Spinner({ color }: { color: string }) {
  // The inline `borderColor` covers all four edges and outranks the sheet, so the top edge is made
  // transparent again after it. That gap is what shows the ring turning.
  return (
    <div
      data-testid="button-spinner"
      role="progressbar"
      className="login-spin"
      style={{ borderWidth: measure.activeBorder, borderColor: color, borderTopColor: 'transparent' }}
    />
  );
}

/** A transparent box past a button's edges that takes its touches, as the kit's halo does. */
function Halo({ width, height }: { width: number; height: number }) {
  const reach = touchReach(width, height);
  // With no reach upwards or sideways there is nothing to add around the button.
  if (reach.top === 0 && reach.left === 0) return null;
  // It sits inside the button element, so a click on it bubbles to the button's own handler.
  return <span aria-hidden style={haloBox(reach)} />;
}

export function Button(props: ButtonProps) {
  const { title, onPress, icon, loading, style, block } = props;
  // `inactive` both disables the element and dims the frame.
  const { colors: v, inactive, height, textSize, iconSize } = buttonParts(props);
  // The caller's style goes to the outer frame, after the kit's own, while colours and height go
  // to the button inside. While loading, the ring takes the icon's place, even if no icon was
  // given.
  return (
    <View style={[buttonLook.frame, block && buttonLook.block, inactive && buttonLook.inactive, style]}>
      <button
        type="button"
        disabled={inactive}
        aria-busy={loading || undefined}
        onClick={onPress}
        className={BUTTON}
        style={{ ...toCss(buttonLook.body), minHeight: height, backgroundColor: v.bg, borderColor: v.border }}
      >
        <Halo width={measure.touchMin} height={height} />
        {loading ? (
          <Spinner color={v.fg} />
        ) : icon ? (
          <FaIcon cls={fa(icon)} size={iconSize} color={v.fg} />
        ) : null}
        <Text numberOfLines={1} style={[buttonLook.title, { fontSize: textSize, color: v.fg }]}>
          {title}
        </Text>
      </button>
    </View>
  );
}

// The close mark keeps the glyph's room in the row; its touch area reaches past it to a finger's width.
const CLOSE_REACH = touchReach(measure.smallIcon, measure.smallIcon, measure.alertSlop).top;
/**
 * The negative margin gives back the room that the larger box takes. With an icon of 14 and a
 * reach of 10 the box is 34 wide, and margins of -10 on both sides leave 14 in the row.
 */
const CLOSE_BOX = {
  ...alertLook.close,
  width: measure.smallIcon + 2 * CLOSE_REACH,
  height: measure.smallIcon + 2 * CLOSE_REACH,
  margin: -CLOSE_REACH,
};

export function Alert2({ tone = 'info', children, icon, onClose }: Alert2Props) {
  // A tone missing from the table falls back to the info colours.
  const t = alertTones[tone] ?? alertTones.info;
  // Bare strings and numbers get a `Text` in the tone's colour; other children are drawn as given
  // and bring their own styling.
  const plain = typeof children === 'string' || typeof children === 'number';
  return (
    <View style={[alertLook.box, { backgroundColor: t.bg }]} accessibilityRole="alert">
      {icon ? <FaIcon cls={fa(icon)} size={measure.smallIcon} color={t.fg} /> : null}
      <View style={alertLook.content}>
        {plain ? <Text style={[alertLook.text, { color: t.fg }]}>{children}</Text> : children}
      </View>
      {onClose ? (
        <Pressable onPress={onClose} accessibilityLabel="Close" style={CLOSE_BOX}>
          <FaIcon cls="fas fa-times" size={measure.smallIcon} color={t.fg} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The login's style sheet: plain objects, drawn inline. */
export function createStyles<T extends Record<string, ViewStyle | TextStyle>>(styles: T): T {
  // No registration takes place: `toCss` converts the objects at each draw.
  return styles;
}
