/*
 * Renders a stop row and the photo overlay with mocked callbacks, then checks what a driver would
 * see and which callback a tap reaches. The two builders below give a plain pending stop that is
 * neither next nor selected, and each test overrides just the fields it is about. Colours are
 * compared with the brand palette, partly on the rendered views and partly by calling the tone
 * function directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { brand } from '../ui';
import { ShopLightbox } from './ShopLightbox';
import { nodeTone, StopRow, type StopRowProps } from './StopRow';
import type { StopStatus } from './stops';
import type { StopRowModel } from './tripRows';

const STATUS: Record<string, StopStatus> = {
  pending: { key: 'pending', label: 'Delivery pending', icon: 'fa-hourglass-half' },
  delivered: { key: 'delivered', label: 'Delivered', icon: 'fa-check' },
  partial: { key: 'partial', label: 'Partial', icon: 'fa-adjust' },
  returned: { key: 'returned', label: 'Returned', icon: 'fa-undo-alt' },
};

/**
 * A pending stop with a single order, a customer number and no photo. The overrides are spread
 * last, so they win over these defaults.
 */
function vm(extra: Partial<StopRowModel> = {}): StopRowModel {
  return {
    key: 'k',
    seq: 3,
    bucket: 'pending',
    accountName: 'Anand General Stores',
    shortAddress: 'MG Road, Pune',
    orderCount: 1,
    amount: 1250,
    status: STATUS.pending,
    timing: null,
    note: '',
    shopUrl: '',
    customerPhone: '9876500000',
    fsePhone: '',
    verification: null,
    ...extra,
  };
}

/**
 * An override of the model replaces it whole, so tests pass a full one built by the function
 * above. The props are handed back so that a test can read the mocks and render again with the
 * same ones.
 */
function row(extra: Partial<StopRowProps> = {}) {
  const props: StopRowProps = {
    vm: vm(),
    isNext: false,
    isSelected: false,
    isFirst: false,
    isLast: false,
    onSelect: jest.fn(),
    onOpen: jest.fn(),
    onShopImage: jest.fn(),
    onCall: jest.fn(),
    onNavigate: jest.fn(),
    onMore: jest.fn(),
    ...extra,
  };
  const view = render(<StopRow {...props} />);
  return { props, view };
}

/**
 * A style may be one object or a list with falsy entries from conditions. Those are dropped and
 * the rest merged left to right, so a later entry wins, as it does on screen.
 */
const flat = (testID: string) => {
  const style = screen.getByTestId(testID).props.style as object | object[];
  return Object.assign({}, ...(Array.isArray(style) ? style : [style]).filter(Boolean)) as {
    backgroundColor?: string;
  };
};

describe('the rail', () => {
  // The line halves join neighbouring rows, so a half with no neighbour on its side is
  // transparent: the first row hides the upper one, the last row the lower one, and a single row
  // both.
  test.each([
    ['the first row', { isFirst: true }, 'transparent', brand.lineStrong],
    ['the last row', { isLast: true }, brand.lineStrong, 'transparent'],
    ['a list of one row', { isFirst: true, isLast: true }, 'transparent', 'transparent'],
    ['a middle row', {}, brand.lineStrong, brand.lineStrong],
  ])('%s', (_, extra, above, below) => {
    row(extra);
    expect(flat('rail-above').backgroundColor).toBe(above);
    expect(flat('rail-below').backgroundColor).toBe(below);
  });
});

