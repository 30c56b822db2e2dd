import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { brand, measure, radius, spacing, statusColors } from './theme';

export type AlertTone = 'info' | 'warning' | 'danger' | 'success';

const tones: Readonly<Record<AlertTone, { bg: string; fg: string }>> = {
  info: { bg: brand.slateSoft, fg: brand.slate },
  warning: { bg: brand.harvestSoft, fg: brand.harvestDeep },
  danger: { bg: brand.brickSoft, fg: brand.brick },
  success: { bg: statusColors.success.bg, fg: statusColors.success.fg },
};

export interface Alert2Props {
  tone?: AlertTone;
  children?: ReactNode;
  icon?: string;
  onClose?: () => void;
}

/** The inline alert box. A plain text is drawn in the tone's colour; any other content as it is. */
export function Alert2({ tone = 'info', children, icon, onClose }: Alert2Props) {
  const t = tones[tone] ?? tones.info;
  const plain = typeof children === 'string' || typeof children === 'number';
  return (
    <View style={[styles.box, { backgroundColor: t.bg }]} accessibilityRole="alert">
      {icon ? <FaIcon cls={fa(icon)} size={measure.smallIcon} color={t.fg} /> : null}
      <View style={styles.content}>
        {plain ? <Text style={[styles.text, { color: t.fg }]}>{children}</Text> : children}
      </View>
      {onClose ? (
        <Pressable
          onPress={onClose}
          hitSlop={measure.alertSlop}
          accessibilityRole="button"
          accessibilityLabel="Close"
        >
          <FaIcon cls="fas fa-times" size={measure.smallIcon} color={t.fg} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: measure.boxGap,
    padding: spacing.md,
    borderRadius: radius.sm,
    marginBottom: spacing.md,
  },
  content: { flex: 1 },
  text: { fontWeight: '500' },
});
