import { StyleSheet, View } from 'react-native';

import { Button, Sheet, SelectSheet, spacing } from '../ui';
import type { EnrichedItem } from './stopState';

const NO_DELIVERY_REASONS = [
  ['Shop closed', 'store-slash'],
  ['Customer declined', 'user-times'],
] as const;

export interface ReasonSheetProps {
  /** The item whose reason is being chosen; the sheet is open while there is one. */
  item: EnrichedItem | null;
  reasonOptions: readonly string[];
  selected: string | undefined;
  onSelect: (item: EnrichedItem, value: string) => void;
  onClose: () => void;
}

/** "Why is it coming back?": one choice from the reasons on offer. */
export function ReasonSheet({ item, reasonOptions, selected, onSelect, onClose }: ReasonSheetProps) {
  return (
    <SelectSheet
      visible={item !== null}
      onClose={onClose}
      title="Why is it coming back?"
      options={reasonOptions.map((reason) => ({ label: reason, value: reason }))}
      selected={selected}
      onSelect={(value) => {
        if (item) onSelect(item, value);
        onClose();
      }}
    />
  );
}

/** "Couldn't deliver?": nothing handed over, for the reason picked. */
export function CouldntDeliverSheet({
  visible,
  onReason,
  onClose,
}: {
  visible: boolean;
  onReason: (reason: string) => void;
  onClose: () => void;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Couldn't deliver?">
      <View style={styles.noDeliver}>
        {NO_DELIVERY_REASONS.map(([reason, icon]) => (
          <Button
            key={reason}
            title={reason}
            icon={icon}
            variant="outline"
            large
            block
            onPress={() => {
              onReason(reason);
              onClose();
            }}
          />
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  noDeliver: { gap: spacing.sm },
});
