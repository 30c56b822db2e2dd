/*
 * Runs the TripMap component against a fake web page and a hand-written controller, so no real map
 * is needed. A test renders the component, takes the page it created from lastFakePage, and plays
 * the page's part by posting text to it. The outcome is read from the controller's fields and from
 * what the fake page recorded. The list of fake pages is shared by the whole module and emptied
 * before each test, while controllers are built afresh inside the tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakePages, lastFakePage } from '../../platform/webView/fake';
import type { MapPin } from '../mapModel';
import type { AgentLocationStatus, AgentMap, RouteMapController } from './mapProtocol';
import { TripMap } from './TripMap';

// Jest lifts this call above the imports, so TripMap already gets the fake when it loads. The
// factory uses require because imported names are not ready at that point.
jest.mock('../../platform/webView', () => require('../../platform/webView/fake'));

/**
 * Records calls in plain fields. attachMap must really store the handle, because TripMap compares
 * agentMap with its own handle before it detaches. Nothing here notifies React, so a changed field
 * shows only after a rerender.
 */
class FakeController implements RouteMapController {
  isLoading = false;
  mapLoadFailed = false;
  agentLocationStatus: AgentLocationStatus = 'idle';
  agentMap: AgentMap | null = null;
  taps: string[] = [];
  retries = 0;
  recentres = 0;
  attachMap(handle: AgentMap | null) {
    this.agentMap = handle;
  }
  onMarkerTap(key: string) {
    this.taps.push(key);
  }
  retryMapLoad() {
    this.retries++;
  }
  recenterOnAgent() {
    this.recentres++;
  }
}

/**
 * Mixes quotes, a closing script tag, a U+2028 line separator, a backslash and an ampersand, which
 * must all come through the JSON messages unchanged.
 */
const HOSTILE = `O'Brien "Kirana" </script><img src=x onerror=alert(1)>\u2028\\ & sons`;
const pin: MapPin = {
  key: `${HOSTILE}\nMain road`,
  lat: 12.97,
  lng: 77.59,
  color: '#198754',
  seq: 1,
  accountName: HOSTILE,
  bucket: 'delivered',
  orderCount: 1,
  addressDisplay: 'Main road',
};

// Emptying the array in place keeps the one array that the fake module also holds.
beforeEach(() => {
  fakePages.length = 0;
});

