/*
 * Draws one order from two sources: a controller holding the order's data and progress, and local
 * React state for the open sheets, ticks, broken images and the switch banner. Each render passes
 * the current props to the controller, then derives the rows, bar and sheet inputs from it
 * together with the ticks. Taps go back to a controller method or a local setter. A change of
 * order is handled twice: local state restarts during the render, the controller is told in an
 * effect afterwards. The order of the first three effects matters: hand-over, jump to the top,
 * scroll to the current step.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, Text, brand, font, radius, spacing, useController } from '../ui';
import { CompletedSection } from './CompletedSection';
import { OrderDetailsController } from './OrderDetailsController';
import { PhotoLightbox } from './PhotoLightbox';
import { Section } from './Section';
import { ShopMenu } from './ShopMenu';
import { StepRow } from './StepRow';
import { StopBottomBar } from './StopBottomBar';
import { StopHeader } from './StopHeader';
import {
  deriveStopScreen,
  isTicked as isItemTicked,
  switchNote as switchNoteFor,
  type StepKey,
} from './stopRows';
import { useStopScreenPorts } from './stopScreenPorts';
import { CouldntDeliverSheet, ReasonSheet } from './StopSheets';
import type { EnrichedItem, OrderDetailsProps } from './stopState';
import { ArriveStep } from './steps/ArriveStep';
import { ComingBack } from './steps/ComingBack';
import { FinishSheet, FinishStep } from './steps/FinishStep';
import { ItemsStep } from './steps/ItemsStep';
import { PaymentStep } from './steps/PaymentStep';

export { Figure } from './CompletedSection';
export { clock, counts, plainStatus, plural } from './stopText';
export type { OrderDetailsProps } from './stopState';

/**
 * The scroll to a new current step measures only after this wait. If the step or the order changes
 * meanwhile, the effect's cleanup drops the pending scroll.
 */
const SCROLL_DELAY_MS = 180;

/**
 * Passes the top of `view`, relative to `within`, to `done`. When a view is missing, or the
 * measuring fails or throws, `done` is not called, so callers need no failure branch and the list
 * keeps its position.
 */
function measureWithin(view: View | null | undefined, within: View | null, done: (y: number) => void): void {
  if (!view || !within) return;
  try {
    view.measureLayout(
      within,
      (_x, y) => done(y),
      () => undefined,
    );
  } catch {
    // not measurable: the scroll stays where it is
  }
}

