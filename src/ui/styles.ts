import { StyleSheet } from 'react-native';

import { inputLook } from './inputLook';
import { brand, font, kitColors, measure, spacing } from './theme';

/** The kit's shared styles, for screens that draw their own variant of a kit piece. */
export const s = StyleSheet.create({
  topBar: {
    minHeight: measure.topBarMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    backgroundColor: brand.forest,
  },
  topTitle: { color: brand.paper, fontSize: font.lg, fontWeight: '700' },
  topSubtitle: { color: kitColors.onDarkSubtitle, fontSize: font.sm, fontWeight: '500' },
  fieldLabel: { color: brand.ink2, fontSize: font.sm, fontWeight: '600', marginBottom: spacing.xs },
  ...inputLook,
  row: { flexDirection: 'row', alignItems: 'center' },
});
