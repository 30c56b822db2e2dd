/*
 * Lays out a date field without knowing how a day is picked. The platform's field passes in its
 * picker as children, along with what to do when the box or the clear button is pressed. The day's
 * text is formatted once, and that result decides the wording, the placeholder style and whether
 * clearing is offered.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { formatDayLabel } from './calendarDay';
import { FaIcon } from './FaIcon';
import { IconButton } from './IconButton';
import { s } from './styles';
import { Text } from './Text';
import { brand, measure, spacing } from './theme';

export interface DateFieldProps {
  label?: string;
  /** The day as "YYYY-MM-DD"; empty or null for none. */
  value?: string | null;
  /**
   * Gets "YYYY-MM-DD" for a chosen day and null when the day is cleared.
   */
  onChange: (value: string | null) => void;
  style?: StyleProp<ViewStyle>;
  minimumDate?: Date;
  maximumDate?: Date;
  /**
   * Offers a clear button, which appears while a day is shown.
   */
  clearable?: boolean;
}

interface FrameProps {
  label?: string;
  value?: string | null;
  style?: StyleProp<ViewStyle>;
  clearable?: boolean;
  onOpen: () => void;
  onClear: () => void;
  /** The platform's picker, drawn inside the press area. */
  children?: ReactNode;
}

/** What both platforms' date fields draw: the label, the box with the day, and the clear button. */
export function DateFieldFrame({ label, value, style, clearable, onOpen, onClear, children }: FrameProps) {
  // Null for an empty value and for an impossible day, so "2026-02-30" shows "Pick a date" and has
  // no clear button.
  const shown = formatDayLabel(value);
  // The clear button sits beside the press area, not inside it, so clearing does not also open the
  // picker.
  return (
    <View style={[styles.wrap, style]}>
      {label ? <Text style={s.fieldLabel}>{label}</Text> : null}
      <View style={s.inputBox}>
        <Pressable
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={label ? `${label}: ${shown ?? 'Pick a date'}` : (shown ?? 'Pick a date')}
          style={styles.press}
        >
          <FaIcon cls="fas fa-calendar-alt" size={measure.smallIcon} color={brand.ink3} />
          <Text numberOfLines={1} style={[s.inputText, !shown && s.placeholder]}>
            {shown ?? 'Pick a date'}
          </Text>
          {children}
        </Pressable>
        {clearable && shown ? (
          <IconButton icon="times" size={measure.tinyIcon} label="Clear date" onPress={onClear} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: spacing.sm },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm, alignSelf: 'stretch' },
});
