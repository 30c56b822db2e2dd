import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Text } from './Text';
import { brand, colors, font, measure, nums } from './theme';

export type MoneyTone = 'plain' | 'due' | 'done' | 'muted' | 'light';

const toneColor: Readonly<Record<MoneyTone, string>> = {
  plain: brand.ink,
  due: brand.harvestDeep,
  done: brand.forest,
  muted: brand.ink3,
  light: colors.white,
};

const MAX_DECIMALS = 20;

/** "₹" and the amount in Indian grouping (12,34,567) with exactly `decimals` fraction digits; no number counts as 0. */
export function moneyText(value: unknown, decimals = 0): string {
  const n = value === null || value === undefined || value === '' ? 0 : Number(value);
  const amount = Number.isFinite(n) ? n : 0;
  const d = Number.isFinite(decimals) ? Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(decimals))) : 0;
  const text = amount.toLocaleString('en-IN', { minimumFractionDigits: d, maximumFractionDigits: d });
  return `₹${text}`;
}

export interface MoneyProps {
  value: unknown;
  size?: number;
  tone?: MoneyTone;
  style?: StyleProp<TextStyle>;
  decimals?: number;
}

export function Money({ value, size = font.xl, tone = 'plain', style, decimals = 0 }: MoneyProps) {
  return (
    <Text style={[styles.money, nums, { fontSize: size, color: toneColor[tone] ?? brand.ink }, style]}>
      {moneyText(value, decimals)}
    </Text>
  );
}

const styles = StyleSheet.create({
  money: { fontWeight: '800', letterSpacing: measure.moneyLetterSpacing },
});
