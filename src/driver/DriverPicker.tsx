/*
 * Loads the drivers an administrator can view and lets one be picked. The controller holds the
 * load state outside React and calls redraw on each change; the component reads that state while
 * rendering and chooses between an error with a retry, a spinner and the list. The search text
 * lives in the component, so typing filters the loaded options without another fetch. A pick only
 * calls onPick: the parent owns the selection and hands it back as current.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import {
  Avatar,
  Button,
  Icon,
  SearchBar,
  Text,
  brand,
  colors,
  font,
  measure,
  radius,
  spacing,
  useController,
} from '../ui';
import { fetchDriverOptions, matchesDriver, type DriverOption, type ViewingDriver } from './viewingDriver';

export const LOAD_FAILED_TEXT = "Couldn't load the drivers. Check the connection and try again.";

/**
 * Three states occur: loading is null and false, failed is null and true, loaded is a list and
 * false.
 */
export interface DriverPickerState {
  /** Null while loading or after a failure. */
  readonly options: DriverOption[] | null;
  readonly failed: boolean;
}

/** The picker's list: fetched at start and on each retry; a reply that a newer load overtook is dropped. */
export class DriverPickerController {
  private current: DriverPickerState = { options: null, failed: false };
  /**
   * Number of the newest load; a reply carrying a lower number is stale.
   */
  private loads = 0;
  /**
   * True between start and destroy; outside that span replies are dropped.
   */
  private live = false;

  constructor(
    private readonly fetchOptions: () => Promise<DriverOption[]> = fetchDriverOptions,
    private readonly redraw: () => void = () => {},
  ) {}

  /**
   * An arrow property, so it keeps its "this" when passed around detached.
   */
  readonly getState = () => this.current;

  /**
   * The live flag must be set before the reload, or the first reply would be dropped.
   */
  start(): void {
    this.live = true;
    void this.reload();
  }

  /**
   * A fetch in flight is not cancelled; its reply is ignored when it lands.
   */
  destroy(): void {
    this.live = false;
  }

  /**
   * Goes back to loading at once, then stores the outcome. It never rejects when the fetch fails,
   * which is why callers can discard the promise.
   */
  async reload(): Promise<void> {
    const load = ++this.loads;
    this.set({ options: null, failed: false });
    let next: DriverPickerState;
    try {
      next = { options: await this.fetchOptions(), failed: false };
    } catch {
      next = { options: null, failed: true };
    }
    // With two quick retries the loads are 2 and 3: when 2 answers, the counter already stands at
    // 3, so its list or its failure is ignored.
    if (this.live && load === this.loads) this.set(next);
  }

  /**
   * The state is replaced before the redraw, because the redraw makes the component read getState
   * again.
   */
  private set(next: DriverPickerState): void {
    this.current = next;
    this.redraw();
  }
}

export interface DriverPickerProps {
  current: ViewingDriver | null;
  onPick: (option: DriverOption) => void;
  /** Tests give their own list. */
  fetchOptions?: () => Promise<DriverOption[]>;
}

/** The delivery agents a super or system administrator may view, with a search by name or number. */
export function DriverPicker({ current, onPick, fetchOptions }: DriverPickerProps) {
  // The controller keeps the fetchOptions it was built with.
  const controller = useController((redraw) => new DriverPickerController(fetchOptions, redraw));
  const [query, setQuery] = useState('');
  const { options, failed } = controller.getState();

  // A failure also leaves options null, so failed has to be tested first or the spinner would show
  // forever.
  let list;
  if (failed) {
    list = (
      <View style={styles.state}>
        <Text style={styles.stateText}>{LOAD_FAILED_TEXT}</Text>
        <Button title="Try again" icon="redo" variant="outline" onPress={() => void controller.reload()} />
      </View>
    );
  } else if (options === null) {
    list = (
      <View style={styles.state}>
        <ActivityIndicator size="large" color={brand.forest} accessibilityLabel="Loading drivers" />
      </View>
    );
  } else {
    // An empty result has two meanings, told apart by the trimmed query: no match for the search,
    // or no drivers at all.
    const shown = options.filter((option) => matchesDriver(option, query));
    list =
      shown.length === 0 ? (
        <View style={styles.state}>
          <Text style={styles.stateText}>
            {query.trim() !== ''
              ? 'No driver matches that name or number.'
              : 'No Delivery Agent logins yet. Add one in the admin under Users.'}
          </Text>
        </View>
      ) : (
        <View style={styles.rows}>
          {shown.map((option) => {
            // With no current driver the left side is undefined, so no row is marked.
            const selected = current?.id === option.id;
            return (
              <Pressable
                key={option.id}
                onPress={() => onPick(option)}
                accessibilityRole="button"
                accessibilityLabel={option.name}
                accessibilityHint={option.username}
                accessibilityState={{ selected }}
                android_ripple={{ color: colors.ripple }}
                style={[styles.row, selected && styles.rowSelected]}
              >
                <Avatar name={option.name} />
                <View style={styles.rowTexts}>
                  <Text numberOfLines={1} style={[styles.name, selected && styles.nameSelected]}>
                    {option.name}
                  </Text>
                  {option.username ? (
                    <Text numberOfLines={1} style={styles.username}>
                      {option.username}
                    </Text>
                  ) : null}
                </View>
                {selected ? <Icon name="check" size={measure.smallIcon} color={brand.forest} solid /> : null}
              </Pressable>
            );
          })}
        </View>
      );
  }

  return (
    <View style={styles.picker}>
      <SearchBar value={query} onChangeText={setQuery} placeholder="Search by name or mobile number" />
      {list}
    </View>
  );
}

/**
 * The zero minWidth on rowTexts lets a long name shrink and be cut to one line instead of pushing
 * the check mark out.
 */
const styles = StyleSheet.create({
  picker: { gap: spacing.md },
  state: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl },
  stateText: { color: brand.ink2, fontSize: font.md, textAlign: 'center' },
  rows: { gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
  },
  rowSelected: { backgroundColor: brand.forestSoft },
  rowTexts: { flex: 1, minWidth: 0 },
  name: { fontSize: font.md, fontWeight: '600', color: brand.ink },
  nameSelected: { color: brand.forest },
  username: { fontSize: font.sm, color: brand.ink3 },
});