describe('finished and next rows', () => {
  test('a delivered stop: a check in its node and the word in place of its amount', () => {
    row({ vm: vm({ status: STATUS.delivered }) });
    expect(screen.getByLabelText('Stop 3, Delivered')).toBeTruthy();
    // The default model has number 3, so its absence shows that the check took its place rather
    // than being added beside it.
    expect(screen.queryByText('3')).toBeNull();
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.queryByText('₹1,250')).toBeNull();
  });

  test.each([
    ['partial', 'Partial'],
    ['returned', 'Returned'],
  ])('a %s stop keeps its number in a brick node', (key, word) => {
    row({ vm: vm({ status: STATUS[key] }) });
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText(word)).toHaveStyle({ color: brand.brick });
    // The tone is asked for with the next flag off, so the brick colour comes from the status
    // alone.
    expect(nodeTone(key, false)).toEqual({ bg: brand.brick, fg: '#ffffff', border: brand.brick });
  });

  test('the next stop: its number in a harvest node, the tag and its amount', () => {
    row({ vm: vm({ orderCount: 2 }), isNext: true });
    expect(screen.getByLabelText('Stop 3, next stop')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.getByText('₹1,250')).toBeTruthy();
    expect(screen.getByText('2 orders')).toBeTruthy();
    // Being next outranks the status: even a delivered key gives the harvest colour when the flag
    // is on.
    expect(nodeTone('delivered', true).bg).toBe(brand.harvest);
  });

  test('one order shows no count; an empty address says so; initials stand in for the photo', () => {
    row({ vm: vm({ shortAddress: '' }) });
    expect(screen.queryByText(/orders$/)).toBeNull();
    expect(screen.getByText('Address not available')).toBeTruthy();
    // The initials come from the first and last words of a three-word name, so the middle word's G
    // is left out.
    expect(screen.getByText('AS')).toBeTruthy();
  });
});

describe('taps', () => {
  test('a row that is not highlighted is selected; the highlighted one opens and has its actions', () => {
    const { props, view } = row();
    // The row starts without the highlight, so its actions must not be there yet.
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Select Anand General Stores' }));
    expect(props.onSelect).toHaveBeenCalledWith('k');
    // Selecting only calls the mock, so the test itself passes the highlight in, as a parent
    // would. The same mocks stay in place for the checks below.
    view.rerender(<StopRow {...props} isSelected />);
    fireEvent.press(screen.getByRole('button', { name: 'Open Anand General Stores' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    fireEvent.press(screen.getByRole('button', { name: 'More for Anand General Stores' }));
    expect(props.onOpen).toHaveBeenCalledWith('k');
    // Calling gets the phone number itself, while the other row actions get the row's key.
    expect(props.onCall).toHaveBeenCalledWith('9876500000');
    expect(props.onNavigate).toHaveBeenCalledWith('k');
    expect(props.onMore).toHaveBeenCalledWith('k');
  });

  test('without a number the call action is the disabled "No number"', () => {
    const { props } = row({ vm: vm({ customerPhone: '' }), isSelected: true });
    const noNumber = screen.getByRole('button', { name: 'No number' });
    expect(noNumber).toBeDisabled();
    fireEvent.press(noNumber);
    expect(props.onCall).not.toHaveBeenCalled();
  });

  test('a photo that fails shows the initials until its address changes', () => {
    const { props, view } = row({ vm: vm({ shopUrl: 'https://p/a.jpg' }) });
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Photo of Anand General Stores' }));
    expect(props.onShopImage).toHaveBeenCalledWith('https://p/a.jpg');
    // The error is fired on the host image inside the photo button, standing in for a download
    // that fails. The type is given by its host name, hence the cast.
    fireEvent(within(screen.getByRole('imagebutton')).UNSAFE_getByType('Image' as never), 'error');
    expect(screen.getByText('AS')).toBeTruthy();
    // The same mounted row gets another address, so a failure remembered for the first photo must
    // not hide the second.
    view.rerender(<StopRow {...props} vm={vm({ shopUrl: 'https://p/b.jpg' })} />);
    expect(screen.getByRole('imagebutton', { name: 'Photo of Anand General Stores' })).toBeTruthy();
  });
});

test('the shop photo: a tap on it keeps it open, a tap beside it closes it', () => {
  const onClose = jest.fn();
  const view = render(<ShopLightbox url="https://p/a.jpg" onClose={onClose} />);
  // The press climbs from the image to the nearest handler, the frame's empty one, and so never
  // gets to the backdrop behind it.
  fireEvent.press(screen.getByLabelText('Shop photo'));
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Close photo' }));
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  // One call comes from the backdrop and one from the button. The mock leaves the address as it
  // was, so the overlay is still there for the second press, and only the null address below
  // removes it.
  expect(onClose).toHaveBeenCalledTimes(2);
  view.rerender(<ShopLightbox url={null} onClose={onClose} />);
  expect(screen.queryByTestId('shop-lightbox')).toBeNull();
});
