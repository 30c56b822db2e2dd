/*
 * Draws the payment form and passes every edit to a PaymentCollectionController, which holds the
 * entries, the note and the progress flags. Each drawing first gives the controller the current
 * props, then reads the entries and derived values back from it. The controller asks for a redraw
 * when its state changes, so the view itself keeps only whether the options are open. An owner can
 * show its own submit button instead of the form's: it submits through the ref and learns through
 * a callback whether an amount is refused.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { formatPrice } from '../core/money';
import { paymentModeOf } from '../services/payments/paymentModes';
import {
  Button,
  Chip,
  FaIcon,
  IconButton,
  Text,
  TextInput,
  brand,
  font,
  measure,
  radius,
  s,
  spacing,
  useController,
} from '../ui';
import {
  DEFAULT_SUBMIT_LABEL,
  PaymentCollectionController,
  type PaymentCollectionDeps,
  type PaymentCollectionProps,
  type PaymentEntry,
  amountProblem,
} from './PaymentCollectionController';

/** What the owner may do with the form: submit it from its own button, and see it busy. */
export interface PaymentCollectionHandle {
  /**
   * Runs the same submission as the form's own button. That button's disabled state does not apply
   * here, so the owner has to follow onAmountRefusedChange to know when to hold its own button
   * back.
   */
  submitPayment(): Promise<void>;
  /**
   * Gives the value at the moment of reading. The handle sends no notice when it changes.
   */
  readonly isSubmitting: boolean;
}

/**
 * The controller's own props plus the services. The component takes deps out before passing the
 * rest on, so the controller's props never contain it.
 */
export type PaymentCollectionViewProps = PaymentCollectionProps & {
  /** Services for tests; the registry's otherwise. */
  deps?: PaymentCollectionDeps;
};

/**
 * Side of the square receipt preview. The wrapper and the image share it, so the remove button,
 * placed against the wrapper, sits in the corner of the photo.
 */
const RECEIPT_PHOTO = 104;

