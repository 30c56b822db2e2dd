/*
 * Shows a list of options in a bottom sheet and reports the one pressed. `filterOptions` narrows
 * the list on each render from the query held in the component's state, and `Sheet` draws the
 * frame. A press on a row, the dimmed area, the sheet's close button or the back key ends in the
 * local `close`, which empties the query and then tells the caller. The caller owns `visible` and
 * the chosen value.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FaIcon } from './FaIcon';
import { SearchBar } from './SearchBar';
import { Sheet } from './Sheet';
import { Text } from './Text';
import { brand, colors, font, measure, spacing } from './theme';

/** A choosable value; `value` is compared by identity, so 5 and "5" are different options. */
export type OptionValue = string | number | null;

/**
 * `label` is the row's main text; `sub` is a second line under it and is searched too.
 */
export interface SelectOption<V extends OptionValue = OptionValue> {
  value: V;
  label: string;
  sub?: string;
}

export interface SelectSheetProps<V extends OptionValue> {
  visible: boolean;
  onClose: () => void;
  title?: string;
  options: readonly SelectOption<V>[];
  onSelect: (value: V) => void;
  /** The value shown as chosen. */
  selected?: V;
  /**
   * True forces the search bar on a short list; false does not take it away from a long one.
   */
  searchable?: boolean;
}

/** Long lists get a search bar without being asked. */
const SEARCH_FROM = 9;

export function filterOptions<V extends OptionValue>(
  options: readonly SelectOption<V>[],
  query: string,
): readonly SelectOption<V>[] {
  // An empty query hands back the caller's own array, not a copy.
  if (!query) return options;
  const q = query.toLowerCase();
  // Label and sub are joined by a space, so a query may run across both: "stores mg" finds "Ravi
  // Stores" with sub "MG ROAD". The query isn't trimmed, and a lone space matches every option,
  // even one without a sub.
  return options.filter((o) => `${o.label} ${o.sub ?? ''}`.toLowerCase().includes(q));
}

export function SelectSheet<V extends OptionValue>({
  visible,
  onClose,
  title,
  options,
  onSelect,
  selected,
  searchable,
}: SelectSheetProps<V>) {
  const [query, setQuery] = useState('');
  // The component stays mounted while the sheet is hidden, so its state would outlive the closing;
  // without the reset a reopened list would still be filtered by the old query.
  const close = () => {
    setQuery('');
    onClose();
  };
  const shown = filterOptions(options, query);
  return (
    <Sheet visible={visible} onClose={close} title={title}>
      {searchable || options.length >= SEARCH_FROM ? (
        <SearchBar value={query} onChangeText={setQuery} placeholder="Search" style={styles.search} />
      ) : null}
      {shown.length === 0 ? (
        <Text style={styles.nothing}>
          {query ? 'Nothing matches that search.' : 'Nothing to choose from yet.'}
        </Text>
      ) : (
        shown.map((option, index) => {
          // `null` is a real value here and can be chosen; with `selected` left out no row is
          // marked. Options that share a value are all marked.
          const chosen = option.value === selected;
          return (
            <Pressable
              key={`${index}:${String(option.value)}`}
              onPress={() => {
                // The choice is reported before the sheet closes, so the caller has the new value
                // by the time `onClose` runs.
                onSelect(option.value);
                close();
              }}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              android_ripple={{ color: colors.ripple }}
              style={[styles.row, chosen && styles.rowChosen]}
            >
              <View style={styles.texts}>
                <Text style={[styles.label, chosen && styles.labelChosen]}>{option.label}</Text>
                {option.sub ? <Text style={styles.sub}>{option.sub}</Text> : null}
              </View>
              {chosen ? <FaIcon cls="fas fa-check" size={measure.smallIcon} color={brand.forest} /> : null}
            </Pressable>
          );
        })
      )}
    </Sheet>
  );
}

/**
 * `texts` takes the free width, which pushes the check mark to the row's end.
 */
const styles = StyleSheet.create({
  search: { marginBottom: spacing.sm },
  nothing: { color: brand.ink3, fontSize: font.md, textAlign: 'center', paddingVertical: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: measure.touchMin,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: measure.rowTileRadius,
  },
  rowChosen: { backgroundColor: brand.forestSoft },
  texts: { flex: 1 },
  label: { fontSize: font.md, fontWeight: '500', color: brand.ink },
  labelChosen: { fontWeight: '700' },
  sub: { fontSize: font.sm, color: brand.ink3 },
});
