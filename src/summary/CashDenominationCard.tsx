/*
 * Draws the cash count of one trip as a card and leaves all its state to a CashCountController.
 * Trip id, typed text and the save press go into the controller; what the card shows comes back
 * from getState() on each render, and the redraw callback given to the controller is how its
 * changes reach the screen. The rupee texts are worked out again each time from the counts and the
 * collected cash. A failed load puts an error with a retry in place of the rows.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getService } from '../core/registry';
import {
  brand,
  Button,
  Card,
  ErrorBox,
  fa,
  FaIcon,
  font,
  measure,
  nums,
  spacing,
  Text,
  TextInput,
  useController,
} from '../ui';
import { cashCountTexts } from './cashCount';
import { CashCountController } from './CashCountController';
import { when } from './summaryDates';
import { noteField, TripCashDenominationService, type CashDenomination } from './TripCashDenominationService';

/**
 * tripId goes to the controller as it is, missing or null included, so the card itself makes no
 * decision about a trip without an id. onSaved is also only passed on: the controller gets it with
 * each save, and the card never calls it.
 */
export interface CashDenominationCardProps {
  tripId?: number | string | null;
  /**
   * Used only for the comparison texts. It never changes a count.
   */
  cashCollected: number;
  /**
   * When false, each input becomes plain text and the save button is not drawn; the amounts, the
   * total and the result stay.
   */
  editable: boolean;
  onSaved?: (record: CashDenomination) => void;
}

/**
 * Looked up by the tone that cashCountTexts returns. The icon and colour are read without a check,
 * so a new tone needs its entry here before it can be drawn.
 */
const RESULT = {
  match: { icon: 'check-circle', color: brand.leaf },
  short: { icon: 'exclamation-circle', color: brand.brick },
  extra: { icon: 'plus-circle', color: brand.ink },
} as const;
const RESULT_ICON = measure.headerIcon;

