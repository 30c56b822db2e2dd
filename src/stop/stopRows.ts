import { rupeesByThree } from '../core/money';
import type { OrderData } from '../trip/orderData';
import type { StructuredAddress } from './arrival';
import type { EnrichedItem, StopOrderEntry, WizardStep } from './stopState';
import { clock, counts, plural } from './stopText';

// What the stop screen draws, derived once per drawing from its controller and the little the
// screen holds itself (the ticks, whether "Save and continue" was pressed): the step rows and
// their phases, whether the finish is current, the bottom bar and its main button, the top
// bar's words and figures. The view only draws what this says.

export type StepKey = 'arrive' | 'items' | 'returns' | 'payment' | 'finish';
export type StepPhase = 'current' | 'done' | 'upcoming';

/** One row of the stop screen's list of steps. */
export interface StepRowModel {
  key: StepKey;
  n: number;
  title: string;
  phase: StepPhase;
  summary?: string;
  hint?: string;
  /** The step that the row's "Change" link reopens. */
  edit?: WizardStep;
}

/** What the derivation reads of the controller. */
export interface StopRowsSource {
  readonly orderData: OrderData;
  readonly canModify: boolean;
  /** The trip screen is loading. */
  readonly isLoading: boolean;
  readonly readOnlyReason: string;
  readonly stopOrders: readonly StopOrderEntry[];
  readonly structuredAddress: StructuredAddress | null;
  readonly enrichedItems: readonly EnrichedItem[];
  readonly isLoadingProducts: boolean;
  readonly wizardStep: WizardStep;
  readonly arrivalConfirmed: boolean;
  readonly itemsConfirmed: boolean;
  readonly returnsSubmitted: boolean;
  readonly paymentEditing: boolean;
  readonly wizardReturnPhotos: readonly string[];
  readonly isSubmittingReturn: boolean;
  readonly isClearingPayment: boolean;
  readonly isSubmittingPayment: boolean;
  readonly paymentAmountRefused: boolean;
  readonly isFinalizingDelivery: boolean;
  isAlreadyCompleted(): boolean;
  isStopOrderDone(stopOrder: StopOrderEntry): boolean;
  isStepActive(step: string): boolean;
  isStepDone(step: string): boolean;
  allWizardStepsComplete(): boolean;
  hasReturns(): boolean;
  canConfirmItems(): boolean;
  canConfirmReturns(): boolean;
  balanceDue(): number;
  collectableAmount(): number;
  getDisplayCollectedAmount(): number;
  paymentSummaryText(): string;
  formatPrice(value: number): string;
  itemKey(item: EnrichedItem): string;
  getDeliveredQty(item: EnrichedItem): number;
  getReturnQty(item: EnrichedItem): number;
}

/** What the screen holds itself that the derivation needs. */
export interface StopViewState {
  /** Item key to whether the driver ticked the item. */
  tickedMap: Readonly<Record<string, boolean>>;
  /** "Save and continue" was pressed for the open order. */
  saveTried: boolean;
}

/** The bar's main button, by the current step; none means "Finish delivery". */
export type MainAction =
  | {
      kind: 'save-and-continue' | 'save-returns' | 'collect';
      title: string;
      busy: boolean;
      disabled: boolean;
    }
  | { kind: 'items-handed-over' | 'keep-payment'; title: string; disabled: boolean };

export type BottomBar =
  /** Products loading, no items, or the arrival step (its button sits in the step). */
  | { kind: 'none' }
  | {
      kind: 'wizard';
      main: MainAction | null;
      /** The "Finish delivery now" flag beside the main button: absent, or its disabled state. */
      flag: { disabled: boolean } | null;
    }
  | { kind: 'read-only'; icon: 'lock' | 'check' | 'eye'; text: string };

/** The top bar's figure: what was collected, what is due, or nothing. */
export type TopMoney = { kind: 'collected' | 'due'; amount: number } | { kind: 'nothing' };

export interface StopScreen {
  completed: boolean;
  /** The steps, the bar and the wizard's sheets exist only while this holds. */
  wizardShown: boolean;
  /** Some item is handed over short. */
  showReturns: boolean;
  balanceDue: number;
  finishIsCurrent: boolean;
  rows: readonly StepRowModel[];
  currentStepKey: StepKey | null;
  /** Items ticked (0 while the wizard is not shown), and whether that is every item. */
  ticked: number;
  allTicked: boolean;
  bar: BottomBar;
  /** The bar's "Finish delivery" button and the finish sheet's. */
  finish: { title: string; busy: boolean; disabled: boolean };
  /** The shop menu shows the return photos unless the step that takes them is open. */
  menuReturnPhotos: boolean;
  title: string;
  area: string;
  /** "Order 2 of 3", or empty. */
  orderOfShop: string;
  /** What the office holds as collected. */
  collected: number;
  money: TopMoney;
  /** The finish sheet's "Next: order 2 of 3", or empty. */
  nextLine: string;
}

