/*
 * Lays a dark full-screen modal over the app with one photo in it, driven wholly by the address
 * the parent passes in. Every way of closing ends in the same callback, and the overlay goes only
 * when the parent then clears the address.
 */
import { Image, Modal, Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { brand, colors, FaIcon, font, radius, spacing, Text } from '../ui';

/**
 * Counted from the top of the overlay, which on Android runs under the translucent status bar, so
 * the button needs this room to stay below it.
 */
const CLOSE_TOP = 40;
const CLOSE_MIN_HEIGHT = 48;
const CLOSE_ICON = 15;
/**
 * A share of the backdrop's height. The rest, above and below the frame, is where a tap closes the
 * overlay; the bands that "contain" leaves inside the frame still count as the photo.
 */
const PHOTO_HEIGHT = '78%';

export interface ShopLightboxProps {
  /** The photo's address; the overlay shows while it is not empty. */
  url: string | null;
  onClose: () => void;
}

/** A shop's photo over the whole screen; a tap beside it or the back key closes it. */
export function ShopLightbox({ url, onClose }: ShopLightboxProps) {
  // Both null and the empty text give false. The content below is rendered only when this is true,
  // so the image is never given an empty address.
  const visible = !!url;
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      {visible ? (
        <View style={styles.root} testID="shop-lightbox">
          <StatusBar barStyle="light-content" backgroundColor={brand.ink} />
          <Pressable
            style={styles.backdrop}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close photo"
          >
            {/* Taps on the photo stay on it. */}
            <Pressable style={styles.frame} onPress={() => undefined}>
              <Image
                source={{ uri: url }}
                resizeMode="contain"
                style={styles.photo}
                accessibilityLabel="Shop photo"
              />
            </Pressable>
          </Pressable>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            android_ripple={{ color: colors.rippleLight }}
            style={styles.close}
          >
            <FaIcon cls="fas fa-times" size={CLOSE_ICON} color={colors.white} />
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: brand.ink },
  backdrop: { flex: 1, padding: spacing.lg, alignItems: 'center', justifyContent: 'center' },
  frame: { width: '100%', height: PHOTO_HEIGHT, borderRadius: radius.md, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: CLOSE_TOP,
    right: spacing.lg,
    minHeight: CLOSE_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: colors.rippleLight,
  },
  closeText: { color: colors.white, fontSize: font.md, fontWeight: '700' },
});