/** "Count your cash": the trip's count by note, set against the cash collected, saved with the trip. */
export function CashDenominationCard({
  tripId,
  cashCollected,
  editable,
  onSaved,
}: CashDenominationCardProps) {
  // The controller keeps the state outside React, so a change in it is drawn only after it calls
  // redraw.
  const controller = useController(
    (redraw) => new CashCountController(getService(TripCashDenominationService), redraw),
  );
  // Runs after the first render and again when the trip id changes. The first draw therefore shows
  // the controller's state from before any trip was set.
  useEffect(() => {
    controller.setTrip(tripId);
  }, [controller, tripId]);
  // counts holds the numbers behind the money, texts holds the strings in the inputs, and problems
  // holds a message per field. The three share their keys, so one field name finds the number, the
  // text and the error of a row.
  const { saved, counts, texts, problems, loading, loadFailed, hidden, saving, saveError } =
    controller.getState();

  // Stays below the hooks: returning before them would change the number of hooks between renders,
  // which React does not allow.
  if (hidden) return null;

  const changed = controller.changed;
  // Derived on each render and not stored, so the row amounts, the total and the result cannot
  // drift from the counts.
  const money = cashCountTexts(counts, cashCollected);
  const look = RESULT[money.result.tone];

  // Under the title the first case that holds wins: who counted, the spinner, nothing after a
  // failed load, or the hint. A reload over a saved count thus keeps the "Counted by" line and
  // shows no spinner. The rows are drawn during a load too, since only loadFailed replaces them.
  // The save button stays disabled until something has changed and while the controller refuses an
  // entry.
  return (
    <View accessibilityLabel="Cash count">
      <Card style={styles.card}>
        <Text style={styles.title}>Count your cash</Text>
        {saved?.enteredAt ? (
          <Text style={styles.quiet}>
            {`Counted by ${saved.enteredByName ? saved.enteredByName : 'someone'}, ${when(saved.enteredAt)}`}
          </Text>
        ) : loading ? (
          <ActivityIndicator
            size="small"
            color={brand.forest}
            style={styles.spinner}
            testID="cash-count-loading"
          />
        ) : loadFailed ? null : (
          <Text style={styles.quiet}>Count the notes before you hand over the cash.</Text>
        )}

        {loadFailed ? (
          <ErrorBox
            message="Couldn't load the cash count. Pull to refresh or try again."
            onRetry={() => controller.load()}
          />
        ) : (
          <>
            {money.rows.map(({ note, amount }) => {
              // Gives the key of this note in counts, texts and problems alike.
              const field = noteField(note);
              // Taken from the number and not from the typed text, so a count of 0 is what turns
              // the amount pale.
              const count = counts[field];
              return (
                <View key={note}>
                  <View style={styles.row}>
                    <Text style={styles.label}>{`₹${note}`}</Text>
                    <Text style={styles.times}>×</Text>
                    {editable ? (
                      <TextInput
                        style={styles.input}
                        value={texts[field]}
                        onChangeText={(text) => controller.setNote(note, text)}
                        // The number pad has no decimal key, yet a pasted "12.5" is refused below.
                        keyboardType="number-pad"
                        placeholder="0"
                        selectTextOnFocus
                        accessibilityLabel={`Number of ₹${note} notes`}
                        accessibilityHint={problems[field]}
                      />
                    ) : (
                      <Text style={styles.count}>{String(count)}</Text>
                    )}
                    <Text numberOfLines={1} style={[styles.amount, count === 0 && styles.faint]}>
                      {amount}
                    </Text>
                  </View>
                  {problems[field] ? <Text style={styles.error}>{problems[field]}</Text> : null}
                </View>
              );
            })}
            <View style={styles.row}>
              <Text style={styles.label}>Coins</Text>
              <Text style={styles.times}>₹</Text>
              {editable ? (
                <TextInput
                  style={styles.input}
                  value={texts.coinsAmount}
                  onChangeText={(text) => controller.setCoins(text)}
                  keyboardType="decimal-pad"
                  placeholder="0"
                  selectTextOnFocus
                  accessibilityLabel="Coins amount"
                  accessibilityHint={problems.coinsAmount}
                />
              ) : (
                <Text style={styles.count}>{String(counts.coinsAmount)}</Text>
              )}
              <Text numberOfLines={1} style={[styles.amount, counts.coinsAmount === 0 && styles.faint]}>
                {money.coins}
              </Text>
            </View>
            {problems.coinsAmount ? <Text style={styles.error}>{problems.coinsAmount}</Text> : null}

            <View style={[styles.row, styles.totalRow]}>
              <View style={styles.totalLabel}>
                <Text style={styles.counted}>Counted</Text>
                <Text style={styles.quiet}>{money.collected}</Text>
              </View>
              <Text style={styles.total}>{money.total}</Text>
            </View>

            <View style={styles.result}>
              <FaIcon cls={fa(look.icon)} size={RESULT_ICON} color={look.color} />
              <Text style={[styles.resultText, { color: look.color }]}>{money.result.text}</Text>
            </View>

            {saveError ? <Text style={styles.error}>{saveError}</Text> : null}

            {editable ? (
              <Button
                title={saved ? 'Save changes' : 'Save cash count'}
                icon="save"
                large
                block
                loading={saving}
                disabled={!changed || controller.refused}
                onPress={() => controller.save(editable, onSaved)}
                style={styles.button}
              />
            ) : null}
          </>
        )}
      </Card>
    </View>
  );
}

/**
 * In a row the label, the input or count, and the amount each take flex 1, which keeps the columns
 * in line from note to note and between the editable and the read-only card. totalRow has to come
 * after row in the style array, because it takes away the bottom border that row sets.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.xs },
  title: { fontSize: font.xl, fontWeight: '700', color: brand.ink },
  quiet: { fontSize: font.sm, color: brand.ink3 },
  spinner: { alignSelf: 'flex-start' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: measure.touchMin,
    paddingVertical: spacing.xs / 2,
    borderBottomWidth: measure.hairline,
    borderBottomColor: brand.line,
  },
  label: { flex: 1, fontSize: font.md, fontWeight: '600', color: brand.ink, ...nums },
  times: { fontSize: font.md, color: brand.ink3 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: measure.touchMin,
    paddingHorizontal: spacing.sm,
    borderWidth: measure.hairline,
    borderColor: brand.lineStrong,
    borderRadius: measure.rowTileRadius,
    fontSize: font.lg,
    color: brand.ink,
    textAlign: 'right',
    ...nums,
  },
  count: { flex: 1, fontSize: font.lg, color: brand.ink, textAlign: 'right', ...nums },
  amount: { flex: 1, fontSize: font.md, fontWeight: '600', color: brand.ink, textAlign: 'right', ...nums },
  faint: { color: brand.ink3 },
  totalRow: { borderBottomWidth: 0, paddingTop: spacing.sm },
  totalLabel: { flex: 1 },
  counted: { fontSize: font.md, fontWeight: '700', color: brand.ink },
  total: { fontSize: font.display, fontWeight: '800', color: brand.ink, ...nums },
  result: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  resultText: { fontSize: font.lg, fontWeight: '700' },
  error: { fontSize: font.sm, color: brand.brick },
  button: { marginTop: spacing.sm },
});
