// The trip screen's controller against an in-process office on a fake clock: the office answers
// after a latency, through a phone-like stack that runs at most five requests per host and
// queues the rest. Shared by the tests of the controller and of its parts.
import { SyncStorage } from '../platform/storage/SyncStorage';
import { TripScreenBinding } from '../trip/tripScreenBinding';
import { TripViewController } from '../trip/TripViewController';
import type { TripViewServices } from '../trip/tripViewServices';
import { order } from './orderFixture';
import { SCRIPTED_BASE, scriptedHttp, type ScriptedReply, type SeenRequest } from './scriptedHttp';
import { tripServices } from './tripServices';

export const TRIP = 77;
export const DAY = '2026-03-02';
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface OfficeOptions {
  ids: readonly number[];
  latencyMs?: number;
  /** Answers a request itself; undefined leaves it to the office. */
  override?: (
    request: SeenRequest,
    calls: number,
  ) => ScriptedReply | 'never' | undefined | Promise<ScriptedReply>;
  role?: string;
  /** Whether the access configuration grants the trip screen's page. */
  canView?: boolean;
  tripStatus?: string;
}

export function office(options: OfficeOptions) {
  const latency = options.latencyMs ?? 0;
  let inFlight = 0;
  let maxInFlight = 0;
  const waiting: (() => void)[] = [];
  const counts = new Map<string, number>();
  const acquire = () =>
    new Promise<void>((resolve) => {
      const start = () => {
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        resolve();
      };
      if (inFlight < 5) start();
      else waiting.push(start);
    });
  const release = () => {
    inFlight--;
    waiting.shift()?.();
  };

  const route = (request: SeenRequest): ScriptedReply => {
    const { path, method } = request;
    if (path === `api/trip-sheets/${TRIP}`) {
      return {
        body: {
          trip: { id: TRIP, status: options.tripStatus ?? 'ACTIVE', tripDate: DAY, deliveryAgentUserId: 101 },
          legs: options.ids.map((orderId) => ({ orderId })),
        },
      };
    }
    const byIds = /^api\/purchases\/by-ids\?ids=(.*)$/.exec(path);
    if (byIds) {
      const ids = decodeURIComponent(byIds[1]).split(',').map(Number);
      return {
        body: ids.map((id) =>
          order({ id, shop: `Shop ${id % 3}`, userId: 600 + (id % 3), username: `u${id % 3}` }),
        ),
      };
    }
    const summary = /^api\/dispatch-summaries\/orders\/(\d+)$/.exec(path);
    if (summary)
      return {
        body: { id: 9000 + Number(summary[1]), orderId: Number(summary[1]), shipmentStatus: 'DISPATCHED' },
      };
    if (method === 'POST' && path === 'api/dispatch-rejects/orders') return { body: {} };
    if (path.startsWith('api/customer-accounts/user/')) return { body: [] };
    const account = /^api\/customer-accounts\/(\d+)$/.exec(path);
    if (account) return { body: { id: Number(account[1]), geoTagStatus: 'VERIFIED' } };
    return { body: null };
  };

  // Sent by the client, whether running or queued in the stack.
  let sent = 0;
  let maxSent = 0;
  const { http, requests } = scriptedHttp(async (request): Promise<ScriptedReply> => {
    const key = request.path.split('?')[0].replace(/\d+/g, ':n');
    const calls = (counts.get(key) ?? 0) + 1;
    counts.set(key, calls);
    maxSent = Math.max(maxSent, ++sent);
    await acquire();
    try {
      const own = await options.override?.(request, calls);
      // Unanswered until the caller gives up: then, as on the phone, its connection is free again.
      if (own === 'never')
        return await new Promise<never>((_, reject) =>
          request.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      if (latency > 0) await sleep(latency);
      return own ?? route(request);
    } finally {
      release();
      sent--;
    }
  });
  return { http, requests, maxInFlight: () => maxInFlight, maxSent: () => maxSent, inFlight: () => inFlight };
}

export function mount(
  options: OfficeOptions,
  tripId: number | null = TRIP,
  setup?: (storage: SyncStorage) => void,
  /** Started through the screen's binding, which draws once a frame. */
  bound = false,
) {
  const o = office(options);
  const storage = new SyncStorage(null);
  setup?.(storage);
  const built = tripServices(o.http, SCRIPTED_BASE, storage, {
    canViewSection: () => options.canView ?? false,
  });
  const role = options.role ?? 'DELIVERY_AGENT';
  const services: TripViewServices = {
    ...built.services,
    authService: {
      getUserRole: () => role as never,
      getUserId: () => 101,
      getUsername: () => '9876543210',
      getAdminUsers: built.services.authService.getAdminUsers.bind(built.services.authService),
    },
  };
  const controller = new TripViewController({ services, http: o.http, storage });
  let redraws = 0;
  const tripSheet =
    tripId === null ? null : { id: tripId, status: 'ACTIVE', tripDate: DAY, deliveryAgentUserId: 101 };
  const binding = new TripScreenBinding({ tripSheetId: tripId, tripSheet, activeTab: null }, controller);
  if (bound) {
    binding.setListener(() => redraws++);
    binding.ngOnInit();
  } else {
    controller.setListener(() => redraws++);
    controller.tripSheetId = tripId;
    controller.tripSheet = tripSheet;
    controller.ngOnChanges({ tripSheet: true, tripSheetId: true });
    controller.ngOnInit();
  }
  return { ...o, controller, binding, storage, services, toasts: built.toasts, redraws: () => redraws };
}

export const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
export const paths = (requests: readonly SeenRequest[]) =>
  requests.map((r) => `${r.method} ${r.path.split('?')[0]}`);

/** Each test of the file runs on fake timers with the screens' console lines kept out. */
export function quietTripOffice(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
