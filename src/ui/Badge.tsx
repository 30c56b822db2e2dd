/*
 * Draws a small coloured label with an optional icon. The tone picks one background and foreground
 * pair, which icon and text share. The caller's style comes last in the list, so it can override
 * the background as well as the layout.
 */
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { font, measure, radius, spacing, statusColors } from './theme';
import type { StatusTone } from './theme';

export interface BadgeProps {
  label: string;
  /** A tone outside `statusColors` draws as "secondary". */
  tone?: StatusTone | string;
  style?: StyleProp<ViewStyle>;
  icon?: string;
}

/**
 * The own-property check matters because tone can be free text: a plain lookup of "toString" would
 * find the inherited function instead of falling back to the secondary colours.
 */
function toneColors(tone: string) {
  return Object.prototype.hasOwnProperty.call(statusColors, tone)
    ? statusColors[tone as StatusTone]
    : statusColors.secondary;
}

export function Badge({ label, tone = 'secondary', style, icon }: BadgeProps) {
  const c = toneColors(tone);
  return (
    <View style={[styles.badge, { backgroundColor: c.bg }, style]}>
      {icon ? <FaIcon cls={fa(icon)} size={measure.badgeIcon} color={c.fg} /> : null}
      <Text style={[styles.label, { color: c.fg }]}>{label}</Text>
    </View>
  );
}

/** The badge under its second name. */
export const Tag = Badge;

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: measure.badgePadV,
    borderRadius: radius.xs,
  },
  label: { fontSize: font.xs, fontWeight: '700' },
});
