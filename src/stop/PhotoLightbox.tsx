/*
 * Shows one photo over the whole screen for as long as it is given a `url`. It keeps no state of
 * its own: the shade, the close button and the system's back action all just call `onClose`, and
 * the photo goes away once the parent passes an empty `url`.
 */
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { Icon, brand, radius, spacing } from '../ui';

export interface PhotoLightboxProps {
  url?: string | null;
  onClose: () => void;
}

const SHADE = 'rgba(14,21,17,0.94)';
/**
 * Serves as side and, halved, as corner radius: 48 / 2 = 24 gives a circle.
 */
const CLOSE_SIZE = 48;

/** A photo over the whole screen; any tap, the close button or the back action closes it. */
export function PhotoLightbox({ url, onClose }: PhotoLightboxProps) {
  // Null, undefined and an empty string all mean closed. The modal is mounted only while there is
  // a photo, which is why `visible` can stay fixed to true below.
  if (!url) return null;
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.shade}>
        <Pressable
          style={styles.area}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close photo"
        >
          <View style={styles.frame}>
            <Image source={{ uri: url }} style={styles.photo} resizeMode="contain" />
          </View>
        </Pressable>
        <Pressable
          style={styles.close}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close photo"
        >
          <Icon name="times" size={20} color={brand.paper} solid />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: SHADE },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: '92%',
    height: '78%',
    borderRadius: radius.md,
    backgroundColor: brand.forestDeep,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 40,
    right: spacing.lg,
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: CLOSE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
});