/** The payment form: one or more cash or UPI lines, at most the amount due. */
export const PaymentCollection = forwardRef<PaymentCollectionHandle, PaymentCollectionViewProps>(
  function PaymentCollection({ deps, ...props }, ref) {
    // The form's first drawing already holds its first entry.
    const controller = useController((redraw) => new PaymentCollectionController(props, redraw, deps), {
      startWhenCreated: true,
    });
    // The inputs of this drawing, before anything reads them.
    controller.setProps(props);
    // One switch for the whole form: it shows the Full and Half chips on every line as well as the
    // add button and the note. Closing it hides the note field but keeps the text, which the
    // controller holds.
    const [optionsOpen, setOptionsOpen] = useState(false);

    // The amounts the controller was last told about. They start as the first props, so the effect
    // below does nothing after the first drawing.
    const amounts = useRef({ total: props.totalAmount, collected: props.collectedAmount });
    // Tells the controller when the amount due has changed under a mounted form, for example when
    // collected goes from 0 to 1200 of 1500. setProps has already run during the drawing, so
    // ngOnChanges finds the new amounts in place.
    useEffect(() => {
      const before = amounts.current;
      // The effect may run without a real change, and ngOnChanges can replace an entry's amount,
      // so equal amounts stop here.
      if (before.total === props.totalAmount && before.collected === props.collectedAmount) return;
      // Recorded before the call, so the same change is not reported twice.
      amounts.current = { total: props.totalAmount, collected: props.collectedAmount };
      controller.ngOnChanges();
    }, [controller, props.totalAmount, props.collectedAmount]);

    // The owner's Collect button offers nothing while an amount is refused; a form that goes
    // away refuses nothing any more.
    const refused = controller.hasRefusedAmount;
    // Reports after the first drawing and then only when the answer flips, not on every keystroke.
    // The callback is read from the controller's props when the effect runs, so a new function
    // from the owner does not trigger a report by itself.
    useEffect(() => controller.props.onAmountRefusedChange?.(refused), [controller, refused]);
    // Kept apart from the effect above because only its cleanup matters. Joined with it, the
    // cleanup would also report false before each change of the refused state, not just when the
    // form goes away.
    useEffect(() => () => controller.props.onAmountRefusedChange?.(false), [controller]);

    // The handle is rebuilt only if the controller changes, so it stays the same object across
    // ordinary drawings.
    useImperativeHandle(
      ref,
      () => ({
        submitPayment: () => controller.submitPayment(),
        // A getter, because the handle outlives many drawings; a plain field would keep the value
        // from the moment the handle was made.
        get isSubmitting() {
          return controller.isSubmitting;
        },
      }),
      [controller],
    );

    const c = controller;
    // With a single line there is no heading and no remove button, so the last line cannot be
    // removed from the screen.
    const count = c.entries.length;
    // When this is empty no status is drawn. Otherwise its tone picks the colour: the error colour
    // for a problem, the other for an amount still due.
    const status = c.statusLine;
    return (
      <View>
        {c.entries.map((entry, index) => (
          <EntryForm
            key={index}
            controller={c}
            entry={entry}
            index={index}
            count={count}
            optionsOpen={optionsOpen}
          />
        ))}

        {status ? (
          <Text style={[styles.status, status.tone === 'error' ? styles.statusError : styles.statusDue]}>
            {status.text}
          </Text>
        ) : null}
        {c.isCheckingPayment ? (
          <View style={s.row}>
            <ActivityIndicator size="small" color={brand.ink3} />
            <Text style={styles.busyText}>Checking whether the payment was recorded…</Text>
          </View>
        ) : null}

        <Pressable
          onPress={() => setOptionsOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityState={{ expanded: optionsOpen }}
          style={[s.row, styles.optionsLink]}
        >
          <Text style={styles.link}>{optionsOpen ? 'Fewer options' : 'More options'}</Text>
          <FaIcon
            cls={optionsOpen ? 'fas fa-chevron-up' : 'fas fa-chevron-down'}
            size={measure.tinyIcon}
            color={brand.forest}
          />
        </Pressable>
        {optionsOpen ? (
          <View>
            <Button
              title="Add another payment"
              icon="fas fa-plus"
              variant="outline"
              small
              onPress={() => c.addEntry()}
            />
            <Text style={[s.fieldLabel, styles.noteLabel]}>Note (optional)</Text>
            <TextInput
              value={c.notes}
              onChangeText={(text) => c.setNotes(text)}
              placeholder="Note"
              accessibilityLabel="Note for this payment"
              multiline
              numberOfLines={2}
              style={[s.inputBox, s.inputText, styles.note]}
            />
          </View>
        ) : null}

        {c.isUploadingImages ? (
          <View style={s.row}>
            <ActivityIndicator size="small" color={brand.ink3} />
            <Text style={styles.busyText}>Uploading receipt…</Text>
          </View>
        ) : null}
        {props.hideSubmitButton ? null : (
          <Button
            title={c.isSubmitting ? 'Recording…' : (props.submitLabel ?? DEFAULT_SUBMIT_LABEL)}
            icon="fas fa-check"
            loading={c.isSubmitting}
            disabled={c.remainingPaise < 0 || c.hasRefusedAmount}
            onPress={() => void c.submitPayment()}
            block
            style={styles.submit}
          />
        )}
      </View>
    );
  },
);

/**
 * The entry is there to be read. Changes go through the controller, which finds the entry by its
 * index.
 */
interface EntryFormProps {
  controller: PaymentCollectionController;
  entry: PaymentEntry;
  /**
   * Position from zero, as the controller expects it; the labels show it plus one.
   */
  index: number;
  count: number;
  optionsOpen: boolean;
}

/**
 * Draws one payment line: mode, amount, optional chips and, for a mode that needs a receipt, the
 * reference and photo. The lines are keyed by position, so after a removal the following entries
 * move into the earlier components. Local state kept here would then belong to the wrong payment,
 * which is why everything shown comes from the entry or the controller.
 */
function EntryForm({ controller: c, entry, index, count, optionsOpen }: EntryFormProps) {
  const n = index + 1;
  // What this line may take once the other lines are counted. With 1500 due and 1000 on the first
  // line, the second gets 500, so Full sets 500 and Half 250. Half is left out when the rest is 1
  // or less.
  const rest = c.remainingForEntry(index);
  // Text kept from typing comes before the number, so a half-typed amount is not rewritten under
  // the cursor. An empty string counts as such text, because only null or undefined falls through
  // to the number. A null amount shows the placeholder, while an amount of 0 shows as 0.
  const amountText = entry._amountText ?? (entry.amount === null ? '' : String(entry.amount));
  // The same message appears below the field and serves as its accessibility hint; null means
  // there is nothing to show in either place.
  const problem = amountProblem(entry);
  // May be missing for a type without a known mode, hence the optional access below; the reference
  // and photo fields are then left out. Its label also supplies their wording, so they are not
  // tied to UPI in this view.
  const mode = paymentModeOf(entry.type);
  return (
    <View style={styles.entry}>
      {count > 1 ? (
        <View style={[s.row, styles.entryHead]}>
          <Text style={styles.entryTitle}>{`Payment ${n} of ${count}`}</Text>
          <IconButton
            icon="fas fa-trash-alt"
            label={`Remove payment ${n}`}
            color={brand.brick}
            onPress={() => c.removeEntry(index)}
          />
        </View>
      ) : null}

      <Text style={s.fieldLabel}>Paid by</Text>
      <View style={[s.row, styles.types]} accessibilityRole="radiogroup">
        {c.paymentTypes.map((type) => {
          // The chosen type swaps its own icon for a check mark, so the choice is not shown by
          // colour alone.
          const chosen = entry.type === type.value;
          return (
            <Pressable
              key={type.value}
              onPress={() => c.setEntryType(index, type.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={type.label}
              style={[styles.type, chosen && styles.typeChosen]}
            >
              <FaIcon
                cls={chosen ? 'fas fa-check-circle' : (paymentModeOf(type.value)?.icon ?? '')}
                color={chosen ? brand.paper : brand.ink2}
              />
              <Text style={[styles.typeLabel, chosen && styles.typeLabelChosen]}>{type.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={s.fieldLabel}>Amount</Text>
      <View style={s.inputBox}>
        <Text style={styles.rupee}>₹</Text>
        <TextInput
          value={amountText}
          onChangeText={(text) => c.onAmountInput(index, text)}
          keyboardType="decimal-pad"
          placeholder="0"
          accessibilityLabel={`Amount for payment ${n}`}
          accessibilityHint={problem ?? undefined}
          style={s.inputText}
        />
      </View>
      {problem ? <Text style={styles.fieldProblem}>{problem}</Text> : null}

      {optionsOpen ? (
        <View style={[s.row, styles.chips]}>
          <Chip label={`Full ${formatPrice(rest)}`} onPress={() => c.setEntryAmount(index, rest)} />
          {rest > 1 ? <Chip label="Half" onPress={() => c.setEntryAmount(index, rest / 2)} /> : null}
        </View>
      ) : null}

      {mode?.needsReceipt ? (
        <View>
          <Text style={[s.fieldLabel, styles.gap]}>{`${mode.label} reference number`}</Text>
          <TextInput
            value={entry.upiTransactionId}
            onChangeText={(text) => c.setUpiRef(index, text)}
            placeholder={`${mode.label} reference number`}
            accessibilityLabel={`${mode.label} reference number`}
            autoCapitalize="characters"
            style={[s.inputBox, s.inputText]}
          />
          <Text style={[s.fieldLabel, styles.gap]}>
            {`Photo of the ${mode.label} receipt`}
            <Text style={styles.required}> *</Text>
          </Text>
          {entry.imagePreview ? (
            <View style={styles.photoWrap}>
              <Image
                source={{ uri: entry.imagePreview }}
                style={styles.photo}
                accessibilityLabel={`${mode.label} receipt`}
              />
              <IconButton
                icon="fas fa-times"
                label="Remove photo"
                size={measure.tinyIcon}
                bg={brand.paper}
                style={styles.photoRemove}
                onPress={() => c.removeEntryImage(index)}
              />
            </View>
          ) : (
            <Pressable
              onPress={() => void c.onFileSelectedForEntry(index)}
              accessibilityRole="button"
              accessibilityLabel="Capture receipt"
              style={[s.row, styles.capture]}
            >
              <FaIcon cls="fas fa-camera" color={brand.ink2} />
              <Text style={styles.captureText}>Take receipt photo</Text>
            </Pressable>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The type buttons share the row equally through flex, whatever the length of their labels. The
 * chips may wrap, since a large amount makes the Full label wide. The remove button lies over the
 * photo by absolute position and takes no room in the layout.
 */
const styles = StyleSheet.create({
  entry: { marginBottom: spacing.md },
  entryHead: { justifyContent: 'space-between', marginBottom: spacing.xs },
  entryTitle: { fontSize: font.md, fontWeight: '700', color: brand.ink },
  types: { gap: spacing.sm, marginBottom: spacing.md },
  type: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: measure.buttonHeightLarge,
    borderRadius: radius.md,
    borderWidth: measure.hairline,
    borderColor: brand.lineStrong,
    backgroundColor: brand.paper,
  },
  typeChosen: { backgroundColor: brand.forest, borderColor: brand.forest },
  typeLabel: { fontSize: font.lg, fontWeight: '700', color: brand.ink2 },
  typeLabelChosen: { color: brand.paper },
  rupee: { fontSize: font.lg, fontWeight: '700', color: brand.ink2 },
  chips: { flexWrap: 'wrap', marginTop: spacing.sm },
  gap: { marginTop: spacing.md },
  photoWrap: { width: RECEIPT_PHOTO, height: RECEIPT_PHOTO },
  photo: {
    width: RECEIPT_PHOTO,
    height: RECEIPT_PHOTO,
    borderRadius: radius.sm,
    backgroundColor: brand.field,
  },
  photoRemove: { position: 'absolute', top: spacing.xs, right: spacing.xs },
  capture: {
    gap: spacing.sm,
    justifyContent: 'center',
    minHeight: measure.buttonHeight,
    borderRadius: radius.md,
    borderWidth: measure.activeBorder,
    borderStyle: 'dashed',
    borderColor: brand.lineStrong,
  },
  captureText: { fontSize: font.md, fontWeight: '600', color: brand.ink2 },
  required: { color: brand.brick },
  fieldProblem: { marginTop: spacing.xs, fontSize: font.sm, fontWeight: '600', color: brand.brick },
  status: { fontSize: font.md, fontWeight: '700', marginBottom: spacing.sm },
  statusError: { color: brand.brick },
  statusDue: { color: brand.harvestDeep },
  busyText: { marginLeft: spacing.sm, fontSize: font.sm, color: brand.ink3 },
  optionsLink: { gap: spacing.xs, minHeight: measure.buttonHeight },
  link: { fontSize: font.md, fontWeight: '600', color: brand.forest, textDecorationLine: 'underline' },
  noteLabel: { marginTop: spacing.md },
  note: { minHeight: measure.buttonHeightLarge, textAlignVertical: 'top' },
  submit: { marginTop: spacing.md },
});
