/*
 * Draws a box that looks like a text input but opens a sheet of options when pressed. Only the
 * open state is kept here; the chosen value belongs to the caller. A choice goes from the sheet
 * straight to `onChange`, and the box changes when the new `value` comes back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FaIcon } from './FaIcon';
import { SelectSheet } from './SelectSheet';
import type { OptionValue, SelectOption } from './SelectSheet';
import { s } from './styles';
import { Text } from './Text';
import { brand, colors, measure, spacing } from './theme';

export interface SelectFieldProps<V extends OptionValue> {
  label?: string;
  /**
   * Undefined means nothing is chosen yet, and the placeholder is shown.
   */
  value: V | undefined;
  options: readonly SelectOption<V>[];
  onChange: (value: V) => void;
  placeholder?: string;
  searchable?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A field showing the chosen option's label; a press opens the option list. */
export function SelectField<V extends OptionValue>({
  label,
  value,
  options,
  onChange,
  placeholder = 'Choose',
  searchable,
  style,
}: SelectFieldProps<V>) {
  // Set to true by a press and to false by the sheet's `onClose`; choosing an option does not
  // change it here.
  const [open, setOpen] = useState(false);
  // A value missing from `options` finds nothing, so the field shows its placeholder as if nothing
  // were chosen.
  const current = options.find((o) => o.value === value);
  // The spoken label joins both parts, such as "Crop: Choose" before a choice. An empty `label` is
  // not drawn, and the sheet then takes the placeholder as its title.
  return (
    <View style={[styles.wrap, style]}>
      {label ? <Text style={s.fieldLabel}>{label}</Text> : null}
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={
          label ? `${label}: ${current?.label ?? placeholder}` : (current?.label ?? placeholder)
        }
        android_ripple={{ color: colors.ripple }}
        style={s.inputBox}
      >
        <Text numberOfLines={1} style={[s.inputText, !current && s.placeholder]}>
          {current ? current.label : placeholder}
        </Text>
        <FaIcon cls="fas fa-chevron-down" size={measure.tinyIcon} color={brand.ink3} />
      </Pressable>
      <SelectSheet
        visible={open}
        onClose={() => setOpen(false)}
        title={label || placeholder}
        options={options}
        selected={value}
        searchable={searchable}
        onSelect={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: spacing.md },
});
