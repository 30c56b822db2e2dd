/*
 * Draws one step of the hand-over as a numbered or ticked node on a vertical rail, with the step's
 * content beside it. The row model's phase decides nearly everything: a current step opens to a
 * heading and the children, while a done or upcoming one shrinks to a single line. Stacked rows
 * make one continuous rail, since each draws its own piece above and below its node.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, Text, brand, font, spacing } from '../ui';
import type { StepPhase, StepRowModel } from './stopRows';
import type { WizardStep } from './stopState';

export interface StepRowProps {
  vm: StepRowModel;
  /**
   * `first` and `last` hide the rail's outer ends. The pieces turn transparent instead of being
   * removed, so they keep their space and the nodes stay in line.
   */
  first: boolean;
  last: boolean;
  /**
   * Receives the model's `edit` step, not the row's own key.
   */
  onChange: (step: WizardStep) => void;
  /**
   * React calls it with the row's view on mounting and with null on unmounting. A function created
   * anew on each drawing is called with null and then the view every time.
   */
  rowRef: (view: View | null) => void;
  /**
   * Drawn only while the step is current. When the phase changes they are unmounted, and any state
   * kept inside them is lost.
   */
  children?: ReactNode;
}

/**
 * Spoken only, as in "Step 2, now". The `Record` type makes the compiler ask for a word when a
 * phase is added.
 */
const PHASE_WORDS: Readonly<Record<StepPhase, string>> = { done: 'done', current: 'now', upcoming: 'to do' };

/**
 * The change button appears only on a done step whose model names an `edit` step; other rows
 * cannot be reopened from here.
 */
export function StepRow({ vm, first, last, onChange, rowRef, children }: StepRowProps) {
  const current = vm.phase === 'current';
  // Halved for the radius, so 34 gives 17 and 28 gives 14. Both sizes must fit the rail's width of
  // 40.
  const node = current ? 34 : 28;
  // A done step tells what was settled, an upcoming one what it will ask. The current step gets
  // empty text, which is never drawn because its branch shows the children instead.
  const line = vm.phase === 'done' ? vm.summary : vm.phase === 'upcoming' ? vm.hint : '';
  return (
    <View ref={rowRef} style={styles.row} testID={`step-${vm.key}`}>
      <View style={styles.rail}>
        <View
          style={[styles.segment, { height: current ? spacing.lg : spacing.md }, first && styles.hidden]}
        />
        <View
          accessible
          accessibilityLabel={`Step ${vm.n}, ${PHASE_WORDS[vm.phase]}`}
          style={[
            styles.node,
            { width: node, height: node, borderRadius: node / 2 },
            vm.phase === 'done' && styles.nodeDone,
            current && styles.nodeCurrent,
            vm.phase === 'upcoming' && styles.nodeUpcoming,
          ]}
        >
          {vm.phase === 'done' ? (
            <Icon name="check" size={font.sm} color={brand.paper} solid />
          ) : (
            <Text style={[styles.nodeText, current ? styles.nodeTextCurrent : styles.nodeTextUpcoming]}>
              {vm.n}
            </Text>
          )}
        </View>
        <View style={[styles.segment, styles.fill, last && styles.hidden]} />
      </View>
      <View style={styles.content}>
        {current ? (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              {vm.title}
            </Text>
            {children}
          </>
        ) : (
          <View style={styles.line}>
            <Text style={[styles.title, vm.phase === 'upcoming' && styles.muted]}>{vm.title}</Text>
            <Text numberOfLines={2} style={[styles.summary, vm.phase === 'upcoming' && styles.muted]}>
              {line ?? ''}
            </Text>
            {vm.phase === 'done' && vm.edit ? (
              <Pressable
                style={styles.change}
                onPress={() => vm.edit && onChange(vm.edit)}
                accessibilityRole="button"
                accessibilityLabel={`Change ${vm.title.toLowerCase()}`}
              >
                <Text style={styles.changeText}>Change</Text>
              </Pressable>
            ) : null}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The gap between rows comes from the content's bottom padding, not from a margin on `row`. The
 * lower rail piece stretches over that padding to meet the next row; a margin would leave a break
 * in the rail.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rail: { width: 40, alignItems: 'center' },
  segment: { width: 2, backgroundColor: brand.lineStrong },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  node: { alignItems: 'center', justifyContent: 'center' },
  nodeDone: { backgroundColor: brand.leaf },
  nodeCurrent: { backgroundColor: brand.harvest },
  nodeUpcoming: { backgroundColor: brand.paper, borderWidth: 2, borderColor: brand.lineStrong },
  nodeText: { fontWeight: '800', fontSize: font.md },
  nodeTextCurrent: { color: brand.ink },
  nodeTextUpcoming: { color: brand.ink3 },
  content: { flex: 1, paddingLeft: spacing.sm, paddingBottom: spacing.md, paddingTop: spacing.sm },
  heading: { fontSize: font.xxl, fontWeight: '800', color: brand.ink },
  line: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { minWidth: 64, fontWeight: '700', color: brand.ink, fontSize: font.md },
  summary: { flex: 1, color: brand.ink2, fontSize: font.md },
  muted: { color: brand.ink3 },
  change: { minHeight: 48, justifyContent: 'center', paddingHorizontal: spacing.xs },
  changeText: { textDecorationLine: 'underline', fontWeight: '700', color: brand.ink },
});
