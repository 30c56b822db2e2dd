/*
 * Draws a centred block with an icon in a soft circle and a title, followed by optional text and
 * an optional action. It holds no state, so what it shows depends on its properties alone.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FaIcon, fa } from './FaIcon';
import { Text } from './Text';
import { brand, font, measure, spacing } from './theme';

export interface EmptyProps {
  /**
   * Goes through `fa`, so a bare name such as "inbox" works as well as a full class text such as
   * "far fa-clock".
   */
  icon?: string;
  title: string;
  text?: string;
  /** Typically a button. */
  action?: ReactNode;
}

/** The state of a list with nothing in it. */
export function Empty({ icon = 'inbox', title, text, action }: EmptyProps) {
  // Empty `text` counts as absent, so neither a blank line nor its top margin is drawn.
  return (
    <View style={styles.block}>
      <View style={styles.circle}>
        <FaIcon cls={fa(icon)} size={measure.emptyIcon} color={brand.forest} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The circle's radius is half its width, so both must keep coming from the same measure.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: measure.emptyPad, paddingHorizontal: spacing.xl },
  circle: {
    width: measure.emptyCircle,
    height: measure.emptyCircle,
    borderRadius: measure.emptyCircle / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.forestSoft,
  },
  title: {
    marginTop: measure.emptyTitleGap,
    fontSize: font.lg,
    fontWeight: '700',
    color: brand.ink,
    textAlign: 'center',
  },
  text: {
    marginTop: spacing.xs,
    color: brand.ink2,
    textAlign: 'center',
    lineHeight: measure.emptyLineHeight,
  },
  action: { marginTop: measure.emptyActionGap },
});
