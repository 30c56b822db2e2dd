/*
 * Wraps the platform's text input so that font family, font-scale cap and placeholder colour come
 * from one place; other props, `ref` included, pass straight through.
 */
import { TextInput as NativeTextInput } from 'react-native';
import type { Ref } from 'react';
import type { TextInputProps as NativeTextInputProps } from 'react-native';

import { FONT_SCALE_CAP, withFontFamily } from './fonts';
import { brand } from './theme';

export type TextInputProps = NativeTextInputProps & { ref?: Ref<NativeTextInput> };

/** The platform's text input with the app's font rule and font-scale cap, like `Text`. */
export function TextInput({
  style,
  maxFontSizeMultiplier = FONT_SCALE_CAP,
  placeholderTextColor = brand.ink3,
  ...rest
}: TextInputProps) {
  // The defaults replace just an undefined prop, so a caller can still set its own cap or
  // placeholder colour.
  return (
    <NativeTextInput
      {...rest}
      style={withFontFamily(style)}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      placeholderTextColor={placeholderTextColor}
    />
  );
}
