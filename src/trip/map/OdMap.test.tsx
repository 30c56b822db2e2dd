/*
 * Tests the small map with a fake web page and a fake link opener. `post` plays a message from the
 * page, and `received` holds what the component sent to it. The tests follow that exchange from
 * "ready" through position pushes and the "loaded" signal, then check the Directions button and
 * the links it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { linking } from '../../platform/linking';
import type { FakeLinking } from '../../platform/linking/fake';
import { fakePages, lastFakePage } from '../../platform/webView/fake';
import { OdMap, drivingDirectionsLink, type OdMapProps } from './OdMap';

jest.mock('../../platform/webView', () => require('../../platform/webView/fake'));
// Jest lifts these mocks above the imports, so the factory has to require the fake itself and
// cannot use an imported name.
jest.mock('../../platform/linking', () => {
  const { FakeLinking } = require('../../platform/linking/fake');
  return { linking: new FakeLinking() };
});

const opened = (linking as FakeLinking).opened;
const SHOP = { lat: 12.9716, lng: 77.5946 };
const LINK = 'https://www.google.com/maps/dir/?api=1&destination=12.9716,77.5946&travelmode=driving';

function props(over: Partial<OdMapProps> = {}): OdMapProps {
  return {
    dest: SHOP,
    cur: null,
    loading: false,
    navigateUrl: LINK,
    onLoaded: () => {},
    resetKey: 7,
    ...over,
  };
}
const pushes = () => lastFakePage().received.map((m) => JSON.parse(m));

// Both lists are shared by all tests and are emptied in place; `opened` is a reference taken once,
// so a new array would not be seen through it.
beforeEach(() => {
  fakePages.length = 0;
  opened.length = 0;
});

describe('OdMap', () => {
  test('pushes nothing before "ready", then the positions of that moment', () => {
    const view = render(<OdMap {...props()} />);
    view.rerender(<OdMap {...props({ cur: { lat: 13, lng: 77.6 } })} />);
    expect(pushes()).toEqual([]);

    act(() => lastFakePage().post('ready'));
    expect(pushes()).toEqual([{ dest: SHOP, cur: { lat: 13, lng: 77.6 }, reset: false }]);
  });

  // Six renders and "ready" give five pushes. The repeated position is a new object with equal
  // numbers, and the effect depends on the numbers, so it sends nothing. Key 8 sends one reset;
  // the later move of the shop does not, because the key was remembered after that push.
  test('a move pushes without reset; only a new reset key builds a new map', () => {
    const view = render(<OdMap {...props()} />);
    act(() => lastFakePage().post('ready'));
    view.rerender(<OdMap {...props({ cur: { lat: 13, lng: 77.6 } })} />);
    view.rerender(<OdMap {...props({ cur: { lat: 13, lng: 77.6 } })} />);
    view.rerender(<OdMap {...props({ cur: null })} />);
    view.rerender(<OdMap {...props({ cur: null, resetKey: 8 })} />);
    view.rerender(<OdMap {...props({ cur: null, resetKey: 8, dest: { lat: 12.98, lng: 77.6 } })} />);
    expect(pushes().map((p) => [p.cur, p.reset])).toEqual([
      [null, false],
      [{ lat: 13, lng: 77.6 }, false],
      [null, false],
      [null, true],
      [null, false],
    ]);
  });

  test('the owner hears "loaded" from the page, and after 5000 ms of loading without it', () => {
    jest.useFakeTimers();
    try {
      // The same function goes into each render, because a changed `onLoaded` would restart the
      // timer as a new key does.
      const onLoaded = jest.fn();
      const view = render(<OdMap {...props({ loading: true, onLoaded })} />);
      act(() => jest.advanceTimersByTime(4000));
      // The new key arrives at 4000 ms and starts the wait again, so the call comes 5000 ms after
      // this render, not 1000 ms.
      view.rerender(<OdMap {...props({ loading: true, onLoaded, resetKey: 8 })} />);
      act(() => jest.advanceTimersByTime(4999));
      expect(onLoaded).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(onLoaded).toHaveBeenCalledTimes(1);

      view.rerender(<OdMap {...props({ loading: true, onLoaded, resetKey: 9 })} />);
      act(() => jest.advanceTimersByTime(3000));
      // Loading ends after 3000 ms of the new wait and clears the timer, so the next 10000 ms
      // bring no call.
      view.rerender(<OdMap {...props({ loading: false, onLoaded, resetKey: 9 })} />);
      act(() => jest.advanceTimersByTime(10000));
      expect(onLoaded).toHaveBeenCalledTimes(1);

      act(() => lastFakePage().post('loaded'));
      expect(onLoaded).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when a check fails, so that later tests do not run on fake time.
      jest.useRealTimers();
    }
  });

  test.each([
    ['loading', { loading: true }, false],
    ['no link', { navigateUrl: '' }, false],
    ['loaded with a link', {}, true],
  ])('the Directions button with %s: shown %s', (_what, over: Partial<OdMapProps>, shown) => {
    render(<OdMap {...props(over)} />);
    expect(screen.queryByLabelText('Directions to the shop') !== null).toBe(shown);
    expect(screen.queryByText('Loading map…') !== null).toBe(over.loading === true);
  });

  // Three presses open two links. The second address is not accepted as a maps link, so the link
  // is built from the shop's position and equals `LINK`. The third has no finite position to fall
  // back on, which gives empty text, and nothing is opened.
  test("Directions opens a maps link as given, and anything else only as a link to the shop's position", () => {
    const view = render(<OdMap {...props()} />);
    fireEvent.press(screen.getByLabelText('Directions to the shop'));
    view.rerender(<OdMap {...props({ navigateUrl: 'https://evil.test/maps/dir/?api=1&destination=x' })} />);
    fireEvent.press(screen.getByLabelText('Directions to the shop'));
    view.rerender(<OdMap {...props({ navigateUrl: 'javascript:alert(1)', dest: { lat: NaN, lng: 1 } })} />);
    fireEvent.press(screen.getByLabelText('Directions to the shop'));
    expect(opened).toEqual([LINK, LINK]);
  });

  test('a driving link is written from finite numbers only', () => {
    expect(drivingDirectionsLink({ lat: 12.5, lng: -0.25 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=12.5,-0.25&travelmode=driving',
    );
    // One coordinate that is not finite is enough to give no link, even though the other is
    // usable.
    expect(drivingDirectionsLink({ lat: Infinity, lng: 1 })).toBe('');
    expect(drivingDirectionsLink(null)).toBe('');
  });
});
