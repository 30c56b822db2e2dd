/*
 * Draws an amount as bold text with tabular figures, in a colour picked by tone. `moneyText` does
 * all the formatting and is exported again here for callers that need only the text.
 */
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { moneyText } from '../core/money';
import { Text } from './Text';
import { brand, colors, font, measure, nums } from './theme';

export { moneyText };

export type MoneyTone = 'plain' | 'due' | 'done' | 'muted' | 'light';

/**
 * Typed over all of `MoneyTone`, so a tone added there without a colour here fails to compile.
 */
const toneColor: Readonly<Record<MoneyTone, string>> = {
  plain: brand.ink,
  due: brand.harvestDeep,
  done: brand.forest,
  muted: brand.ink3,
  light: colors.white,
};

export interface MoneyProps {
  /**
   * Accepts anything because `moneyText` copes with it: "1500" is read as a number, and null is
   * shown as zero.
   */
  value: unknown;
  size?: number;
  tone?: MoneyTone;
  style?: StyleProp<TextStyle>;
  decimals?: number;
}

/** An amount in the kit's money text ("₹12,34,568"), made without the platform's number formatter. */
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
