/*
 * Draws a round, solid icon with a light ripple, an enlarged touch area and an optional count
 * pill. The icon text is reduced to a plain glyph name, which also serves as the spoken label when
 * the caller gives none.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, fa, faName } from './FaIcon';
import { Text } from './Text';
import { brand, colors, measure, nums, radius } from './theme';
import { touchReach } from './touchArea';
import { TouchHalo } from './TouchHalo';

/**
 * Worked out once at load because the button's size is fixed; the press area and the halo must
 * share the same value.
 */
const REACH = touchReach(measure.headerButton, measure.headerButton, measure.touchSlop);

export interface HeaderIconButtonProps {
  icon: string;
  onPress?: () => void;
  /** A count shown in a pill at the top right; none when absent or 0. */
  badge?: number | null;
  label?: string;
  color?: string;
}

/** A round button for a dark top bar. */
export function HeaderIconButton({
  icon,
  onPress,
  badge,
  label,
  color = colors.white,
}: HeaderIconButtonProps) {
  // `fa` completes a bare name before `faName` parses it, so "bell" and "fas fa-bell" both give
  // "bell". Only the name is kept: a "far" text is drawn solid as well.
  const name = faName(fa(icon)).name;
  // NaN and infinite counts are dropped like null and 0, so the pill never shows them. A count of
  // 99 is drawn as "99" and 100 as "99+".
  const count = typeof badge === 'number' && Number.isFinite(badge) && badge !== 0 ? badge : null;
  return (
    <Pressable
      onPress={onPress}
      hitSlop={REACH}
      accessibilityRole="button"
      accessibilityLabel={label ?? name}
      android_ripple={{ color: colors.rippleLight, borderless: true, radius: measure.rippleRadius }}
      style={styles.circle}
    >
      <TouchHalo reach={REACH} />
      <Icon name={name} size={measure.headerIcon} color={color} solid />
      {count !== null ? (
        <View style={styles.badge}>
          <Text style={[styles.badgeText, nums]}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so its appearing or growing does not move the icon.
 */
const styles = StyleSheet.create({
  circle: {
    width: measure.headerButton,
    height: measure.headerButton,
    borderRadius: measure.headerButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: measure.badgeMinWidth,
    paddingHorizontal: measure.badgePad,
    borderRadius: radius.pill,
    backgroundColor: brand.harvest,
    alignItems: 'center',
  },
  badgeText: { color: brand.ink, fontSize: measure.badgeText, fontWeight: '800' },
});
