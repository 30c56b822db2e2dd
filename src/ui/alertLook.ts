import type { ReactNode } from 'react';

import { brand, measure, radius, spacing, statusColors } from './theme';

// What an inline alert looks like, as plain values: the kit's alert and the login's web alert
// draw from them.

export type AlertTone = 'info' | 'warning' | 'danger' | 'success';

export const alertTones: Readonly<Record<AlertTone, { bg: string; fg: string }>> = {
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

/** The box, its content and its plain text. */
export const alertLook = {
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
  /** The close mark's box, as wide as its glyph's size, from which its touch area reaches out. */
  close: {
    width: measure.smallIcon,
    height: measure.smallIcon,
    alignItems: 'center',
    justifyContent: 'center',
  },
} as const;