/** An item counts as ticked when the driver ticked it, it is short, or the items are confirmed. */
export function isTicked(source: StopRowsSource, view: StopViewState, item: EnrichedItem): boolean {
  return (
    view.tickedMap[source.itemKey(item)] === true || source.getReturnQty(item) > 0 || source.itemsConfirmed
  );
}

function stepRows(
  source: StopRowsSource,
  { total, got, back }: { total: number; got: number; back: number },
  showReturns: boolean,
  balanceDue: number,
  finishIsCurrent: boolean,
  returnsUnderItems: boolean,
): StepRowModel[] {
  const active = (step: string) => !finishIsCurrent && source.isStepActive(step);
  const notActive = (step: string) => finishIsCurrent || !source.isStepActive(step);
  const arrivedAt = source.orderData?.arrivedAt;
  const noReturns = source.itemsConfirmed && !showReturns;
  const returnsDone = !noReturns && source.returnsSubmitted && showReturns && notActive('returns');
  const paymentDone =
    source.isStepDone('payment') && source.itemsConfirmed && source.returnsSubmitted && notActive('payment');
  return [
    {
      key: 'arrive',
      n: 1,
      title: 'Arrival',
      phase: active('arrive')
        ? 'current'
        : source.arrivalConfirmed && notActive('arrive')
          ? 'done'
          : 'upcoming',
      summary: arrivedAt ? `Arrived at ${clock(arrivedAt)}` : 'Arrived',
      edit: 'arrive',
    },
    {
      key: 'items',
      n: 2,
      title: 'Items',
      phase:
        active('items') || returnsUnderItems
          ? 'current'
          : source.itemsConfirmed && notActive('items')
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
    },
    {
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
        : `${back} coming back, ${source.wizardReturnPhotos.length > 0 ? 'photo added' : 'no photo'}`,
      hint: showReturns ? `${plural(back, 'item')} coming back` : undefined,
    },
    {
      key: 'payment',
      n: 4,
      title: 'Payment',
      phase: active('payment') ? 'current' : paymentDone ? 'done' : 'upcoming',
      summary: source.collectableAmount() <= 0.01 ? 'Nothing to collect' : source.paymentSummaryText(),
      hint: balanceDue > 0 ? `Collect ${source.formatPrice(balanceDue)}` : 'Nothing to collect',
      edit: 'payment',
    },
    { key: 'finish', n: 5, title: 'Finish', phase: finishIsCurrent ? 'current' : 'upcoming' },
  ];
}

function mainAction(
  source: StopRowsSource,
  key: StepKey | null,
  showReturns: boolean,
  balanceDue: number,
  allTicked: boolean,
): MainAction | null {
  const saving = source.isSubmittingReturn;
  if (key === 'items' && showReturns) {
    return {
      kind: 'save-and-continue',
      title: saving ? 'Saving…' : 'Save and continue',
      busy: saving,
      disabled: !(allTicked && source.canConfirmItems() && source.canConfirmReturns()),
    };
  }
  if (key === 'items') {
    return {
      kind: 'items-handed-over',
      title: 'Items handed over',
      disabled: !(allTicked && source.canConfirmItems()),
    };
  }
  if (key === 'returns') {
    return {
      kind: 'save-returns',
      title: saving ? 'Saving returns…' : 'Save returns',
      busy: saving,
      disabled: !source.canConfirmReturns(),
    };
  }
  if (key === 'payment' && balanceDue <= 0 && source.paymentEditing) {
    return { kind: 'keep-payment', title: 'Keep this payment', disabled: source.isClearingPayment };
  }
  if (key === 'payment' && balanceDue > 0) {
    const recording = source.isLoading || source.isSubmittingPayment;
    return {
      kind: 'collect',
      title: recording ? 'Recording…' : `Collect ${rupeesByThree(balanceDue)}`,
      busy: recording,
      disabled: source.isSubmittingReturn || source.paymentAmountRefused,
    };
  }
  return null;
}

