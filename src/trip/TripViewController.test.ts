/*
 * Runs the controller on fake timers against a scripted office: each test mounts it, advances 100
 * ms so the first load can finish, then acts and compares counts or requests with those taken
 * before. Most tests go through `mount`; the last one wires the controller by hand because it
 * needs its own inputs and outputs. Counts are compared relative to `before`, since the first load
 * causes redraws and requests of its own.
 */
import { SyncStorage } from '../platform/storage/SyncStorage';
import { SCRIPTED_BASE } from '../test-utils/scriptedHttp';
import { ids, mount, office, paths, quietTripOffice, TRIP } from '../test-utils/tripOffice';
import { tripServices } from '../test-utils/tripServices';
import { TripViewController } from './TripViewController';

// The trip view controller against an in-process office on a fake clock (see tripOffice): its
// redraws, who may see the screen, the tabs and the order to reopen. The tests of its parts
// sit beside each part.

quietTripOffice();

describe('redraws', () => {
  test('every change tells the listener at once; nothing after destroy', async () => {
    const { controller, redraws } = mount({ ids: ids(1) });
    await jest.advanceTimersByTimeAsync(100);
    const before = redraws();
    controller.detectChanges();
    controller.detectChanges();
    // Without the binding each call reaches the listener directly, so two changes make two
    // redraws.
    expect(redraws()).toBe(before + 2);
    controller.ngOnDestroy();
    controller.detectChanges();
    expect(redraws()).toBe(before + 2);
  });

  test('the screen draws once a frame however many look-ups end in it; nothing after destroy', async () => {
    // The last argument mounts through the binding, which gathers changes into frames.
    const { controller, binding, redraws } = mount({ ids: ids(40) }, TRIP, undefined, true);
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.orders).toHaveLength(40);
    // Every account look-up, the payment statuses and the field executives each told of a change.
    expect(controller.version).toBeGreaterThan(40);
    expect(redraws()).toBeLessThanOrEqual(10);
    const before = redraws();
    controller.detectChanges();
    controller.detectChanges();
    // Destroyed before the next frame comes, so the draw requested by the two changes above must
    // be dropped.
    binding.ngOnDestroy();
    await jest.advanceTimersByTimeAsync(100);
    expect(redraws()).toBe(before);
  });
});

describe('access, tabs and the order to reopen', () => {
  // ACCOUNTS is not an admitted role, so `canViewSection` alone decides. A refusal returns before
  // the administrator flag is set and before the driver list is requested.
  test.each([
    ['without the page is refused', false],
    ['with the page views as an administrator', true],
  ])('a role outside the four %s', async (_name, canView) => {
    const { controller, toasts, requests } = mount({ ids: ids(1), role: 'ACCOUNTS', canView });
    await jest.advanceTimersByTimeAsync(100);
    expect(controller.isViewingAsAdmin).toBe(canView);
    expect(toasts.map((t) => t.message)).toEqual(canView ? [] : ['You do not have access to this view']);
    expect(paths(requests).includes('GET authenticate/adminusers')).toBe(canView);
  });

  test('entering the money tab reloads with force only from the other tab while nothing loads', async () => {
    const { controller, requests } = mount({ ids: ids(1) });
    // The first load has to end here: `setActiveTab` skips the reload while `isLoading` is true.
    await jest.advanceTimersByTimeAsync(100);
    const tabs: string[] = [];
    controller.outputs = { ...controller.outputs, onTabChanged: (tab) => tabs.push(tab) };
    const before = requests.length;
    controller.setActiveTab('summary');
    controller.setActiveTab('summary');
    await jest.advanceTimersByTimeAsync(100);
    expect(tabs).toEqual(['summary', 'summary']);
    // The first call enters the tab and reloads the single order with one request; the second
    // finds the tab already active and only tells the shell.
    expect(paths(requests.slice(before)).filter((p) => p.startsWith('GET api/purchases'))).toHaveLength(1);
  });

  test('the order to reopen opens when loaded, or is forgotten when not on the trip', async () => {
    // Order 2 is on the trip and 9 is not. Each case needs a new controller, because the reopening
    // is decided once per controller.
    for (const [wanted, opened] of [
      [2, [2]],
      [9, []],
    ] as const) {
      const o = office({ ids: ids(2) });
      const storage = new SyncStorage(null);
      const built = tripServices(o.http, SCRIPTED_BASE, storage);
      const controller = new TripViewController({
        services: {
          ...built.services,
          authService: {
            ...built.services.authService,
            getUserRole: () => 'DELIVERY_AGENT',
            getUserId: () => 101,
          },
        },
        http: o.http,
        storage,
      });
      const seen: unknown[] = [];
      controller.outputs = {
        onBackToTrips: () => {},
        onOrderOpened: (id) => seen.push(id),
        onOrderClosed: () => seen.push('closed'),
      };
      controller.initialOrderId = wanted;
      controller.tripSheetId = TRIP;
      // Starts the trip load before `ngOnInit` sets the driver. That works because the check for a
      // driver runs only after the trip's reply, and `ngOnInit` loads no orders itself when a trip
      // is given.
      controller.ngOnChanges({ tripSheetId: true });
      controller.ngOnInit();
      await jest.advanceTimersByTimeAsync(100);
      expect(seen).toEqual(opened.length ? opened : ['closed']);
      expect(controller.showOrderDetailsModal).toBe(opened.length > 0);
    }
  });
});
