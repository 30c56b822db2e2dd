/*
 * Draws a person's initials in a circle, with one colour pair for light surfaces and one for dark
 * bars. The whole circle is hidden from screen readers on iOS and Android, so the name has to be
 * readable elsewhere on the screen.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { brand, colors, kitColors, measure } from './theme';

/** At most two upper-case letters (first and last word), or "?" for no name. */
export function initials(name: string | null | undefined): string {
  // Null, undefined and blank names all end as an empty list, because the empty piece that split
  // leaves is filtered out.
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return '?';
  // Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
  const first = (w: string) => Array.from(w)[0] ?? '';
  // "anna maria lopez" gives "AL", and "anna" gives "A".
  const letters = words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
  return letters.toUpperCase();
}

export interface AvatarProps {
  name?: string | null;
  size?: number;
  /** Drawn on a dark bar. */
  onForest?: boolean;
}

export function Avatar({ name, size = measure.avatarSize, onForest }: AvatarProps) {
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        onForest ? styles.onForest : styles.plain,
      ]}
    >
      <Text
        style={[
          styles.letters,
          { fontSize: size * measure.avatarLetterRatio, color: onForest ? colors.white : brand.forest },
        ]}
      >
        {initials(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  plain: { backgroundColor: brand.forestSoft },
  onForest: {
    backgroundColor: kitColors.onDarkCircle,
    borderWidth: measure.hairline,
    borderColor: kitColors.onDarkRing,
  },
  letters: { fontWeight: '700' },
});
