/*
 * Draws a search input between a magnifier icon and a clear button. The text lives with the
 * caller: typing and clearing both go through `onChangeText`, and the new `value` decides whether
 * the clear button is shown.
 */
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FaIcon } from './FaIcon';
import { IconButton } from './IconButton';
import { TextInput } from './TextInput';
import { brand, font, measure, radius, spacing } from './theme';

export interface SearchBarProps {
  value: string;
  /**
   * Also receives an empty string when the clear button is pressed, so the caller needs no
   * separate clear handler.
   */
  onChangeText: (text: string) => void;
  /**
   * Doubles as the input's accessibility label, so it should still make sense when read aloud
   * without the box.
   */
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
}

export function SearchBar({ value, onChangeText, placeholder = 'Search', style }: SearchBarProps) {
  return (
    <View style={[styles.box, style]}>
      <FaIcon cls="fas fa-search" size={measure.smallIcon} color={brand.ink3} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        returnKeyType="search"
        style={styles.input}
        accessibilityLabel={placeholder}
      />
      {value ? (
        <IconButton
          icon="times-circle"
          size={measure.smallIcon}
          label="Clear search"
          onPress={() => onChangeText('')}
        />
      ) : null}
    </View>
  );
}

/**
 * Only the left side is padded, since the clear button brings its own padding on the right.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: measure.searchMinHeight,
    paddingLeft: spacing.md,
    backgroundColor: brand.paper,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    borderRadius: radius.sm,
  },
  input: { flex: 1, fontSize: font.md, color: brand.ink, paddingVertical: spacing.sm },
});
