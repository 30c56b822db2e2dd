/*
 * Drives the whole `OrderDetails` screen through its visible labels, with scripted services and
 * fake ports behind it. `mount` builds order 5001 with its services, draws the screen and returns
 * the fakes, so a test can press buttons and then check the text drawn or the calls received. Many
 * tests walk the same path, because payment opens only after arrival and the hand-over of the
 * items. The expected amounts come from the two lines of `shopOrder`: 2 × 40 + 1 × 60 = ₹140.
 */
import { renderScreen } from '../test-utils/render';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NEVER } from 'rxjs';

import type { PickedImage } from '../core/PickedImage';
import { FakeBackKey } from '../platform/backKey/fake';
import type { Product } from '../services/products/productRecords';
import { order, type OrderFixture } from '../test-utils/orderFixture';
import { paymentStatusOf, scriptedStopDeps, type StopScript } from '../test-utils/stopController';
import { getOrderData } from '../trip/orderData';
import OrderDetails from './OrderDetails';
import type { OrderDetailsDeps } from './OrderDetailsController';
import { StopScreenPortsProvider, type StopScreenPorts } from './stopScreenPorts';
import type { OrderDetailsProps, StopOrderEntry } from './stopState';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Removes the console spies, so the next `beforeEach` starts from the real console.
afterEach(() => jest.restoreAllMocks());

/**
 * The photo link is what the back key test opens; the oil has none. The casts allow records with
 * just the fields these tests need.
 */
const RICE: Product = {
  id: 11,
  name: 'Basmati Rice 5 kg',
  photoLinks: [{ url: 'https://img.test/rice.jpg' }],
} as Product;
const OIL: Product = { id: 12, name: 'Sunflower Oil 1 l' } as Product;
const PHOTO: PickedImage = { uri: 'file:///back.jpg', name: 'back.jpg', type: 'image/jpeg', size: 2048 };

/**
 * Each line is product id, quantity and unit price, giving 3 items worth ₹140. `extra` is spread
 * last, so a test can replace the status or the lines.
 */
const shopOrder = (id: number, extra: Partial<OrderFixture> = {}) =>
  order({
    id,
    shop: 'Sai Stores',
    status: 'DISPATCHED',
    lines: [
      [11, 2, 40],
      [12, 1, 60],
    ],
    ...extra,
  });

/**
 * Builds the screen with its fakes. `props` go over the base props, `script` over the scripted
 * answers and `deps` over the controller's dependencies. A test that passes its own `pickImages`
 * in `deps` must check that one, since the returned mock is then not in use.
 */
function mount(props: Partial<OrderDetailsProps> = {}, script: StopScript = {}, deps: OrderDetailsDeps = {}) {
  const record = shopOrder(5001);
  const pickImages = jest.fn(async (): Promise<PickedImage[]> => [PHOTO]);
  // The script is merged at the top level only: a test that gives `paymentStatus` for 5001
  // replaces the whole map and drops the entry for 5002.
  const stop = scriptedStopDeps(
    {
      products: { 11: RICE, 12: OIL },
      paymentStatus: { 5001: paymentStatusOf(5001, 0), 5002: paymentStatusOf(5002, 0) },
      returns: { 5001: [], 5002: [] },
      ...script,
    },
    { pickImages, ...deps },
  );
  const backKey = new FakeBackKey();
  const ports: StopScreenPorts = {
    controllerDeps: stop.deps,
    paymentDeps: {
      paymentCollectionService: { collectPayment: jest.fn() },
      fileUploadService: { uploadImage: jest.fn() },
      authService: { getUserId: () => 101 },
      toaster: { showToast: jest.fn() },
      // The payment side has its own picker with no pictures, so calls counted on the returned
      // `pickImages` come from the controller alone.
      pickImages: async () => [],
    },
    backKey,
    linking: { openURL: jest.fn(async () => undefined) },
  };
  const onGoBack = jest.fn();
  const base: OrderDetailsProps = { orderData: getOrderData(record), onGoBack, canModify: true, ...props };
  const view = (p: OrderDetailsProps) => (
    <StopScreenPortsProvider value={ports}>
      <OrderDetails {...p} />
    </StopScreenPortsProvider>
  );
  const utils = renderScreen(view(base));
  // The screen's providers stay in place across a new drawing.
  const update = (next: Partial<OrderDetailsProps>) =>
    utils.rerender(<SafeAreaProvider>{view({ ...base, ...next })}</SafeAreaProvider>);
  // `update` merges into `base` each time, not into the last update, so a second call must repeat
  // whatever props should stay.
  return { ...utils, ...stop, backKey, pickImages, onGoBack, update, base };
}