/** The stop screen: one order at one shop, worked through arrival, items, returns, payment and finish. */
export default function OrderDetails(props: OrderDetailsProps) {
  const ports = useStopScreenPorts();
  // The factory captures the props of the render that runs it; the props of later renders reach
  // the controller through setProps just below.
  const c = useController((redraw) => new OrderDetailsController(props, redraw, ports.controllerDeps));
  // The inputs of this drawing, before anything reads them.
  c.setProps(props);
  const insets = useSafeAreaInsets();

  // Holds the item itself rather than an open flag, since the sheet also needs it to look up the
  // reason already chosen. Null means no item is being asked about.
  const [reasonItem, setReasonItem] = useState<EnrichedItem | null>(null);
  // A key turns true when its picture fails and stays so. The item cards and the returns block
  // share the map.
  const [brokenImgs, setBrokenImgs] = useState<Record<string, boolean>>({});
  const [tickedMap, setTickedMap] = useState<Record<string, boolean>>({});
  // Only a request: the sheet is drawn while `wizardShown` is true as well, so it goes away with
  // the steps even if this flag is still set. The couldn't-deliver flag works the same way.
  const [finishOpen, setFinishOpen] = useState(false);
  const [noDeliverOpen, setNoDeliverOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [switchNote, setSwitchNote] = useState('');
  const [saveTried, setSaveTried] = useState(false);
  // The order that the local state above belongs to. It starts as the first order's id, so the
  // first render does not count as a switch.
  const [shownOrderId, setShownOrderId] = useState<number | undefined>(
    props.orderData?.order?.id ?? undefined,
  );

  // Another order of the shop: the screen's own state starts again, and a banner tells what happened.
  const nowOrderId = props.orderData?.order?.id ?? undefined;
  // Setting state during render makes React run this component again before it draws the children,
  // so the new order does not appear with the old one's ticks or sheets. `setShownOrderId` is what
  // ends the repetition: without it the ids would still differ on the next pass and the render
  // would loop.
  if (nowOrderId !== shownOrderId) {
    setShownOrderId(nowOrderId);
    setTickedMap({});
    setFinishOpen(false);
    setNoDeliverOpen(false);
    setMenuOpen(false);
    setSaveTried(false);
    // `shownOrderId` still has the old value in this pass. Going from 5001 to 5002, the note gets
    // 5001 and 5002, at a moment when the controller has the new props but has not yet reset its
    // progress.
    setSwitchNote(switchNoteFor(c, shownOrderId, nowOrderId));
  }

  // The record the controller was last told about. Starting with the first one keeps the mount
  // from being reported as a change.
  const handedOver = useRef(props.orderData);
  const scrollRef = useRef<ScrollView | null>(null);
  const contentRef = useRef<View | null>(null);
  const rowRefs = useRef<Partial<Record<StepKey, View | null>>>({});
  const cardRefs = useRef<Record<string, View | null>>({});
  // The step last scrolled to, so that redraws within one step leave the user's own scroll
  // position alone.
  const lastScrolled = useRef<StepKey | null>(null);
  const onMapLoaded = useCallback(() => c.onMapLoaded(), [c]);
  // Null is stored as it comes; `measureWithin` skips a row without a view.
  const keepRow = useCallback((key: StepKey, view: View | null) => {
    rowRefs.current[key] = view;
  }, []);
  const keepCard = useCallback((key: string, view: View | null) => {
    cardRefs.current[key] = view;
  }, []);

  // A new record object is handed to the controller after the drawing that shows it.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so this identity check is
    // what limits it to real changes. It compares objects, not ids, because a fresh record of the
    // same order may bring an arrival the controller must take in.
    if (handedOver.current === props.orderData) return;
    const previous = handedOver.current;
    // Updated before the call, so a redraw started by the controller does not hand over the same
    // record again.
    handedOver.current = props.orderData;
    c.ngOnChangesOrderData(previous, props.orderData);
  });

  // ---- what this drawing shows ------------------------------------------------------------

  const od = props.orderData;
  const orderId = od?.order?.id ?? undefined;
  // Worked out anew on each render: the controller changes its fields in place, which a memo
  // depending on `c` would not notice.
  const screen = deriveStopScreen(c, { tickedMap, saveTried });
  const { wizardShown, showReturns, balanceDue, currentStepKey } = screen;
  const items = c.enrichedItems;
  // Uses the same ticks and `saveTried` as the derivation above, so the cards and the rest of the
  // screen judge an item from the same inputs.
  const isTicked = (item: EnrichedItem) => isItemTicked(c, { tickedMap, saveTried }, item);

  // ---- another order of the shop (before the scroll to its current step) --------------------

  useEffect(() => {
    scrollRef.current?.scrollTo({ y: 0, animated: false });
    // Without this, an order that opens on the same step as the one before, say both on 'items',
    // would be taken as already scrolled to.
    lastScrolled.current = null;
  }, [orderId]);

  // ---- scrolling ----------------------------------------------------------------------------

  useEffect(() => {
    if (!currentStepKey || currentStepKey === lastScrolled.current) return;
    lastScrolled.current = currentStepKey;
    const timer = setTimeout(() => {
      measureWithin(rowRefs.current[currentStepKey], contentRef.current, (y) => {
        // The lower bound of 0 keeps a row near the top from producing a negative offset.
        scrollRef.current?.scrollTo({ y: Math.max(0, y + spacing.lg - spacing.md), animated: true });
      });
    }, SCROLL_DELAY_MS);
    // Cancels the waiting scroll on a further step change or on unmount, so an older step cannot
    // move the list late.
    return () => clearTimeout(timer);
  }, [currentStepKey, orderId]);

  // Lets the returns block inside the items step jump to an item's card, using the views that
  // `keepCard` collected under the same keys. It measures at once, without the delay used for
  // steps.
  const scrollToCard = useCallback((key: string) => {
    measureWithin(cardRefs.current[key], contentRef.current, (y) => {
      scrollRef.current?.scrollTo({ y: Math.max(0, y - spacing.md), animated: true });
    });
  }, []);

  // ---- the back key -------------------------------------------------------------------------

  useEffect(
    () =>
      ports.backKey.onBack(() => {
        // One press closes one thing, in this order, and leaves the screen only when nothing is
        // open: with a photo above the menu, the first press closes the photo, the second the
        // menu, the third goes back. The handler is registered again whenever a local flag
        // changes, because it reads the captured values; the lightbox is read live from the
        // controller.
        if (c.lightboxUrl) c.closeLightbox();
        else if (reasonItem) setReasonItem(null);
        else if (finishOpen) setFinishOpen(false);
        else if (noDeliverOpen) setNoDeliverOpen(false);
        else if (menuOpen) setMenuOpen(false);
        else c.onGoBack();
        return true;
      }),
    [ports.backKey, c, reasonItem, finishOpen, noDeliverOpen, menuOpen],
  );

  // ---- actions ------------------------------------------------------------------------------

  const saveAndContinue = () => {
    setSaveTried(true);
    // Items are confirmed first unless the returns step is current and they already are; in that
    // case the tap goes straight to saving the returns.
    if (c.wizardStep !== 'returns' || !c.itemsConfirmed) {
      c.confirmItems();
      // Read again because confirming can move the step. If it is now 'returns', the same tap goes
      // on to save them; on any other step the tap ends here.
      if (c.wizardStep !== 'returns') return;
    }
    void c.submitWizardReturns();
  };

  const openFinish = () => setFinishOpen(true);

  // 'save-and-continue' joins what two other entries do singly: 'items-handed-over' only confirms
  // the items and 'save-returns' only submits the returns.
  const mainActions = {
    'save-and-continue': saveAndContinue,
    'items-handed-over': () => c.confirmItems(),
    'save-returns': () => void c.submitWizardReturns(),
    'keep-payment': () => c.keepRecordedPayment(),
    collect: () => c.submitWizardPayment(),
  };

  // ---- the bodies of the current step -------------------------------------------------------

  const comingBackProps = {
    controller: c,
    brokenImgs,
    // The updater form builds on the latest map, so several pictures failing in one batch are all
    // recorded.
    onImgError: (key: string) => setBrokenImgs((m) => ({ ...m, [key]: true })),
    onPickReason: setReasonItem,
    onAddPhoto: () => void c.addReturnPhotos(),
    onRetake: () => void c.retakeReturnPhoto(),
  };

  // Called only for a row whose phase is 'current'; other rows get null and mount no step body.
  const bodyOf = (key: StepKey) => {
    switch (key) {
      case 'arrive':
        return <ArriveStep controller={c} />;
      case 'items':
        // While a return is being sent the whole step ignores touches, so ticks, quantities and
        // reasons cannot be changed on screen under the running request.
        return (
          <View pointerEvents={c.isSubmittingReturn ? 'none' : 'auto'}>
            <ItemsStep
              controller={c}
              isTicked={isTicked}
              done={screen.ticked}
              brokenImgs={brokenImgs}
              onTick={(k, value) => setTickedMap((m) => ({ ...m, [k]: value }))}
              onTickAll={() => setTickedMap(Object.fromEntries(items.map((item) => [c.itemKey(item), true])))}
              onImgError={(k) => setBrokenImgs((m) => ({ ...m, [k]: true }))}
              onCouldntDeliver={() => setNoDeliverOpen(true)}
              cardRef={keepCard}
              comingBack={showReturns ? <ComingBack {...comingBackProps} onJump={scrollToCard} /> : undefined}
            />
          </View>
        );
      case 'returns':
        // The same block as inside the items step but without `onJump`, as this row has no item
        // cards to scroll to.
        return (
          <View pointerEvents={c.isSubmittingReturn ? 'none' : 'auto'}>
            <ComingBack {...comingBackProps} />
          </View>
        );
      case 'payment':
        return <PaymentStep controller={c} od={od} balanceDue={balanceDue} />;
      case 'finish':
        return <FinishStep controller={c} />;
    }
  };

  // Above the step rows, the completed section, the loading bars and the "No items" text exclude
  // one another. A completed order with zero items shows only the first, and the text waits until
  // loading has ended.
  return (
    <View style={styles.screen} testID="order-details">
      <StopHeader
        screen={screen}
        orderNumber={od?.orderNumber}
        verification={props.verification}
        note={c.getDeliveryNote()}
        formatPrice={(value) => c.formatPrice(value)}
        onBack={() => c.onGoBack()}
        onOpenMenu={() => setMenuOpen(true)}
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView ref={scrollRef} style={styles.fill} keyboardShouldPersistTaps="handled">
          <View ref={contentRef} style={styles.content}>
            {switchNote ? (
              <View style={styles.banner} accessibilityRole="alert">
                <Icon name="check" size={font.md} color={brand.leaf} solid />
                <Text style={styles.bannerText}>{switchNote}</Text>
              </View>
            ) : null}
            {screen.completed ? (
              <CompletedSection
                shipmentStatus={c.shipmentStatus}
                itemCount={items.length}
                returnsLogged={c.deliveryReturns.length}
                collected={c.formatPrice(screen.collected)}
              />
            ) : null}
            {c.canModify && !screen.completed && c.isLoadingProducts ? (
              <View testID="items-loading">
                {[48, 160, 48, 48].map((height, index) => (
                  <View key={index} style={[styles.placeholder, { height }]} />
                ))}
              </View>
            ) : null}
            {c.canModify && !screen.completed && !c.isLoadingProducts && items.length === 0 ? (
              <Section>
                <View style={styles.noItems}>
                  <Icon name="box" size={font.xxl} color={brand.ink3} solid />
                  <Text style={styles.noItemsText}>No items on this order</Text>
                </View>
              </Section>
            ) : null}
            {screen.rows.map((vm, index) => (
              <StepRow
                key={vm.key}
                vm={vm}
                first={index === 0}
                last={index === screen.rows.length - 1}
                onChange={(step) => c.editStep(step)}
                rowRef={(view) => keepRow(vm.key, view)}
              >
                {vm.phase === 'current' ? bodyOf(vm.key) : null}
              </StepRow>
            ))}
          </View>
        </ScrollView>
        <StopBottomBar
          bar={screen.bar}
          finish={screen.finish}
          bottomInset={insets.bottom}
          actions={mainActions}
          onOpenFinish={openFinish}
        />
      </KeyboardAvoidingView>

      <ReasonSheet
        item={reasonItem}
        reasonOptions={c.reasonOptions}
        selected={reasonItem ? c.getItemReturnReasonChoice(reasonItem) : undefined}
        onSelect={(item, value) => c.onItemReturnReasonChoice(item, value)}
        onClose={() => setReasonItem(null)}
      />
      <CouldntDeliverSheet
        visible={noDeliverOpen && wizardShown}
        onReason={(reason) => c.markNoneDelivered(reason)}
        onClose={() => setNoDeliverOpen(false)}
      />
      <FinishSheet
        controller={c}
        visible={finishOpen && wizardShown}
        balanceDue={balanceDue}
        busy={screen.finish.busy}
        disabled={screen.finish.disabled}
        nextLine={screen.nextLine}
        onClose={() => setFinishOpen(false)}
        onConfirm={() => {
          // The sheet closes at once and does not wait for the outcome of the completion.
          setFinishOpen(false);
          void c.completeDelivery();
        }}
      />
      <ShopMenu
        controller={c}
        visible={menuOpen}
        title={screen.title}
        showReturnPhotos={screen.menuReturnPhotos}
        onClose={() => setMenuOpen(false)}
        onMapLoaded={onMapLoaded}
      />
      <PhotoLightbox url={c.lightboxUrl} onClose={() => c.closeLightbox()} />
    </View>
  );
}

/**
 * `placeholder` has no height of its own: the loading list gives its four bars 48, 160, 48 and 48.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.field },
  fill: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: brand.paper,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  bannerText: { flex: 1, fontWeight: '700', color: brand.ink },
  placeholder: { backgroundColor: '#e9ece8', borderRadius: radius.md, marginBottom: spacing.md },
  noItems: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  noItemsText: { fontWeight: '600', color: brand.ink2 },
});
