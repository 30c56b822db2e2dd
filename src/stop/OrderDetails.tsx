import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { moneyDecimals, rupeesByThree } from '../core/money';
import {
  Button,
  Icon,
  Money,
  Sheet,
  SelectSheet,
  Text,
  brand,
  font,
  measure,
  nums,
  radius,
  spacing,
  useController,
} from '../ui';
import { OrderDetailsController } from './OrderDetailsController';
import { Section } from './Section';
import { ShopMenu } from './ShopMenu';
import { PhotoLightbox } from './PhotoLightbox';
import { StepRow, type StepKey, type StepRowModel } from './StepRow';
import { StopTopBar } from './StopTopBar';
import { useStopScreenPorts } from './stopScreenPorts';
import type { EnrichedItem, OrderDetailsProps } from './stopState';
import { clock, counts, plainStatus, plural } from './stopText';
import { ArriveStep } from './steps/ArriveStep';
import { ComingBack } from './steps/ComingBack';
import { FinishSheet, FinishStep } from './steps/FinishStep';
import { ItemsStep } from './steps/ItemsStep';
import { PaymentStep } from './steps/PaymentStep';

export { clock, counts, plainStatus, plural } from './stopText';
export type { OrderDetailsProps } from './stopState';

const SCROLL_DELAY_MS = 180;
const FLAG_SIZE = 56;