/**
 * Throws when no button or more than one matches, which is why tests with repeated names use
 * `getAllByRole` and an index.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
/**
 * Returns the full label, such as "Step 2, now", so one comparison checks both the number and the
 * state.
 */
const step = (n: number) => screen.getByLabelText(new RegExp(`^Step ${n}, `)).props.accessibilityLabel;
const press = (name: string | RegExp) => fireEvent.press(button(name));

describe('the steps of the hand-over and the bottom bar', () => {
  test('arrival, then items handed over in full, then payment with the amount due', () => {
    const onStepCompleted = jest.fn();
    mount({ onStepCompleted });
    expect([step(1), step(2), step(3), step(4), step(5)]).toEqual([
      'Step 1, now',
      'Step 2, to do',
      'Step 3, to do',
      'Step 4, to do',
      'Step 5, to do',
    ]);
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getByText('Collect ₹140')).toBeTruthy();
    // The arrival button sits in the step: no bar yet.
    expect(screen.queryByRole('button', { name: 'Items handed over' })).toBeNull();

    press("I've reached the shop");
    expect(step(1)).toBe('Step 1, done');
    expect(step(2)).toBe('Step 2, now');
    // This counter goes by order lines, of which there are two, while "3 items" above adds up the
    // quantities.
    expect(screen.getByText('0 of 2 items ticked')).toBeTruthy();
    expect(disabled('Items handed over')).toBe(true);

    press('All delivered');
    expect(screen.getByText('2 of 2 items ticked')).toBeTruthy();
    expect(disabled('Items handed over')).toBe(false);
    press('Items handed over');

    // Nothing is coming back, so one press finishes both the items and the returns step and lands
    // on payment.
    expect([step(2), step(3), step(4)]).toEqual(['Step 2, done', 'Step 3, done', 'Step 4, now']);
    expect(screen.getByText('All 3 handed over')).toBeTruthy();
    expect(screen.getByText('No returns')).toBeTruthy();
    expect(screen.getByText('To collect now')).toBeTruthy();
    expect(button('Collect ₹140')).toBeTruthy();
    // ₹140 is still open here. The early finish is offered in the test that reopens a payment
    // already made in full.
    expect(screen.queryByRole('button', { name: 'Finish delivery now' })).toBeNull();
    // The single press on "Items handed over" reports two steps, in this order.
    expect(onStepCompleted.mock.calls.map(([e]) => e.step)).toEqual(['arrived', 'items', 'returns']);

    // "Change" reopens the items.
    press('Change items');
    expect(step(2)).toBe('Step 2, now');
  });

  test('an amount that is not money says why under the field, and Collect offers nothing until it is put right', () => {
    mount();
    press("I've reached the shop");
    press('All delivered');
    press('Items handed over');
    // The field starts with the amount due as bare digits, without the rupee sign.
    const amount = screen.getByLabelText('Amount for payment 1');
    expect(amount.props.value).toBe('140');

    // JavaScript would read "1e3" as the number 1000, so a check by number conversion alone would
    // let it through.
    fireEvent.changeText(amount, '1e3');
    expect(screen.getByText('Use digits only, like 1500 or 1500.50.')).toBeTruthy();
    expect(disabled('Collect ₹140')).toBe(true);

    // `parseFloat` would stop at the second point and return 140.5, so the text itself has to be
    // checked.
    fireEvent.changeText(amount, '140.5.0');
    expect(screen.getByText('Use one decimal point only.')).toBeTruthy();
    expect(disabled('Collect ₹140')).toBe(true);

    // Less than the full ₹140 is accepted. The button keeps its "Collect ₹140" label, so the label
    // does not follow the typed amount.
    fireEvent.changeText(amount, '100.50');
    expect(screen.queryByText('Use one decimal point only.')).toBeNull();
    expect(disabled('Collect ₹140')).toBe(false);
  });

  test('an item short: the coming-back panel asks a reason and a photo before "Save and continue"', async () => {
    const { pickImages } = mount();
    press("I've reached the shop");
    press('All delivered');
    // Index 1 is the oil, the second line. Taking one off its quantity of 1 leaves "0/1" and
    // lowers the amount by ₹60.
    fireEvent.press(screen.getAllByRole('button', { name: 'One less handed over' })[1]);

    expect(screen.getByText('0/1')).toBeTruthy();
    const panel = within(screen.getByTestId('coming-back'));
    expect(panel.getByText('1 item, ₹60 off')).toBeTruthy();
    expect(panel.getByText('Choose a reason')).toBeTruthy();
    expect(panel.getByText('Reason needed for 1 item')).toBeTruthy();
    expect(panel.getByText('−₹60')).toBeTruthy();
    expect(disabled('Save and continue')).toBe(true);

    press('Return reason for Sunflower Oil 1 l');
    expect(screen.getByText('Why is it coming back?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cash issue'));
    expect(screen.queryByText('Why is it coming back?')).toBeNull();
    expect(panel.getByText('Cash issue')).toBeTruthy();
    expect(panel.queryByText(/Reason needed/)).toBeNull();
    // The reason alone is not enough: the button stays disabled until the photo is there too.
    expect(disabled('Save and continue')).toBe(true);

    // The picker answers with a promise, so the async `act` waits for it and the photo is drawn
    // before the next check.
    await act(async () => press('Add return photo'));
    expect(pickImages).toHaveBeenCalledWith({ max: 1, title: 'Add return photo' });
    expect(button('Retake')).toBeTruthy();
    expect(disabled('Save and continue')).toBe(false);

    // A cancelled retake keeps the photo.
    pickImages.mockResolvedValueOnce([]);
    await act(async () => press('Retake'));
    expect(pickImages).toHaveBeenLastCalledWith({ max: 1, title: 'Retake return photo' });
    expect(screen.getByRole('imagebutton', { name: 'Open photo' })).toBeTruthy();

    // The returns save never answers here: the bar shows it busy and the items row stays current.
    press('Save and continue');
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(step(2)).toBe('Step 2, now');
  });

  test('"Couldn\'t deliver?" hands nothing over and gives every item the reason', () => {
    mount();
    press("I've reached the shop");
    press("Couldn't deliver?");
    press('Shop closed');
    expect(screen.queryByText('Customer declined')).toBeNull();
    expect(screen.getByText('0/2')).toBeTruthy();
    // One reason was chosen, and it appears twice because it is copied to both lines, the rice and
    // the oil.
    expect(within(screen.getByTestId('coming-back')).getAllByText('Shop closed')).toHaveLength(2);
    expect(screen.getByText('3 items, ₹140 off')).toBeTruthy();
  });

  // Each row gives props, status and the text expected. A reason that is given is shown word for
  // word. An empty one falls back to "View only", or to "Order delivered" when the status is
  // DELIVERED. The last row shows that a delivered order is read-only even with `canModify` true.
  test.each([
    [
      {
        canModify: false,
        readOnlyReason: 'Deliveries completed: this trip is locked. Ask the office to make any change.',
      },
      'DISPATCHED',
      'Deliveries completed: this trip is locked. Ask the office to make any change.',
    ],
    [{ canModify: false, readOnlyReason: '' }, 'DISPATCHED', 'View only'],
    [{ canModify: false, readOnlyReason: '' }, 'DELIVERED', 'Order delivered'],
    [{ canModify: true }, 'DELIVERED', 'Order delivered'],
  ])('read-only %j with status %s shows "%s" and no steps', (props, status, text) => {
    const record = shopOrder(5001, { status });
    mount({ ...props, orderData: getOrderData(record) });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText(/^Step 1, /)).toBeNull();
    // Checks both directions: the completed panel must be there for DELIVERED and absent for
    // DISPATCHED.
    expect(screen.queryByText('Delivery completed') !== null).toBe(status === 'DELIVERED');
  });
});