function bottomBar(
  source: StopRowsSource,
  screen: Pick<StopScreen, 'wizardShown' | 'completed' | 'currentStepKey' | 'showReturns' | 'balanceDue'>,
  allTicked: boolean,
): BottomBar {
  if (screen.wizardShown) {
    if (screen.currentStepKey === 'arrive') return { kind: 'none' };
    const main = mainAction(source, screen.currentStepKey, screen.showReturns, screen.balanceDue, allTicked);
    const flag = main && source.allWizardStepsComplete() ? { disabled: source.isLoading } : null;
    return { kind: 'wizard', main, flag };
  }
  if (!screen.completed && source.canModify) return { kind: 'none' };
  const reason = source.readOnlyReason;
  if (!source.canModify && reason) return { kind: 'read-only', icon: 'lock', text: reason };
  if (screen.completed) return { kind: 'read-only', icon: 'check', text: 'Order delivered' };
  return { kind: 'read-only', icon: 'eye', text: 'View only' };
}

/** Everything the stop screen decides for one drawing. */
export function deriveStopScreen(source: StopRowsSource, view: StopViewState): StopScreen {
  const od = source.orderData;
  const completed = source.isAlreadyCompleted();
  const items = source.enrichedItems;
  const wizardShown = source.canModify && !completed && !source.isLoadingProducts && items.length > 0;
  const showReturns = wizardShown && source.hasReturns();
  const balanceDue = source.balanceDue();
  const finishIsCurrent =
    wizardShown &&
    (source.wizardStep === 'complete' ||
      (source.wizardStep === 'payment' &&
        source.allWizardStepsComplete() &&
        balanceDue <= 0 &&
        !source.paymentEditing));
  const returnsUnderItems =
    wizardShown && view.saveTried && source.wizardStep === 'returns' && !source.returnsSubmitted;
  // Counted on every drawing, wizard shown or not: reading a count fills in a missing one (`getDeliveredQty`).
  const tally = counts(source);
  const ticked = wizardShown ? items.filter((item) => isTicked(source, view, item)).length : 0;
  const allTicked = ticked === items.length;
  const rows = wizardShown
    ? stepRows(source, tally, showReturns, balanceDue, finishIsCurrent, returnsUnderItems)
    : [];
  const currentStepKey = rows.find((row) => row.phase === 'current')?.key ?? null;

  const stopOrders = source.stopOrders;
  const currentIndex = stopOrders.findIndex((o) => o.isCurrent);
  const next = stopOrders.findIndex((o) => !o.isCurrent && !source.isStopOrderDone(o));
  const collected = source.getDisplayCollectedAmount();
  const tripLoading = source.isLoading;
  return {
    completed,
    wizardShown,
    showReturns,
    balanceDue,
    finishIsCurrent,
    rows,
    currentStepKey,
    ticked,
    allTicked,
    bar: bottomBar(source, { wizardShown, completed, currentStepKey, showReturns, balanceDue }, allTicked),
    finish: {
      title: tripLoading || source.isFinalizingDelivery ? 'Finishing…' : 'Finish delivery',
      busy: tripLoading || source.isFinalizingDelivery,
      disabled: tripLoading || !source.allWizardStepsComplete(),
    },
    menuReturnPhotos: !(currentStepKey === 'returns' || (currentStepKey === 'items' && showReturns)),
    title: (od?.accountName && od.accountName !== 'N/A' ? od.accountName : od?.orderNumber) ?? '',
    area: (source.structuredAddress?.locality ?? '').split(' · ')[0],
    orderOfShop:
      stopOrders.length > 1 && currentIndex >= 0 ? `Order ${currentIndex + 1} of ${stopOrders.length}` : '',
    collected,
    money: completed
      ? { kind: 'collected', amount: collected }
      : balanceDue > 0
        ? { kind: 'due', amount: balanceDue }
        : { kind: 'nothing' },
    nextLine: next >= 0 ? `Next: order ${next + 1} of ${stopOrders.length}` : '',
  };
}

/** The banner after moving on from a finished order of the shop; empty otherwise. */
export function switchNote(
  source: Pick<StopRowsSource, 'stopOrders' | 'isStopOrderDone'>,
  previousId: number | undefined,
  nowId: number | undefined,
): string {
  const list = source.stopOrders;
  const p = list.findIndex((o) => o.id === previousId);
  const n = list.findIndex((o) => o.id === nowId);
  return previousId !== undefined && p >= 0 && n >= 0 && source.isStopOrderDone(list[p])
    ? `Order ${p + 1} done. Now order ${n + 1} of ${list.length}.`
    : '';
}
