import { brand, font, kitColors, measure, radius, spacing } from './theme';

// What an input field looks like, as plain values: the kit's fields (through its shared styles)
// and the login draw from them.
export const inputLook = {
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
  // The input fills the box's height, so a tap anywhere on the box reaches it, and may be
  // narrower than a browser's default field, so two fit side by side on a small phone.
  inputText: { flex: 1, alignSelf: 'stretch', minWidth: 0, color: brand.ink, fontSize: font.lg },
  placeholder: { color: brand.ink3 },
  fieldError: { color: brand.brick, fontSize: font.sm, fontWeight: '500', marginTop: spacing.xs },
} as const;