describe('the back key', () => {
  // "Status" serves as the sign that the shop menu is open, so changing that text in the menu
  // breaks these checks.
  const menuShown = () => screen.queryByText('Status') !== null;
  const photoShown = () => screen.queryAllByRole('button', { name: 'Close photo' }).length > 0;

  test('closes the photo, then the shop menu, then leaves the screen; it always takes the press', () => {
    const { backKey, onGoBack } = mount();
    press("I've reached the shop");
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Photo of Basmati Rice 5 kg' }));
    press('Shop menu');
    // Both layers must be open together, otherwise the order in which the key closes them would go
    // untested.
    expect([photoShown(), menuShown()]).toEqual([true, true]);

    let taken = false;
    act(() => {
      taken = backKey.press();
    });
    expect(taken).toBe(true);
    expect([photoShown(), menuShown()]).toEqual([false, true]);
    // `void` drops the boolean that `press` returns, since `act` expects its callback to return
    // nothing or a promise.
    act(() => void backKey.press());
    expect(menuShown()).toBe(false);
    expect(onGoBack).not.toHaveBeenCalled();
    act(() => void backKey.press());
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name, how to open the sheet and a text found on it. The opening is a function
  // because its button exists only after the screen is drawn and the steps before it are done.
  test.each([
    ['the reason sheet', () => press('Return reason for Sunflower Oil 1 l'), 'Why is it coming back?'],
    ['the "Couldn\'t deliver?" sheet', () => press("Couldn't deliver?"), 'Customer declined'],
  ])('closes %s before leaving', (_name, open, marker) => {
    const { backKey, onGoBack } = mount();
    press("I've reached the shop");
    press('All delivered');
    // Leaves the oil one short, so that it has the reason button the first row presses.
    fireEvent.press(screen.getAllByRole('button', { name: 'One less handed over' })[1]);
    open();
    expect(screen.getByText(marker)).toBeTruthy();
    act(() => void backKey.press());
    expect(screen.queryByText(marker)).toBeNull();
    expect(onGoBack).not.toHaveBeenCalled();
    act(() => void backKey.press());
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });

  // A handler left behind would go on taking the back key after the screen is gone.
  test('is let go when the screen goes away', () => {
    const { backKey, unmount } = mount();
    expect(backKey.handlerCount).toBe(1);
    unmount();
    expect(backKey.handlerCount).toBe(0);
  });
});

describe('the orders of one shop', () => {
  // Builds three entries with amounts 100, 200 and 300. An id in `doneIds` is DELIVERED, and the
  // place in the list gives the number on screen, so 5002 is "Order 2".
  const entries = (doneIds: number[], currentId: number): StopOrderEntry[] =>
    [5001, 5002, 5003].map((id, i) => ({
      id,
      orderNumber: `ORD-${id}`,
      shipmentStatus: doneIds.includes(id) ? 'DELIVERED' : 'DISPATCHED',
      isCurrent: id === currentId,
      amount: 100 * (i + 1),
    }));

  test('moving on from a finished order shows the banner, unticks everything and closes the sheets', () => {
    const onSelectStopOrder = jest.fn();
    const { update } = mount({ stopOrders: entries([], 5001), onSelectStopOrder });
    expect(screen.getByText('Order 1 of 3')).toBeTruthy();
    press("I've reached the shop");
    press('All delivered');
    expect(screen.getByText('2 of 2 items ticked')).toBeTruthy();

    press('Shop menu');
    expect(screen.getByText('Orders at this shop')).toBeTruthy();
    expect(button('Order 1, open now').props.accessibilityState).toMatchObject({
      selected: true,
      disabled: true,
    });
    // The press only reports the id and closes the menu. The order on screen changes when the
    // parent passes new `orderData`, which `update` does below.
    press('Order 2, to do');
    expect(onSelectStopOrder).toHaveBeenCalledWith(5002);
    expect(screen.queryByText('Orders at this shop')).toBeNull();
    // Opened again so that the change of order, not a press in the menu, has to close it.
    press('Shop menu');

    // The banner needs both changes: 5001 now counts as delivered and 5002 is the current order.
    update({ orderData: getOrderData(shopOrder(5002)), stopOrders: entries([5001], 5002) });
    expect(screen.getByText('Order 1 done. Now order 2 of 3.')).toBeTruthy();
    expect(screen.getByText('Order 2 of 3')).toBeTruthy();
    expect(screen.queryByText('Orders at this shop')).toBeNull();
    // Arrival and ticks belong to one order, so 5002 starts again at step 1.
    expect(step(1)).toBe('Step 1, now');
  });

  // An empty list means three orders with none finished; null means no list of orders at all.
  test.each([
    ['an order not finished', [] as number[]],
    ['one order at the shop', null],
  ])('no banner after %s', (_name, doneIds) => {
    const stopOrders = doneIds === null ? null : entries(doneIds, 5001);
    const { update } = mount({ stopOrders });
    update({
      orderData: getOrderData(shopOrder(5002)),
      stopOrders: doneIds === null ? null : entries(doneIds, 5002),
    });
    expect(screen.queryByText(/ done\. Now order /)).toBeNull();
    // The "Order 2 of 3" counter is separate from the banner: it shows whenever there is a list,
    // finished or not.
    expect(screen.queryByText(/^Order \d of \d$/) !== null).toBe(doneIds !== null);
  });
});

describe('the finish', () => {
  test('paid in full: Finish is current, the sheet sums the hand-over and sends the delivery state', () => {
    // `NEVER` neither emits nor completes, so the request stays open and "Finishing…" can still be
    // seen at the end.
    const applyDeliveryState = jest.fn(() => NEVER);
    mount(
      { stopOrders: null },
      { paymentStatus: { 5001: paymentStatusOf(5001, 140, { isPaymentComplete: true }) } },
      { dispatchService: { applyDeliveryState } },
    );
    press("I've reached the shop");
    press('All delivered');
    press('Items handed over');
    // The ₹140 is already recorded, so the payment step is done without a press and the finish
    // comes next.
    expect([step(4), step(5)]).toEqual(['Step 4, done', 'Step 5, now']);
    expect(screen.getByText('Everything delivered')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Finish delivery now' })).toBeNull();

    // This press only opens the confirmation. The single call counted below shows that opening it
    // and going back send nothing.
    press('Finish delivery');
    expect(screen.getByText('Finish delivery?')).toBeTruthy();
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getByText('₹140')).toBeTruthy();
    expect(screen.queryByText('Still due')).toBeNull();
    press('Go back');
    expect(screen.queryByText('Finish delivery?')).toBeNull();

    press('Finish delivery');
    // With the sheet open, the bar and the sheet both have a button of this name; the last one is
    // the sheet's, which sends the delivery state.
    fireEvent.press(screen.getAllByRole('button', { name: 'Finish delivery' }).at(-1)!);
    expect(applyDeliveryState).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Finish delivery?')).toBeNull();
    expect(screen.getByText('Finishing…')).toBeTruthy();
  });
});

describe('the payment step', () => {
  // Unlike the status in the finish test, this one carries the collection itself, which gives the
  // recorded list its "Cash" row.
  const paid = paymentStatusOf(5001, 140, {
    isPaymentComplete: true,
    collections: [{ id: 1, totalAmount: 140, paymentDetails: [{ amount: 140, paymentType: 'CASH' }] }],
  });

  test('"Change" on a paid payment shows what is recorded; "Keep this payment" makes Finish current again', () => {
    mount({}, { paymentStatus: { 5001: paid } });
    press("I've reached the shop");
    press('All delivered');
    press('Items handed over');
    expect(step(5)).toBe('Step 5, now');

    // Reopening makes step 4 current and sets step 5 back to do, although the money stays
    // recorded. That is why the early finish is offered beside "Clear and record again".
    press('Change payment');
    expect([step(4), step(5)]).toEqual(['Step 4, now', 'Step 5, to do']);
    expect(screen.getByText('Recorded for this order')).toBeTruthy();
    expect(screen.getByText('Cash')).toBeTruthy();
    expect(button('Clear and record again')).toBeTruthy();
    expect(button('Finish delivery now')).toBeTruthy();

    press('Keep this payment');
    expect([step(4), step(5)]).toEqual(['Step 4, done', 'Step 5, now']);
    expect(button('Finish delivery')).toBeTruthy();
  });

  // Product 99 is not among the scripted products, so its row falls back to the plain name "Item".
  // Its two pieces make "Item × 2", while the header counts one product.
  test('the bill shows the deductions only when there are some, and the lines held back at dispatch are listed', () => {
    mount(
      {},
      {
        heldBack: {
          5001: {
            totalAmountNotCharged: 40,
            items: [{ itemId: 99, rejectedQty: 2, amountNotCharged: 40, reasonName: 'Damaged in godown' }],
          },
        },
      },
    );
    press("I've reached the shop");
    const header = button(/1 product not on the van/);
    // The list starts folded, so its rows can be checked only after the header is pressed.
    expect(header.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(header);
    expect(screen.getByText('Item × 2')).toBeTruthy();
    expect(screen.getByText('Damaged in godown')).toBeTruthy();

    press('All delivered');
    press('Items handed over');
    press('See the bill');
    expect(screen.getByText('Invoice')).toBeTruthy();
    expect(screen.getByText('Hide the bill')).toBeTruthy();
    // Nothing came back: no "Returns" line in the bill, only the step row's title.
    expect(screen.getAllByText('Returns')).toHaveLength(1);
    // The ₹40 not charged at dispatch is the deduction here. Nothing has been paid yet, so the
    // "Already paid" line is left out.
    expect(screen.getByText('−₹40')).toBeTruthy();
    expect(screen.getByText('Collectible')).toBeTruthy();
    expect(screen.queryByText('Already paid')).toBeNull();
  });
});
