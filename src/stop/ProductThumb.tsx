/*
 * Draws a square thumbnail in one of three forms: a pressable photo, a plain photo, or the
 * product's initials on grey. The component does not remember a failed load; it reports it through
 * `onError`, and the initials appear only once the parent passes `broken` back as true.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Text, brand, radius } from '../ui';
import { productInitials } from './productInitials';

export interface ProductThumbProps {
  url?: string | null;
  name?: string | null;
  broken?: boolean;
  onError?: () => void;
  /**
   * Receives the shown `url`. The initials have no press handler, so it is never called without a
   * photo.
   */
  onPress?: (url: string) => void;
  size?: number;
}

const PLACEHOLDER_GREY = '#e9ece8';

/** A product's photo in a square, or its initials when there is none or it failed to load. */
export function ProductThumb({ url, name, broken, onError, onPress, size = 48 }: ProductThumbProps) {
  const box = { width: size, height: size };
  // A missing name becomes empty text, so the spoken label does not read "Photo of null".
  const label = name ?? '';
  if (url && !broken) {
    const photo = (
      <Image
        source={{ uri: url }}
        style={styles.photo}
        resizeMode="contain"
        onError={onError}
        accessibilityLabel={`Photo of ${label}`}
      />
    );
    // Without a handler the photo sits in a plain view, so it is not announced as a button.
    if (onPress) {
      return (
        <Pressable
          style={[styles.frame, box]}
          onPress={() => onPress(url)}
          accessibilityRole="imagebutton"
          accessibilityLabel={`Photo of ${label}`}
        >
          {photo}
        </Pressable>
      );
    }
    return <View style={[styles.frame, box]}>{photo}</View>;
  }
  // The initials scale with the square: a size of 48 gives a font of 16, and 50 gives 16.67,
  // rounded to 17.
  return (
    <View style={[styles.frame, styles.plain, box]} accessible accessibilityLabel={`No photo of ${label}`}>
      <Text style={[styles.initials, { fontSize: Math.round(size / 3) }]}>{productInitials(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: radius.sm,
    backgroundColor: brand.field,
    borderWidth: 1,
    borderColor: brand.line,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { backgroundColor: PLACEHOLDER_GREY },
  photo: { width: '100%', height: '100%' },
  initials: { fontWeight: '700', color: brand.ink2 },
});
