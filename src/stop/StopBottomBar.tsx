/*
 * Chooses what stands at the foot of the stop screen from the kind of `bar` it is given: nothing,
 * a read-only notice, or buttons. With buttons, the step's main action takes the width, optionally
 * beside a small finish flag; when there is no main action, the finish button takes its place. The
 * bar decides nothing itself: titles, busy and disabled states come in as props, and presses go
 * out through `actions` and `onOpenFinish`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, Icon, Text, brand, font, radius, spacing, type ButtonVariant } from '../ui';
import type { BottomBar, MainAction, StopScreen } from './stopRows';

const FLAG_SIZE = 56;

/**
 * Looked up by the action's kind, so a new kind does not compile until it has an icon here. Where
 * no variant is named, undefined is passed on to `Button`.
 */
const MAIN_LOOK: Readonly<Record<MainAction['kind'], { icon: string; variant?: ButtonVariant }>> = {
  'save-and-continue': { icon: 'check' },
  'items-handed-over': { icon: 'box-open' },
  'save-returns': { icon: 'undo-alt' },
  'keep-payment': { icon: 'check' },
  collect: { icon: 'rupee-sign', variant: 'harvest' },
};

/**
 * Keyed by the icon name of the read-only bar, which thus picks both picture and colour: a check
 * is green, a lock or an eye muted.
 */
const READ_ONLY_COLOR = { lock: brand.ink2, check: brand.leaf, eye: brand.ink2 } as const;

export interface StopBottomBarProps {
  bar: BottomBar;
  /**
   * Used only when the bar has no main action; the small flag takes its disabled state from
   * `bar.flag` instead.
   */
  finish: StopScreen['finish'];
  /**
   * Added to the bar's own bottom padding, so the buttons stay clear of the system's area at the
   * screen's foot while the paper still reaches the edge.
   */
  bottomInset: number;
  /** What each main button does. */
  actions: Readonly<Record<MainAction['kind'], () => void>>;
  /**
   * Shared by the flag and the full-width finish button, of which at most one is on screen.
   */
  onOpenFinish: () => void;
}

/** The stop screen's bottom bar: the current step's main button (with the finish flag), the finish, or why nothing may change. */
export function StopBottomBar({ bar, finish, bottomInset, actions, onOpenFinish }: StopBottomBarProps) {
  if (bar.kind === 'none') return null;
  if (bar.kind === 'read-only') {
    return (
      <View style={[styles.readOnly, { paddingBottom: bottomInset + spacing.sm }]}>
        <Icon name={bar.icon} size={font.lg} color={READ_ONLY_COLOR[bar.icon]} solid />
        <Text style={styles.readOnlyText}>{bar.text}</Text>
      </View>
    );
  }
  // The flag is drawn only beside a main action. Not every kind of action carries `busy`, hence
  // the `in` test before reading it; without that the union type would not compile.
  const main = bar.main;
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset + spacing.sm }]}>
      {main ? (
        <>
          {bar.flag ? (
            <Pressable
              style={[styles.flag, bar.flag.disabled && styles.flagDim]}
              disabled={bar.flag.disabled}
              onPress={onOpenFinish}
              accessibilityRole="button"
              accessibilityLabel="Finish delivery now"
              accessibilityState={{ disabled: bar.flag.disabled }}
            >
              <Icon name="flag-checkered" size={font.xl} color={brand.ink} solid />
            </Pressable>
          ) : null}
          <Button
            title={main.title}
            icon={MAIN_LOOK[main.kind].icon}
            variant={MAIN_LOOK[main.kind].variant}
            large
            loading={'busy' in main ? main.busy : undefined}
            disabled={main.disabled}
            onPress={actions[main.kind]}
            style={styles.main}
          />
        </>
      ) : (
        <Button
          title={finish.title}
          icon="flag-checkered"
          large
          loading={finish.busy}
          disabled={finish.disabled}
          onPress={onOpenFinish}
          style={styles.main}
        />
      )}
    </View>
  );
}

/** Both bars sit on paper along the screen's foot. */
const EDGE = {
  paddingHorizontal: spacing.lg,
  paddingTop: spacing.sm,
  backgroundColor: brand.paper,
  borderTopWidth: 1,
  borderTopColor: brand.line,
} as const;

/**
 * `EDGE` is spread first so that a bar's own entries could override it. `flexShrink` lets a long
 * read-only reason wrap beside its icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  bar: { ...EDGE, flexDirection: 'row', gap: spacing.sm },
  main: { flex: 1 },
  flag: {
    width: FLAG_SIZE,
    height: FLAG_SIZE,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: brand.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flagDim: { opacity: 0.4 },
  readOnly: {
    ...EDGE,
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  readOnlyText: { fontWeight: '700', color: brand.ink2, flexShrink: 1 },
});
