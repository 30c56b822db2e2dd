// The hostile-replies case of the trip screen: a scripted office whose replies go through the
// generator's mutators, the trip controller's load through the app's own services, and what the
// list, the counts and the map would draw from it.
import { of } from 'rxjs';

import { SyncStorage } from '../platform/storage/SyncStorage';
import { SummaryCalc } from '../summary/SummaryCalc';
import { DRIVER_ID, TRIP_DAY, TRIP_ID, prng } from './hostileReplies';
import { SCRIPTED_BASE } from './scriptedHttp';
import { tripServices } from './tripServices';
import { buildMapPins } from '../trip/mapModel';
import { getDashboardCounts, groupedOrdersForDisplay, routeStops } from '../trip/stops';
import { TripViewController } from '../trip/TripViewController';
import type { TripViewServices } from '../trip/tripViewServices';
import { ToastType } from '../ui/ToasterService';
import {
  expectClean,
  finite,
  office,
  planFor,
  readSummary,
  settle,
  thrown,
  type RouteKey,
} from './hostileOffice';

// ---- the trip screen -------------------------------------------------------------------

const TRIP_KEYS: readonly RouteKey[] = [
  'trip',
  'orders',
  'orders',
  'dispatch',
  'dispatch',
  'day',
  'held-back-batch',
  'accounts-batch',
  'user-accounts',
  'account',
  'addresses-batch',
  'addresses',
  'staff-links',
  'staff',
  'staff-user',
  'payments-bulk',
  'payments-bulk',
  'segregations',
];

/**
 * Load, drawing and checks share one try, and what goes wrong is gathered in problems rather than
 * thrown, so a single run can report several faults.
 */
export async function tripCase(seed: number) {
  const r = prng(seed);
  const plan = planFor(seed, TRIP_KEYS, r);
  // A draw of 0.29 loads by day, one of 0.3 by trip sheet. planFor was handed the same generator
  // first, so drawing earlier would shift any draws it makes for a given seed.
  const day = r() < 0.3;
  const o = office(plan);
  const storage = new SyncStorage(null);
  const built = tripServices(o.http, SCRIPTED_BASE, storage);
  // The spread comes first so that this authService replaces any the built services carry; its
  // user id is the one the trip sheet below is assigned to.
  const services: TripViewServices = {
    ...built.services,
    authService: {
      getUserRole: () => 'DELIVERY_AGENT' as never,
      getUserId: () => DRIVER_ID,
      getUsername: () => '9876543210',
      getAdminUsers: () => of([]),
    },
  };
  const problems: string[] = [];
  const controller = new TripViewController({ services, http: o.http, storage });
  try {
    controller.setListener(() => undefined);
    if (day) {
      controller.selectedDate = TRIP_DAY;
      controller.dateFrom = TRIP_DAY;
      controller.dateTo = TRIP_DAY;
      controller.ngOnInit();
    } else {
      controller.tripSheetId = TRIP_ID;
      controller.tripSheet = {
        id: TRIP_ID,
        status: 'ACTIVE',
        tripDate: TRIP_DAY,
        deliveryAgentUserId: DRIVER_ID,
      };
      // The sheet and its id are set before the hooks run, and ngOnChanges goes ahead of ngOnInit,
      // the order in which Angular calls them.
      controller.ngOnChanges({ tripSheet: true, tripSheetId: true });
      controller.ngOnInit();
    }
    await settle(o.inFlight);
    // What the stops list, the map and the money tab draw from it.
    const orders = controller.orders;
    // The text results are thrown away: a getter or formatter that throws on a mangled value lands
    // in the catch below and becomes a problem.
    for (const order of orders) {
      const data = controller.getOrderData(order);
      void [
        data.accountName,
        data.deliveryAddress,
        data.gpsLocationLink,
        controller.formatOrderDateIST(order),
      ];
      void controller.formatExpectedDeliveryDateIST(order);
      // Only null and undefined turn into 0 here, so a NaN amount still reaches the check.
      finite('invoiceAmount', data.invoiceAmount ?? 0, problems);
    }
    const stops = routeStops(orders, 'all', '', controller.deliveryAddressByOrderId);
    for (const stop of stops) void controller.getStopVerification(stop);
    buildMapPins(stops);
    getDashboardCounts(orders);
    groupedOrdersForDisplay(orders, '');
    void controller.paginatedOrders;
    readSummary(new SummaryCalc(orders, controller.paymentStatusByOrderId, null), problems);

    const mainKey = day ? 'day' : 'orders';
    const main = plan.targets.get(mainKey);
    // Being planned is not enough: the failure must also have been applied. Then mapLoadFailed
    // must be set and the list empty, so even one order is a problem.
    if (main?.name === 'http-error' && o.applied.has(mainKey)) {
      if (!controller.mapLoadFailed || orders.length > 0)
        problems.push(`a failed ${mainKey} reply read as a loaded list (${orders.length} orders)`);
    }
    if (controller.isLoading) problems.push('still loading after every reply came');
    const success = built.toasts.filter((t) => t.type === ToastType.Success);
    if (success.length > 0) problems.push(`success toast during a load: ${success[0].message}`);
  } catch (error) {
    // A throw skips the checks after it but keeps the problems already gathered.
    problems.push(`threw: ${thrown(error)}`);
  } finally {
    controller.ngOnDestroy();
  }
  // This stays outside the try, so a throw from expectClean reaches the caller instead of being
  // recorded as a problem.
  return expectClean(day ? 'trip (day mode)' : 'trip', plan, o, problems);
}
