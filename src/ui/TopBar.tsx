/*
 * Draws a screen's top bar: an optional back button, a title with an optional subtitle, and
 * whatever the screen puts at the end. One flag taken from `tone` picks the colours of the bar,
 * text, ripple and system status bar together, so they stay readable against each other. The bar
 * does no navigation itself; it hands the press to `onBack`.
 */
import type { ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { Icon } from './FaIcon';
import { s } from './styles';
import { Text } from './Text';
import { brand, colors, measure } from './theme';
import { touchReach } from './touchArea';
import { TouchHalo } from './TouchHalo';

/**
 * Computed once and used twice, as the button's hit slop and as the halo's reach, so the phone and
 * the browser get the same touch area.
 */
const BACK_REACH = touchReach(measure.headerButton, measure.headerButton, measure.touchSlop);

/**
 * Without `onBack` the back button is not drawn, and no space is kept for it.
 */
export interface TopBarProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** Content at the end of the bar. */
  right?: ReactNode;
  /** "forest" is the dark bar; any other tone draws the light one. */
  tone?: string;
}

export function TopBar({ title, subtitle, onBack, right, tone = 'forest' }: TopBarProps) {
  // An exact match: a misspelt tone quietly gives the light bar, while leaving `tone` out gives
  // the dark one.
  const dark = tone === 'forest';
  // Used for the title and the back arrow; the subtitle has its own colour for each look.
  const fg = dark ? colors.white : brand.ink;
  return (
    <View style={[s.topBar, !dark && styles.light]}>
      <StatusBar
        barStyle={dark ? 'light-content' : 'dark-content'}
        backgroundColor={dark ? brand.forestDeep : brand.paper}
      />
      {onBack ? (
        <Pressable
          onPress={onBack}
          hitSlop={BACK_REACH}
          accessibilityRole="button"
          accessibilityLabel="Back"
          android_ripple={{
            color: dark ? colors.rippleLight : colors.ripple,
            borderless: true,
            radius: measure.rippleRadius,
          }}
          style={styles.back}
        >
          <TouchHalo reach={BACK_REACH} />
          <Icon name="arrow-left" size={measure.backIcon} color={fg} solid />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        <Text numberOfLines={1} accessibilityRole="header" style={[s.topTitle, { color: fg }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[s.topSubtitle, !dark && styles.lightSubtitle]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

/** The same bar under its second name. */
export const AppHeader = TopBar;

/**
 * `back` is a circle, its radius being half its side. `titles` takes the width left over, and
 * `minWidth: 0` lets it shrink so that a long title is cut off and does not push `right` out of
 * the bar.
 */
const styles = StyleSheet.create({
  light: { backgroundColor: brand.paper, borderBottomWidth: measure.hairline, borderBottomColor: brand.line },
  lightSubtitle: { color: brand.ink3 },
  back: {
    width: measure.headerButton,
    height: measure.headerButton,
    borderRadius: measure.headerButton / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, minWidth: 0 },
});
