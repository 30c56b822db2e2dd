/*
 * Puts the kit's text input in a box with an optional label, icon, trailing content and error
 * line. Only focus is kept as state here; the text and the remaining input properties belong to
 * the caller and pass straight through. Focus and blur first update that state and then reach the
 * caller's handlers.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { s } from './styles';
import { Text } from './Text';
import { TextInput } from './TextInput';
import type { TextInputProps } from './TextInput';
import { brand, measure, spacing } from './theme';

/**
 * The input's own `style` is left out because `style` here belongs to the outer wrapper;
 * `inputStyle` reaches the input.
 */
export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  /**
   * Null and empty text both mean no error, so neither the brick border nor the error line is
   * drawn.
   */
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  icon?: string;
  /** Content at the end of the input box, such as a unit or a button. */
  right?: ReactNode;
}

/** A labelled text input; numeric entry comes from the caller's `keyboardType` ("number-pad", "decimal-pad"). */
export function Field({
  label,
  error,
  style,
  inputStyle,
  icon,
  right,
  onFocus,
  onBlur,
  ...input
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  // `input` is spread after the label, so a caller's own `accessibilityLabel` wins, but before the
  // style and focus handlers, so it can't replace those.
  return (
    <View style={[styles.wrap, style]}>
      {label ? <Text style={s.fieldLabel}>{label}</Text> : null}
      <View testID="field-box" style={[s.inputBox, focused && styles.focused, error ? styles.invalid : null]}>
        {icon ? <FaIcon cls={fa(icon)} size={measure.smallIcon} color={brand.ink3} /> : null}
        <TextInput
          accessibilityLabel={label}
          {...input}
          style={[s.inputText, inputStyle]}
          onFocus={(e) => {
            // The caller's handler was taken out of `input`, so without the call below it would
            // never run.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
        {right}
      </View>
      {error ? <Text style={s.fieldError}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: spacing.md },
  focused: { borderColor: brand.forest, backgroundColor: brand.paper },
  invalid: { borderColor: brand.brick },
});