describe('TripMap', () => {
  test('the page\'s "ready" hands over one handle whose commands reach the page as JSON messages', () => {
    const ctl = new FakeController();
    render(<TripMap ctl={ctl} />);
    const page = lastFakePage();
    expect(page.props.html).toContain('<div id="map"></div>');
    // Rendering alone attaches nothing; the handle waits for the page's "ready".
    expect(ctl.agentMap).toBeNull();

    page.post('{"type":"ready"}');
    const handle = ctl.agentMap!;
    expect(handle).not.toBeNull();
    handle.render([pin], [[12.97, 77.59]], { lat: 13, lng: 77.6 }, 4);
    handle.route(
      [
        [1, 2],
        [3, 4],
      ],
      4,
    );
    handle.agent(13.1, 77.7);
    handle.setView(13.1, 77.7, 14);
    handle.invalidate();
    // Messages are parsed before comparing, so the order of keys inside one does not matter, but
    // the order of the commands does.
    expect(page.received.map((m) => JSON.parse(m))).toEqual([
      {
        cmd: 'render',
        pins: [pin],
        routePoints: [[12.97, 77.59]],
        agent: { lat: 13, lng: 77.6 },
        renderId: 4,
      },
      {
        cmd: 'route',
        points: [
          [1, 2],
          [3, 4],
        ],
        renderId: 4,
      },
      { cmd: 'agent', lat: 13.1, lng: 77.7 },
      { cmd: 'setView', lat: 13.1, lng: 77.7, zoom: 14 },
      { cmd: 'invalidate' },
    ]);

    // A second "ready" (the page reloaded) attaches the same handle again.
    ctl.attachMap(null);
    page.post('{"type":"ready"}');
    expect(ctl.agentMap).toBe(handle);
  });

  test('taps and errors are passed on; text that is no known message is ignored', () => {
    const ctl = new FakeController();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<TripMap ctl={ctl} />);
    const page = lastFakePage();
    // Some of these are valid JSON without being a message, such as 42 or a stopTap that lacks its
    // key. None may throw or reach the controller.
    for (const text of ['not json', 'null', '42', '{"type":"stopTap"}', '{"type":"other"}', '{}'])
      page.post(text);
    page.post(JSON.stringify({ type: 'stopTap', key: pin.key }));
    page.post('{"type":"error","message":"boom"}');
    expect(ctl.taps).toEqual([pin.key]);
    expect(ctl.agentMap).toBeNull();
    // Exactly one warning: the ignored texts before it must not log anything.
    expect(warn.mock.calls).toEqual([['[TripMap]', 'boom']]);
    warn.mockRestore();
  });

  test("a lost render process detaches this view's handle and reloads the page", () => {
    const ctl = new FakeController();
    render(<TripMap ctl={ctl} />);
    const page = lastFakePage();
    page.post('{"type":"ready"}');
    page.loseRenderProcess();
    expect(ctl.agentMap).toBeNull();
    expect(page.reloads).toBe(1);

    // Another view's handle stays attached.
    const other: AgentMap = { render() {}, route() {}, agent() {}, setView() {}, invalidate() {} };
    ctl.attachMap(other);
    // The reload is still expected here, so the count goes from 1 to 2 although nothing is
    // detached.
    page.loseRenderProcess();
    expect(ctl.agentMap).toBe(other);
    expect(page.reloads).toBe(2);
  });

  test('going away detaches only its own handle, and its handle then sends nothing', () => {
    const ctl = new FakeController();
    const first = render(<TripMap ctl={ctl} />);
    const page = lastFakePage();
    page.post('{"type":"ready"}');
    const handle = ctl.agentMap!;
    first.unmount();
    expect(ctl.agentMap).toBeNull();
    // The test still holds the handle after the unmount; calling it must neither throw nor post.
    handle.invalidate();
    expect(page.received).toEqual([]);

    const other: AgentMap = { render() {}, route() {}, agent() {}, setView() {}, invalidate() {} };
    const second = render(<TripMap ctl={ctl} />);
    ctl.attachMap(other);
    second.unmount();
    expect(ctl.agentMap).toBe(other);
  });

  test('overlays follow the controller at every redraw', () => {
    const ctl = new FakeController();
    ctl.isLoading = true;
    const view = render(<TripMap ctl={ctl} />);
    expect(screen.getByText('Loading the stops')).toBeTruthy();

    // isLoading is still true here, so this also shows that failure wins over loading.
    ctl.mapLoadFailed = true;
    view.rerender(<TripMap ctl={ctl} />);
    expect(screen.queryByText('Loading the stops')).toBeNull();
    expect(screen.getByText("Couldn't load the stops.")).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(ctl.retries).toBe(1);
    expect(screen.queryByLabelText('Show where I am')).toBeNull();

    ctl.isLoading = false;
    ctl.mapLoadFailed = false;
    ctl.agentLocationStatus = 'granted';
    view.rerender(<TripMap ctl={ctl} />);
    expect(screen.queryByText("Couldn't load the stops.")).toBeNull();
    fireEvent.press(screen.getByLabelText('Show where I am'));
    expect(ctl.recentres).toBe(1);
  });

  test('a touch on the map reports itself active until it ends or is cancelled', () => {
    const seen: boolean[] = [];
    render(<TripMap ctl={new FakeController()} onTouchActive={(a) => seen.push(a)} />);
    // The touch handlers sit on the frame around the page, hence the step up to the parent.
    const frame = screen.getByTestId('trip-map-page').parent!;
    fireEvent(frame, 'touchStart');
    fireEvent(frame, 'touchEnd');
    fireEvent(frame, 'touchStart');
    fireEvent(frame, 'touchCancel');
    expect(seen).toEqual([true, false, true, false]);
  });
});
