import { StyleSheet } from 'react-native';

import { brand, font, kitColors, measure, radius, spacing } from './theme';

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
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: measure.fieldMinHeight,
    paddingHorizontal: spacing.md,
    borderWidth: measure.hairline,
    borderColor: brand.line,
    borderRadius: radius.sm,
    backgroundColor: kitColors.inputIdle,
  },
  inputText: { flex: 1, color: brand.ink, fontSize: font.lg },
  placeholder: { color: brand.ink3 },
  fieldError: { color: brand.brick, fontSize: font.sm, fontWeight: '500', marginTop: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
});