/** A value in large figures with its label under it. */
export function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, nums]}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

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
  const c = useController((redraw) => new OrderDetailsController(props, redraw, ports.controllerDeps));
  // The inputs of this drawing, before anything reads them.
  c.setProps(props);
  const insets = useSafeAreaInsets();

  const [reasonItem, setReasonItem] = useState<EnrichedItem | null>(null);
  const [brokenImgs, setBrokenImgs] = useState<Record<string, boolean>>({});
  const [tickedMap, setTickedMap] = useState<Record<string, boolean>>({});
  const [finishOpen, setFinishOpen] = useState(false);
  const [noDeliverOpen, setNoDeliverOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [switchNote, setSwitchNote] = useState('');
  const [saveTried, setSaveTried] = useState(false);
  const [shownOrderId, setShownOrderId] = useState<number | undefined>(
    props.orderData?.order?.id ?? undefined,
  );

  // Another order of the shop: the screen's own state starts again, and a banner tells what happened.
  const nowOrderId = props.orderData?.order?.id ?? undefined;
  if (nowOrderId !== shownOrderId) {
    const list = c.stopOrders;
    const p = list.findIndex((o) => o.id === shownOrderId);
    const n = list.findIndex((o) => o.id === nowOrderId);
    setShownOrderId(nowOrderId);
    setTickedMap({});
    setFinishOpen(false);
    setNoDeliverOpen(false);
    setMenuOpen(false);
    setSaveTried(false);
    setSwitchNote(
      shownOrderId !== undefined && p >= 0 && n >= 0 && c.isStopOrderDone(list[p])
        ? `Order ${p + 1} done. Now order ${n + 1} of ${list.length}.`
        : '',
    );
  }

  const handedOver = useRef(props.orderData);
  const scrollRef = useRef<ScrollView | null>(null);
  const contentRef = useRef<View | null>(null);
  const rowRefs = useRef<Partial<Record<StepKey, View | null>>>({});
  const cardRefs = useRef<Record<string, View | null>>({});
  const lastScrolled = useRef<StepKey | null>(null);
  const onMapLoaded = useCallback(() => c.onMapLoaded(), [c]);
  const keepRow = useCallback((key: StepKey, view: View | null) => {
    rowRefs.current[key] = view;
  }, []);
  const keepCard = useCallback((key: string, view: View | null) => {
    cardRefs.current[key] = view;
  }, []);

  // A new record object is handed to the controller after the drawing that shows it.
  useEffect(() => {
    if (handedOver.current === props.orderData) return;
    const previous = handedOver.current;
    handedOver.current = props.orderData;
    c.ngOnChangesOrderData(previous, props.orderData);
  });

  // ---- what this drawing shows ------------------------------------------------------------

  const od = props.orderData;
  const orderId = od?.order?.id ?? undefined;
  const completed = c.isAlreadyCompleted();
  const items = c.enrichedItems;
  const wizardShown = c.canModify && !completed && !c.isLoadingProducts && items.length > 0;
  const showReturns = wizardShown && c.hasReturns();
  const balanceDue = c.balanceDue();
  const finishIsCurrent =
    wizardShown &&
    (c.wizardStep === 'complete' ||
      (c.wizardStep === 'payment' && c.allWizardStepsComplete() && balanceDue <= 0 && !c.paymentEditing));
  const returnsUnderItems = wizardShown && saveTried && c.wizardStep === 'returns' && !c.returnsSubmitted;
  const active = (step: string) => wizardShown && !finishIsCurrent && c.isStepActive(step);
  const notActive = (step: string) => finishIsCurrent || !c.isStepActive(step);
  const isTicked = (item: EnrichedItem) =>
    tickedMap[c.itemKey(item)] === true || c.getReturnQty(item) > 0 || c.itemsConfirmed;
  const done = wizardShown ? items.filter(isTicked).length : 0;
  const allTicked = done === items.length;
  const tally = counts(c);

  const rows: StepRowModel[] = [];
  if (wizardShown) {
    const { total, got, back } = tally;
    rows.push({
      key: 'arrive',
      n: 1,
      title: 'Arrival',
      phase: active('arrive') ? 'current' : c.arrivalConfirmed && notActive('arrive') ? 'done' : 'upcoming',
      summary: od.arrivedAt ? `Arrived at ${clock(od.arrivedAt)}` : 'Arrived',
      edit: 'arrive',
    });
    rows.push({
      key: 'items',
      n: 2,
      title: 'Items',
      phase:
        active('items') || returnsUnderItems
          ? 'current'
          : c.itemsConfirmed && notActive('items')
            ? 'done'
            : 'upcoming',
      summary:
        back <= 0
          ? `All ${total} handed over`
          : got <= 0
            ? `None handed over, ${back} coming back`
            : `${got} of ${total} handed over, ${back} coming back`,
      hint: plural(total, 'item'),
      edit: 'items',
    });
    const noReturns = c.itemsConfirmed && !showReturns;
    const returnsDone = !noReturns && c.returnsSubmitted && showReturns && notActive('returns');
    rows.push({
      key: 'returns',
      n: 3,
      title: 'Returns',
      phase:
        active('returns') && showReturns && !returnsUnderItems
          ? 'current'
          : noReturns || returnsDone
            ? 'done'
            : 'upcoming',
      summary: noReturns
        ? 'No returns'
        : `${back} coming back, ${c.wizardReturnPhotos.length > 0 ? 'photo added' : 'no photo'}`,
      hint: showReturns ? `${plural(back, 'item')} coming back` : undefined,
    });
    rows.push({
      key: 'payment',
      n: 4,
      title: 'Payment',
      phase: active('payment')
        ? 'current'
        : c.isStepDone('payment') && c.itemsConfirmed && c.returnsSubmitted && notActive('payment')
          ? 'done'
          : 'upcoming',
      summary: c.collectableAmount() <= 0.01 ? 'Nothing to collect' : c.paymentSummaryText(),
      hint: balanceDue > 0 ? `Collect ${c.formatPrice(balanceDue)}` : 'Nothing to collect',
      edit: 'payment',
    });
    rows.push({ key: 'finish', n: 5, title: 'Finish', phase: finishIsCurrent ? 'current' : 'upcoming' });
  }
  const currentStepKey = rows.find((row) => row.phase === 'current')?.key ?? null;

  // ---- another order of the shop (before the scroll to its current step) --------------------

  useEffect(() => {
    scrollRef.current?.scrollTo({ y: 0, animated: false });
    lastScrolled.current = null;
  }, [orderId]);

  // ---- scrolling ----------------------------------------------------------------------------

  useEffect(() => {
    if (!currentStepKey || currentStepKey === lastScrolled.current) return;
    lastScrolled.current = currentStepKey;
    const timer = setTimeout(() => {
      measureWithin(rowRefs.current[currentStepKey], contentRef.current, (y) => {
        scrollRef.current?.scrollTo({ y: Math.max(0, y + spacing.lg - spacing.md), animated: true });
      });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [currentStepKey, orderId]);

  const scrollToCard = useCallback((key: string) => {
    measureWithin(cardRefs.current[key], contentRef.current, (y) => {
      scrollRef.current?.scrollTo({ y: Math.max(0, y - spacing.md), animated: true });
    });
  }, []);

  // ---- the back key -------------------------------------------------------------------------

  useEffect(
    () =>
      ports.backKey.onBack(() => {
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

  const addReturnPhotos = async () => {
    const room = c.maxReturnPhotos - c.wizardReturnPhotos.length;
    if (room <= 0) return;
    const picked = await ports.pickImages({ max: room, title: 'Add return photo' });
    c.onAddReturnPhotos(picked);
  };

  const retakeReturnPhoto = async () => {
    const picked = await ports.pickImages({ max: c.maxReturnPhotos, title: 'Retake return photo' });
    if (picked.length === 0) return;
    for (let left = c.wizardReturnPhotos.length; left > 0 && c.wizardReturnPhotos.length > 0; left -= 1) {
      c.removeReturnPhoto(0);
    }
    c.onAddReturnPhotos(picked);
  };

  const saveAndContinue = () => {
    setSaveTried(true);
    if (c.wizardStep !== 'returns' || !c.itemsConfirmed) {
      c.confirmItems();
      if (c.wizardStep !== 'returns') return;
    }
    void c.submitWizardReturns();
  };

  const openFinish = () => setFinishOpen(true);

  // ---- pieces -------------------------------------------------------------------------------

  const title = od?.accountName && od.accountName !== 'N/A' ? od.accountName : od?.orderNumber;
  const area = (c.structuredAddress?.locality ?? '').split(' · ')[0];
  const stopOrders = c.stopOrders;
  const currentIndex = stopOrders.findIndex((o) => o.isCurrent);
  const collected = c.getDisplayCollectedAmount();
  const note = c.getDeliveryNote();
  const tripLoading = c.isLoading;
  const finishBusy = tripLoading || c.isFinalizingDelivery;
  const finishDisabled = tripLoading || !c.allWizardStepsComplete();
  const next = stopOrders.findIndex((o) => !o.isCurrent && !c.isStopOrderDone(o));
  const nextLine = next >= 0 ? `Next: order ${next + 1} of ${stopOrders.length}` : '';

  const money = completed ? (
    <View accessible accessibilityLabel={`Collected ${c.formatPrice(collected)}`} style={styles.money}>
      <Text style={styles.moneyLabel}>Collected</Text>
      <Money value={collected} tone="light" size={font.xl} decimals={moneyDecimals(collected)} />
    </View>
  ) : balanceDue > 0 ? (
    <View accessible accessibilityLabel={`${c.formatPrice(balanceDue)} to collect`} style={styles.money}>
      <Money value={balanceDue} tone="light" size={font.xl} decimals={moneyDecimals(balanceDue)} />
      <Text style={styles.moneyLabel}>to collect</Text>
    </View>
  ) : (
    <View accessible accessibilityLabel="Nothing to collect" style={styles.money}>
      <Text style={styles.moneyLabel}>Nothing to collect</Text>
    </View>
  );

  const menuButton = (
    <Pressable
      style={styles.menuButton}
      onPress={() => setMenuOpen(true)}
      accessibilityRole="button"
      accessibilityLabel="Shop menu"
      accessibilityHint={note ? 'This order has a delivery note' : undefined}
    >
      <Icon name="ellipsis-v" size={font.xl} color={brand.paper} solid />
      {note ? <View style={styles.noteDot} accessible accessibilityLabel="Has a delivery note" /> : null}
    </Pressable>
  );

  const line2 = (
    <>
      {area ? (
        <Text numberOfLines={1} style={styles.line2}>
          {area}
        </Text>
      ) : null}
      {stopOrders.length > 1 && currentIndex >= 0 ? (
        <Text numberOfLines={1} style={[styles.line2, styles.line2Strong]}>
          {`Order ${currentIndex + 1} of ${stopOrders.length}`}
        </Text>
      ) : null}
      <Text numberOfLines={1} style={styles.line2}>
        {od?.orderNumber}
      </Text>
    </>
  );

  const comingBackProps = {
    controller: c,
    brokenImgs,
    onImgError: (key: string) => setBrokenImgs((m) => ({ ...m, [key]: true })),
    onPickReason: setReasonItem,
    onAddPhoto: () => void addReturnPhotos(),
    onRetake: () => void retakeReturnPhoto(),
  };

  const bodyOf = (key: StepKey) => {
    switch (key) {
      case 'arrive':
        return <ArriveStep controller={c} />;
      case 'items':
        return (
          <View pointerEvents={c.isSubmittingReturn ? 'none' : 'auto'}>
            <ItemsStep
              controller={c}
              isTicked={isTicked}
              done={done}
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

  const flag = c.allWizardStepsComplete() ? (
    <Pressable
      style={[styles.flag, tripLoading && styles.flagDim]}
      disabled={tripLoading}
      onPress={openFinish}
      accessibilityRole="button"
      accessibilityLabel="Finish delivery now"
      accessibilityState={{ disabled: tripLoading }}
    >
      <Icon name="flag-checkered" size={font.xl} color={brand.ink} solid />
    </Pressable>
  ) : null;

  const mainButton = () => {
    const key = currentStepKey;
    if (key === 'arrive') return null;
    if (key === 'items' && showReturns) {
      return (
        <Button
          title={c.isSubmittingReturn ? 'Saving…' : 'Save and continue'}
          icon="check"
          large
          loading={c.isSubmittingReturn}
          disabled={!(allTicked && c.canConfirmItems() && c.canConfirmReturns())}
          onPress={saveAndContinue}
          style={styles.main}
        />
      );
    }
    if (key === 'items') {
      return (
        <Button
          title="Items handed over"
          icon="box-open"
          large
          disabled={!(allTicked && c.canConfirmItems())}
          onPress={() => c.confirmItems()}
          style={styles.main}
        />
      );
    }
    if (key === 'returns') {
      return (
        <Button
          title={c.isSubmittingReturn ? 'Saving returns…' : 'Save returns'}
          icon="undo-alt"
          large
          loading={c.isSubmittingReturn}
          disabled={!c.canConfirmReturns()}
          onPress={() => void c.submitWizardReturns()}
          style={styles.main}
        />
      );
    }
    if (key === 'payment' && balanceDue <= 0 && c.paymentEditing) {
      return (
        <Button
          title="Keep this payment"
          icon="check"
          large
          disabled={c.isClearingPayment}
          onPress={() => c.keepRecordedPayment()}
          style={styles.main}
        />
      );
    }
    if (key === 'payment' && balanceDue > 0) {
      const recording = tripLoading || c.isSubmittingPayment;
      return (
        <Button
          title={recording ? 'Recording…' : `Collect ${rupeesByThree(balanceDue)}`}
          icon="rupee-sign"
          variant="harvest"
          large
          loading={recording}
          disabled={c.isSubmittingReturn || c.paymentAmountRefused}
          onPress={() => c.submitWizardPayment()}
          style={styles.main}
        />
      );
    }
    return null;
  };

  const bottomBar = () => {
    if (wizardShown) {
      if (currentStepKey === 'arrive') return null;
      const main = mainButton();
      return (
        <View style={[styles.bar, { paddingBottom: insets.bottom + spacing.sm }]}>
          {main ? (
            <>
              {flag}
              {main}
            </>
          ) : (
            <Button
              title={finishBusy ? 'Finishing…' : 'Finish delivery'}
              icon="flag-checkered"
              large
              loading={finishBusy}
              disabled={finishDisabled}
              onPress={openFinish}
              style={styles.main}
            />
          )}
        </View>
      );
    }
    if (!completed && c.canModify) return null;
    const reason = c.readOnlyReason;
    return (
      <View style={[styles.readOnly, { paddingBottom: insets.bottom + spacing.sm }]}>
        {!c.canModify && reason ? (
          <>
            <Icon name="lock" size={font.lg} color={brand.ink2} solid />
            <Text style={styles.readOnlyText}>{reason}</Text>
          </>
        ) : completed ? (
          <>
            <Icon name="check" size={font.lg} color={brand.leaf} solid />
            <Text style={styles.readOnlyText}>Order delivered</Text>
          </>
        ) : (
          <>
            <Icon name="eye" size={font.lg} color={brand.ink2} solid />
            <Text style={styles.readOnlyText}>View only</Text>
          </>
        )}
      </View>
    );
  };

  const showMenuReturnPhotos = !(currentStepKey === 'returns' || (currentStepKey === 'items' && showReturns));

  return (
    <View style={styles.screen} testID="order-details">
      <StopTopBar
        title={title ?? ''}
        verified={props.verification}
        onBack={() => c.onGoBack()}
        line2={line2}
        right={
          <>
            {money}
            {menuButton}
          </>
        }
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
            {completed ? (
              <Section>
                <View style={styles.doneHead}>
                  <Icon name="check-circle" size={40} color={brand.leaf} solid />
                  <View>
                    <Text style={styles.doneTitle}>Delivery completed</Text>
                    <Text style={styles.doneStatus}>{plainStatus(c.shipmentStatus)}</Text>
                  </View>
                </View>
                <View style={styles.rule} />
                <View style={styles.figures}>
                  <Figure label="Items" value={String(items.length)} />
                  {c.deliveryReturns.length > 0 ? (
                    <Figure label="Returns logged" value={String(c.deliveryReturns.length)} />
                  ) : null}
                  <Figure label="Collected" value={c.formatPrice(collected)} />
                </View>
              </Section>
            ) : null}
            {c.canModify && !completed && c.isLoadingProducts ? (
              <View testID="items-loading">
                {[48, 160, 48, 48].map((height, index) => (
                  <View key={index} style={[styles.placeholder, { height }]} />
                ))}
              </View>
            ) : null}
            {c.canModify && !completed && !c.isLoadingProducts && items.length === 0 ? (
              <Section>
                <View style={styles.noItems}>
                  <Icon name="box" size={font.xxl} color={brand.ink3} solid />
                  <Text style={styles.noItemsText}>No items on this order</Text>
                </View>
              </Section>
            ) : null}
            {rows.map((vm, index) => (
              <StepRow
                key={vm.key}
                vm={vm}
                first={index === 0}
                last={index === rows.length - 1}
                onChange={(step) => c.editStep(step)}
                rowRef={(view) => keepRow(vm.key, view)}
              >
                {vm.phase === 'current' ? bodyOf(vm.key) : null}
              </StepRow>
            ))}
          </View>
        </ScrollView>
        {bottomBar()}
      </KeyboardAvoidingView>

      <SelectSheet
        visible={reasonItem !== null}
        onClose={() => setReasonItem(null)}
        title="Why is it coming back?"
        options={c.reasonOptions.map((reason) => ({ label: reason, value: reason }))}
        selected={reasonItem ? c.getItemReturnReasonChoice(reasonItem) : undefined}
        onSelect={(value) => {
          if (reasonItem) c.onItemReturnReasonChoice(reasonItem, value);
          setReasonItem(null);
        }}
      />
      <Sheet
        visible={noDeliverOpen && wizardShown}
        onClose={() => setNoDeliverOpen(false)}
        title="Couldn't deliver?"
      >
        <View style={styles.noDeliver}>
          {(
            [
              ['Shop closed', 'store-slash'],
              ['Customer declined', 'user-times'],
            ] as const
          ).map(([reason, icon]) => (
            <Button
              key={reason}
              title={reason}
              icon={icon}
              variant="outline"
              large
              block
              onPress={() => {
                c.markNoneDelivered(reason);
                setNoDeliverOpen(false);
              }}
            />
          ))}
        </View>
      </Sheet>
      <FinishSheet
        controller={c}
        visible={finishOpen && wizardShown}
        balanceDue={balanceDue}
        busy={finishBusy}
        disabled={finishDisabled}
        nextLine={nextLine}
        onClose={() => setFinishOpen(false)}
        onConfirm={() => {
          setFinishOpen(false);
          void c.completeDelivery();
        }}
      />
      <ShopMenu
        controller={c}
        visible={menuOpen}
        title={title ?? ''}
        showReturnPhotos={showMenuReturnPhotos}
        onClose={() => setMenuOpen(false)}
        onMapLoaded={onMapLoaded}
      />
      <PhotoLightbox url={c.lightboxUrl} onClose={() => c.closeLightbox()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.field },
  fill: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  money: { maxWidth: 120, alignItems: 'flex-end' },
  moneyLabel: { color: brand.paper, fontSize: font.xs, fontWeight: '600', textAlign: 'right' },
  menuButton: {
    width: measure.touchMin,
    height: measure.touchMin,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noteDot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: brand.harvest,
  },
  line2: { color: 'rgba(255,255,255,0.78)', fontSize: font.sm, flexShrink: 1 },
  line2Strong: { fontWeight: '800', color: brand.paper },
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
  doneHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  doneTitle: { fontSize: font.xxl, fontWeight: '800', color: brand.ink },
  doneStatus: { color: brand.ink3 },
  rule: { height: 1, backgroundColor: brand.line, marginVertical: spacing.md },
  figures: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  figure: { alignItems: 'flex-start' },
  figureValue: { fontSize: font.xxl, fontWeight: '800', color: brand.ink },
  figureLabel: { fontSize: font.xs, color: brand.ink3 },
  placeholder: { backgroundColor: '#e9ece8', borderRadius: radius.md, marginBottom: spacing.md },
  noItems: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  noItemsText: { fontWeight: '600', color: brand.ink2 },
  bar: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    backgroundColor: brand.paper,
    borderTopWidth: 1,
    borderTopColor: brand.line,
  },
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
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    backgroundColor: brand.paper,
    borderTopWidth: 1,
    borderTopColor: brand.line,
  },
  readOnlyText: { fontWeight: '700', color: brand.ink2, flexShrink: 1 },
  noDeliver: { gap: spacing.sm },
});
