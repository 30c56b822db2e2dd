/*
 * Lays out the stop screen's bar from left to right: a round back button, a middle column and
 * whatever the caller passes as right. It knows nothing of orders or money; line2 and right are
 * ready-made nodes placed as they come. The location badge is the one part that depends on a
 * value's meaning.
 */
import type { ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StopVerification } from '../trip/enrichment';
import { Icon, Text, brand, s } from '../ui';

export interface StopTopBarProps {
  title: string;
  /**
   * 'verified' shows the check mark, another set value shows the question mark, and leaving it out
   * shows no badge.
   */
  verified?: StopVerification;
  onBack: () => void;
  line2?: ReactNode;
  right?: ReactNode;
}

/**
 * Used for width, height and, halved to 24, for the radius, so the button stays round when the
 * size changes.
 */
const BACK_SIZE = 48;

/** The stop screen's bar: back, the shop's name with its location check, a second line and the caller's end. */
export function StopTopBar({ title, verified, onBack, line2, right }: StopTopBarProps) {
  // Applied as padding inside the bar rather than as a margin, so the bar's green also fills the
  // strip behind the status bar. The hook needs a safe area provider higher in the tree.
  const insets = useSafeAreaInsets();
  return (
    <View style={[s.topBar, styles.bar, { paddingTop: insets.top }]}>
      <StatusBar barStyle="light-content" backgroundColor={brand.forestDeep} />
      <Pressable
        style={styles.back}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back to deliveries"
        android_ripple={{ color: 'rgba(255,255,255,0.22)', borderless: true }}
      >
        <Icon name="arrow-left" size={18} color={brand.paper} solid />
      </Pressable>
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <Text numberOfLines={1} style={[s.topTitle, styles.title]}>
            {title}
          </Text>
          {verified === 'verified' ? (
            <View accessible accessibilityLabel="Shop location verified">
              <Icon name="check-circle" size={14} color={brand.forestSoft} solid />
            </View>
          ) : verified ? (
            <View accessible accessibilityLabel="Shop location not verified">
              <Icon name="question-circle" size={14} color={brand.harvestSoft} solid />
            </View>
          ) : null}
        </View>
        <View style={styles.line2}>{line2}</View>
      </View>
      {right}
    </View>
  );
}

/**
 * The middle column takes the free width, and minWidth 0 with the title's flexShrink lets a long
 * name be cut short instead of pushing the badge or the right-hand part out of the bar.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: brand.forest },
  back: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flexShrink: 1 },
  line2: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'nowrap' },
});
