/*
 * Checks `useController` by drawing small views around three kinds of fake controller and
 * comparing how often each controller was started and ended. Each view hands the hook's redraw
 * callback to its controller in a different way, then puts the controller it got into the shared
 * `seenRef` from an effect. The tests read it there, call `bump` inside `act`, and look at both
 * the drawn text and the counters. Ends are counted a moment after an unmount, so tests await
 * `settle` before they check them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import { useController } from './useController';

/**
 * The hook decides on an end in a promise callback queued by the unmount. Awaiting this lets that
 * callback run; without it, `destroys` would still be 0 right after `unmount()`.
 */
const settle = () => act(() => Promise.resolve());

/** Counts its starts and ends; `bump` changes what it shows and asks for a redraw. */
abstract class CountingController {
  count = 0;
  inits = 0;
  destroys = 0;
  protected abstract redraw(): void;
  ngOnInit() {
    this.inits += 1;
  }
  ngOnDestroy() {
    this.destroys += 1;
  }
  /**
   * The count changes before the redraw is asked for, so the drawing that follows reads the new
   * value.
   */
  bump() {
    this.count += 1;
    this.redraw();
  }
}

/** The trip screen's shape: lifecycle hooks and a listener given with `setListener`. */
class ListenerController extends CountingController {
  /**
   * Holds each instance built, including those StrictMode builds and React throws away, which
   * `seenRef` can't show. It is shared by the tests, so `beforeEach` empties it.
   */
  static built: ListenerController[] = [];
  private listener: () => void = () => {};
  constructor() {
    super();
    ListenerController.built.push(this);
  }
  setListener(fn: () => void) {
    this.listener = fn;
  }
  protected redraw() {
    this.listener();
  }
}

/** The stop and money screens' shape: the redraw comes into the constructor. */
class RerenderController extends CountingController {
  constructor(private readonly rerender: () => void) {
    super();
  }
  protected redraw() {
    this.rerender();
  }
}

/** The login's shape: a store with `subscribe`, `start` and `destroy`. */
class StoreController {
  state = { count: 0 };
  starts = 0;
  destroys = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field, so it keeps its `this` when passed on as a bare function. `StoreView` drops
   * the returned unsubscribe, so its listener stays for the store's whole life.
   */
  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  start() {
    this.starts += 1;
  }
  destroy() {
    this.destroys += 1;
  }
  bump() {
    this.state = { count: this.state.count + 1 };
    for (const fn of this.listeners) fn();
  }
}

/**
 * Filled from effects, which run only for a view that was mounted, so it holds the controller on
 * screen and not one from a discarded build.
 */
let seenRef: { current: ListenerController | RerenderController | StoreController | null };

function ListenerView({ label }: { label: string }) {
  const c = useController((redraw) => {
    const controller = new ListenerController();
    controller.setListener(redraw);
    return controller;
  });
  useEffect(() => {
    seenRef.current = c;
  });
  return (
    <Text>
      {label} {c.count}
    </Text>
  );
}

function RerenderView() {
  const c = useController((redraw) => new RerenderController(redraw));
  useEffect(() => {
    seenRef.current = c;
  });
  return <Text>count {c.count}</Text>;
}

function StoreView() {
  const c = useController((redraw) => {
    const controller = new StoreController();
    controller.subscribe(redraw);
    return controller;
  });
  useEffect(() => {
    seenRef.current = c;
  });
  return <Text>count {c.state.count}</Text>;
}

beforeEach(() => {
  seenRef = { current: null };
  ListenerController.built = [];
});

describe.each([
  ['a listener given with setListener', () => <ListenerView label="count" />],
  ['a rerender callback given to the constructor', () => <RerenderView />],
  ['a store with subscribe', () => <StoreView />],
])('a controller with %s', (_shape, view) => {
  // The store counts its starts in `starts`; the other two share `inits` from their base class.
  // All three have `destroys`, so the cast below works for each.
  const inits = (c: unknown) => (c instanceof StoreController ? c.starts : (c as ListenerController).inits);
  const destroys = (c: unknown) => (c as ListenerController).destroys;

  test('starts once on mount, redraws on each change, ends once on unmount', async () => {
    const { unmount } = render(view());
    const c = seenRef.current as ListenerController;
    expect(inits(c)).toBe(1);
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => c.bump());
    act(() => c.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
    unmount();
    await settle();
    expect([inits(c), destroys(c)]).toEqual([1, 1]);
  });

  test('under StrictMode the drawn controller is started once and ended only at the real unmount', async () => {
    const { unmount } = render(<StrictMode>{view()}</StrictMode>);
    // StrictMode's extra unmount queues an end, and the mount after it takes that back. Settling
    // first lets the queued callback run, so [1, 0] proves it ended nothing.
    await settle();
    const c = seenRef.current as ListenerController;
    expect([inits(c), destroys(c)]).toEqual([1, 0]);
    act(() => c.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    unmount();
    await settle();
    expect([inits(c), destroys(c)]).toEqual([1, 1]);
  });
});

test('the controller is built once however often the view redraws', () => {
  const { rerender } = render(<ListenerView label="a" />);
  rerender(<ListenerView label="b" />);
  act(() => (seenRef.current as ListenerController).bump());
  rerender(<ListenerView label="c" />);
  expect(screen.getByText('c 1')).toBeTruthy();
  expect(ListenerController.built).toHaveLength(1);
});

test('under StrictMode no controller but the drawn one is ever started', async () => {
  const { unmount } = render(
    <StrictMode>
      <ListenerView label="count" />
    </StrictMode>,
  );
  await settle();
  const started = ListenerController.built.filter((c) => c.inits > 0);
  expect(started).toEqual([seenRef.current]);
  unmount();
  await settle();
  // An instance that never started gives 0 - 0 and the drawn one 1 - 1, so zeros throughout mean
  // that each start had its end.
  expect(ListenerController.built.map((c) => c.inits - c.destroys)).toEqual(
    ListenerController.built.map(() => 0),
  );
});

test('a remount after a real unmount builds a new controller', async () => {
  const first = render(<ListenerView label="count" />);
  const old = seenRef.current as ListenerController;
  first.unmount();
  await settle();
  render(<ListenerView label="count" />);
  expect(seenRef.current).not.toBe(old);
  expect((seenRef.current as ListenerController).inits).toBe(1);
  expect(old.destroys).toBe(1);
});

test('a controller started as it is built draws what its start set up from the first drawing on', async () => {
  const drawn: number[] = [];
  function EarlyView() {
    const c = useController((redraw) => new RerenderController(redraw), { startWhenCreated: true });
    drawn.push(c.inits);
    useEffect(() => {
      seenRef.current = c;
    });
    return <Text>count {c.count}</Text>;
  }
  const { unmount } = render(<EarlyView />);
  const c = seenRef.current as RerenderController;
  // The view notes `inits` while drawing, before effects run. A controller started on mount would
  // give 0 here; this one was started as it was built and gives 1. The mount then finds it
  // started, so the final count is still 1.
  expect(drawn[0]).toBe(1);
  act(() => c.bump());
  expect(screen.getByText('count 1')).toBeTruthy();
  unmount();
  await settle();
  expect([c.inits, c.destroys]).toEqual([1, 1]);
});
