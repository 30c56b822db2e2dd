/*
 * Draws the bar above the trip list: the brand mark, a title over one line of subtitle, and the
 * avatar that opens the menu. `viewing` decides the subtitle at each render, with todayLine
 * supplying the date when the prop is left out. The bar keeps no state and sets no timer, so a
 * date on show moves on only when something else renders the bar again.
 */
import { Image, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DAY_NAMES, MONTH_NAMES } from '../core/indiaTime';
import { Avatar, Text, TouchHalo, brand, colors, measure, radius, s, spacing, touchReach } from '../ui';

const MARK: ImageSourcePropType = require('../assets/pelmar-mark.png');

/**
 * Today on the phone's clock as the en-IN locale writes it ("Monday, 6 May"). Where the runtime's
 * locale data is missing or gives something else, the same words are put together here.
 */
export function todayLine(now: Date = new Date()): string {
  // Needs no locale data, and both fallbacks below return it: the incomplete text and the throw.
  const own = `${DAY_NAMES[now.getDay()]}, ${now.getDate()} ${MONTH_NAMES[now.getMonth()]}`;
  try {
    const text = now.toLocaleDateString('en-IN', { weekday: 'long', day: 'numeric', month: 'long' });
    // A runtime that ignores the locale may answer "5/6/2024", which holds neither "Monday" nor
    // "May", so `own` is used. Order and punctuation are not compared: "Monday 6 May" passes as it
    // is.
    const complete =
      text.includes(DAY_NAMES[now.getDay()]) &&
      text.includes(MONTH_NAMES[now.getMonth()]) &&
      text.includes(String(now.getDate()));
    return complete ? text : own;
  } catch {
    return own;
  }
}

export interface HomeBarProps {
  name: string;
  /** Not given: today's date. A name: whose trips show. Null or empty: no driver chosen yet. */
  viewing?: string | null;
  onMenu: () => void;
}

/** The trip list's top bar. */
export function HomeBar({ name, viewing, onMenu }: HomeBarProps) {
  const insets = useSafeAreaInsets();
  // The strict test keeps null apart from a prop left out; with `==` a login that has yet to
  // choose a driver would see the date instead of the prompt.
  const subtitle =
    viewing === undefined ? todayLine() : viewing ? `Trips of ${viewing}` : 'Choose a driver from the menu';
  // Padding counts inside minHeight, so the top inset is added to both. With an inset of 24 the
  // minimum grows by 24 too, and the row below the status bar keeps its full height.
  return (
    <View
      style={[
        s.topBar,
        styles.bar,
        { paddingTop: insets.top, minHeight: measure.topBarMinHeight + insets.top },
      ]}
    >
      <StatusBar barStyle="light-content" backgroundColor={brand.forestDeep} />
      <View style={styles.tile}>
        <Image source={MARK} style={styles.mark} resizeMode="contain" accessible={false} />
      </View>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={s.topTitle} numberOfLines={1}>
          Pelmar Delivery
        </Text>
        <Text style={s.topSubtitle} numberOfLines={1} testID="home-subtitle">
          {subtitle}
        </Text>
      </View>
      <Pressable
        onPress={onMenu}
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        hitSlop={MENU_REACH}
        android_ripple={{ color: colors.rippleLight, borderless: true, radius: measure.rippleRadius }}
      >
        <TouchHalo reach={MENU_REACH} />
        <Avatar name={name} size={measure.homeAvatar} onForest />
      </Pressable>
    </View>
  );
}

const TILE = measure.headerButton;
/**
 * Shared by the Pressable's hitSlop and the TouchHalo, so the two stay the same size.
 */
const MENU_REACH = touchReach(measure.homeAvatar, measure.homeAvatar, measure.touchSlop);

const styles = StyleSheet.create({
  bar: { paddingHorizontal: spacing.lg, gap: spacing.md },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { width: TILE - spacing.md, height: TILE - spacing.md },
  titles: { flex: 1, minWidth: 0 },
});
