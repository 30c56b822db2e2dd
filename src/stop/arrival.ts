/*
 * Works on the stop screen's state through a host object: each function reads and changes the
 * host's fields and calls detectChanges where the screen has to follow. The destination is worked
 * out anew on each call from the map link, the looked-up address and the record, so nothing has to
 * be kept in step when one of them changes. The address lookup also leaves the address id that
 * captureGeoTag needs. Location goes through permission first, then a quick position beside a
 * lasting watch, which confirmArrival ends.
 */
import { deployment } from '../core/environment';
import { haversineMeters } from '../core/haversine';
import { LocationErrorCode, type LocationError, type LocationPosition } from '../platform/location';
import { sameAddressId } from '../services/addresses/addressRecords';
import { deliveryNoteOf } from '../services/orders/orderRecords';
import { describeError, plainWords } from '../core/describeError';
import { ToastType } from '../ui/ToasterService';
import { startLoad } from './stopLoads';
import {
  openOrder,
  openOrderId,
  type Calls,
  type Changes,
  type LatLngPoint,
  type Reads,
  type UsesInputs,
  type UsesPorts,
} from './stopState';
import { readStopSummary, recordOf } from './stopSummary';

// Where the shop is, where the driver is, how far apart they are, and the arrival itself.
// The distance only informs: arrival is never gated on it, nor on having a position at all.

const TAG = '[OrderDetailsController]';

/**
 * Speed over precision: a position up to two minutes old will do, and the request gives up after
 * three seconds.
 */
export const QUICK_FIX = { highAccuracy: false, maximumAgeMs: 120000, timeoutMs: 3000 } as const;
export const WATCH_OPTIONS = {
  highAccuracy: true,
  maximumAgeMs: 15000,
  timeoutMs: 20000,
  distanceFilterM: 0,
} as const;
/**
 * A maximum age of 0 rules out a remembered position; a retry and the saved geo-tag both need
 * where the driver is now.
 */
export const FRESH_FIX = { highAccuracy: true, timeoutMs: 20000, maximumAgeMs: 0 } as const;

export const WATCH_START_FAILED = 'Unable to start location tracking';
export const RETRY_BLOCKED =
  'Location is blocked for this app. Open App settings → Permissions → Location → Allow, then tap retry.';

/** What arrival, the location watch and the shop's address read, change and call of the stop screen. */
export type ArrivalHost = Reads<
  | 'orderData'
  | 'canModify'
  | 'destroyed'
  | 'subscriptions'
  | 'arrivalRadiusMeters'
  | 'refCache'
  | 'authService'
  | 'deliveryAddressService'
  | 'toaster'
> &
  Changes<
    | 'arrivalConfirmed'
    | 'wizardStep'
    | 'currentCoords'
    | 'resolvedDestinationCoords'
    | 'deliveryAddressId'
    | 'geoWatchId'
    | 'geoWatchCancel'
    | 'geolocationAvailable'
    | 'geolocationRequesting'
    | 'geolocationDenied'
    | 'geolocationBlocked'
    | 'geolocationError'
    | 'capturingGeo'
    | 'driverGeoCaptured'
    | 'odMapLoading'
  > &
  Calls<'detectChanges' | 'persistWizardState'> &
  UsesPorts<'location' | 'requestLocationPermission' | 'now'> &
  UsesInputs<'onArrivedAtCustomer' | 'onStepCompleted'>;

/** Where the shop is: the record's own link and position, or its delivery address's. */
type DestinationSource = Reads<'orderData' | 'resolvedDestinationCoords'>;

/**
 * A part may be empty text, but structuredAddress returns the object only if at least one part has
 * something in it.
 */
export interface StructuredAddress {
  street: string;
  locality: string;
  cityStatePin: string;
}

// ---- positions --------------------------------------------------------------------------

const NUMBER = '(-?\\d+(?:\\.\\d+)?)';
/**
 * Spaces around the comma are allowed, and nothing is required after the second number, so
 * "ll=18.52 , 73.85" and "daddr=-33.9,18.4xyz" both match.
 */
const QUERY_PATTERN = new RegExp(
  `[?&](?:destination|q|daddr|ll|center|sll)=\\s*${NUMBER}\\s*,\\s*${NUMBER}`,
  'i',
);
const PATH_PATTERN = new RegExp(`/(?:place|@)/${NUMBER},${NUMBER}`, 'i');

/**
 * Checks the captured pair as well as reading it: 0,0 counts as no position, and a latitude beyond
 * 90 or a longitude beyond 180 either way is refused. One axis alone may be 0.
 */
function pointOf(match: RegExpExecArray | null): LatLngPoint | null {
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

/** The position a maps link names in its query or its path, or null. */
export function parseCoordsFromMapsLink(link: string | null | undefined): LatLngPoint | null {
  if (!link) return null;
  let text = link;
  // Decoding turns %2C into the comma the patterns look for. decodeURIComponent throws on a
  // malformed escape, and the link is then searched as it came.
  try {
    text = decodeURIComponent(link);
  } catch {
    text = link;
  }
  // The path is tried when the query has no pair and also when its pair was refused:
  // "?q=95,77.6/place/12.9,77.6" gives 12.9, 77.6. Neither pattern has the g flag, so exec starts
  // from the beginning on each call.
  return pointOf(QUERY_PATTERN.exec(text)) ?? pointOf(PATH_PATTERN.exec(text));
}

/** A finite coordinate other than 0, from a number or numeric text; else null. */
export function coerceCoord(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * The first source with a position wins: the record's map link, then the looked-up delivery
 * address, then the record's own coordinates. A link that names no position doesn't block the
 * other two.
 */
export function destinationCoords(host: DestinationSource): LatLngPoint | null {
  const record = host.orderData;
  const fromLink = parseCoordsFromMapsLink(record?.gpsLocationLink);
  if (fromLink) return fromLink;
  if (host.resolvedDestinationCoords) return host.resolvedDestinationCoords;
  // Typed as unknown so that the checks below decide at run time. Unlike in coerceCoord, numeric
  // text isn't converted here.
  const lat: unknown = record?.destinationLat;
  const lng: unknown = record?.destinationLng;
  if (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    !(lat === 0 && lng === 0)
  ) {
    return { lat, lng };
  }
  return null;
}

/** Driving directions to the shop; without a position, the record's own link or empty text. */
export function navigateUrl(host: DestinationSource, mapsHost: string = deployment.mapsHost): string {
  const to = destinationCoords(host);
  if (to)
    return `${mapsHost}/maps/dir/?api=1&destination=${String(to.lat)},${String(to.lng)}&travelmode=driving`;
  // A link without a readable position can still be opened, so it is handed on as it is; a missing
  // one becomes empty text.
  return host.orderData?.gpsLocationLink || '';
}

/**
 * Null means that one of the two ends is unknown, which callers must keep apart from a distance of
 * 0.
 */
export function distanceToDestinationMeters(host: DestinationSource & Reads<'currentCoords'>): number | null {
  const to = destinationCoords(host);
  if (!host.currentCoords || !to) return null;
  const from = host.currentCoords;
  return haversineMeters(from.lat, from.lng, to.lat, to.lng);
}

/** The distance line for a distance in metres; empty text without one. */
export function distanceText(meters: number | null, radiusMeters: number): string {
  if (meters === null || !Number.isFinite(meters)) return '';
  // Tested before the other ranges and inclusive, in line with isNearDestination: with a radius of
  // 120, 120 m is already at the destination.
  if (meters <= radiusMeters) return 'At the destination';
  if (meters < 1000) return `${Math.round(meters)} m away`;
  const km = meters / 1000;
  // One decimal below 10 km and none from there on: 9999 m reads 10.0 km, 10000 m reads 10 km and
  // 23456 m reads 23 km.
  return `${meters < 10000 ? km.toFixed(1) : km.toFixed(0)} km away`;
}

export function distanceLabel(host: ArrivalHost): string {
  return distanceText(distanceToDestinationMeters(host), host.arrivalRadiusMeters);
}

/**
 * An unknown distance counts as not near.
 */
export function isNearDestination(host: ArrivalHost): boolean {
  const d = distanceToDestinationMeters(host);
  return d !== null && d <= host.arrivalRadiusMeters;
}

// ---- the shop's delivery address ---------------------------------------------------------

export function resolveDeliveryAddressCoords(host: ArrivalHost): void {
  // Looks up the account's addresses, picks the order's own one and stores its id and position on
  // the host. The result comes later through startLoad, so the record and order id are captured
  // now and compared when it arrives.
  const record = host.orderData;
  if (record?.accountId === null || record?.accountId === undefined) {
    console.log(`${TAG} no shop account: the destination is not looked up`);
    return;
  }
  const read = readStopSummary(record.order?.purchaseSummary);
  if (read.kind === 'unreadable') console.warn(`${TAG} purchase summary unreadable: no address id`);
  const wanted: unknown = read.kind === 'ok' ? recordOf(read.summary.address).id : undefined;
  const forOrder = openOrderId(host);
  startLoad(
    host,
    'address',
    host.refCache.addresses(record.accountId),
    {
      next: (addresses) => {
        // The screen may show another order by the time the list comes; storing the result then
        // would give that order a wrong destination.
        if (openOrderId(host) !== forOrder) return;
        const list = Array.isArray(addresses) ? addresses : [];
        if (list.length === 0) {
          console.log(`${TAG} shop ${String(record.accountId)} has no delivery address`);
          return;
        }
        // Without a match for the order's address id, the first address on the list stands in.
        const chosen = list.find((a) => a && sameAddressId(a.id, wanted)) ?? list[0];
        const id = Number(chosen?.id);
        // The null test is needed beside isFinite because Number(null) is 0, which would pass as
        // an id. The id is stored even if the address has no position, so a geo-tag can still be
        // captured for it.
        host.deliveryAddressId =
          chosen?.id !== undefined && chosen?.id !== null && Number.isFinite(id) ? id : null;
        // coerceCoord gives null for 0, so the second field name gets its turn: a lat of '0' with
        // a latitude of '18.6' yields 18.6.
        const lat = coerceCoord(chosen?.lat) ?? coerceCoord(chosen?.latitude);
        const lng = coerceCoord(chosen?.lng) ?? coerceCoord(chosen?.longitude);
        // Both axes are required; half a position is dropped and the destination falls back to the
        // record's own.
        if (lat !== null && lng !== null) {
          host.resolvedDestinationCoords = { lat, lng };
          host.detectChanges();
        } else {
          console.log(`${TAG} the delivery address of order ${String(forOrder)} has no position`);
        }
      },
      error: (error: unknown) => console.warn(`${TAG} delivery addresses failed:`, describeError(error)),
    },
    false,
  );
}

// ---- the driver's position ---------------------------------------------------------------

export function geoErrorMessage(code: number): string {
  if (code === LocationErrorCode.PERMISSION_DENIED)
    return 'Location is blocked. Open App settings → Permissions → Location → Allow, then tap retry.';
  if (code === LocationErrorCode.TIMEOUT) return 'Location request timed out — check signal and retry';
  return 'Unable to read location';
}

const pointFrom = (p: LocationPosition): LatLngPoint => ({ lat: p.latitude, lng: p.longitude });
/**
 * Anything may be thrown or rejected, even null, so the code is read defensively; without a
 * numeric one the result is 0.
 */
const codeOf = (error: unknown): number =>
  typeof (error as LocationError)?.code === 'number' ? (error as LocationError).code : 0;

/**
 * Shared by all hosts in the module and raised with each watch started. The id only marks that a
 * host holds a watch; stopping goes through geoWatchCancel.
 */
let nextWatchId = 1;

/**
 * Does nothing without a watch, so it can be called at any point. Both fields are cleared even if
 * cancelling throws, or the host would go on counting as watching.
 */
export function stopWatchingLocation(host: ArrivalHost): void {
  if (host.geoWatchId === null) return;
  try {
    host.geoWatchCancel?.();
  } catch {
    // A watch that cannot be cancelled is dropped all the same.
  }
  host.geoWatchId = null;
  host.geoWatchCancel = null;
}

/**
 * A position in hand proves that permission and signal are there, so every earlier error and
 * refusal is cleared with it. Redrawing is left to the caller.
 */
function takePosition(host: ArrivalHost, position: LocationPosition): void {
  host.currentCoords = pointFrom(position);
  host.geolocationAvailable = true;
  host.geolocationError = null;
  host.geolocationRequesting = false;
  host.geolocationDenied = false;
  host.geolocationBlocked = false;
}

/**
 * Asks for permission, then starts a quick request and the watch side by side. It resolves once
 * the watch is set up, not when a position has come; geolocationRequesting stays true until a
 * position or an error ends it.
 */
export async function startWatchingLocation(host: ArrivalHost): Promise<void> {
  host.geolocationRequesting = true;
  host.geolocationDenied = false;
  host.geolocationError = null;
  host.detectChanges();
  const permission = await host.ports.requestLocationPermission();
  // The prompt can stay open for long; if the screen was closed meanwhile, its state is left alone
  // and no watch is opened that nobody would stop.
  if (host.destroyed) return;
  if (permission !== 'granted') {
    host.geolocationDenied = true;
    // Every refusal counts as denied; only 'blocked' sets this flag too.
    host.geolocationBlocked = permission === 'blocked';
    host.geolocationError = geoErrorMessage(LocationErrorCode.PERMISSION_DENIED);
    host.geolocationRequesting = false;
    host.detectChanges();
    return;
  }
  // Arrival may have been confirmed while the prompt was open, and a watch started now would
  // outlive its purpose. On the 'arrive' step tracking goes on even if arrival was confirmed
  // before.
  if (host.arrivalConfirmed && host.wizardStep !== 'arrive') {
    host.geolocationRequesting = false;
    host.detectChanges();
    return;
  }
  try {
    // Not awaited, so a slow answer doesn't delay the watch. The empty rejection handler covers a
    // failed request, the catch a call that throws at once.
    host.ports.location.getCurrentPosition(QUICK_FIX).then(
      (position) => {
        // The watch may have answered first, and its position is the more precise one; the quick
        // one, possibly two minutes old, must not replace it.
        if (host.destroyed || host.currentCoords) return;
        host.currentCoords = pointFrom(position);
        host.geolocationAvailable = true;
        host.geolocationRequesting = false;
        host.detectChanges();
      },
      () => undefined,
    );
  } catch {
    // The quick position is a bonus: the watch below is what counts.
  }
  // Closes an earlier watch before the new one overwrites its cancel function; otherwise the old
  // watch could no longer be stopped.
  stopWatchingLocation(host);
  try {
    const cancel = host.ports.location.watchPosition(
      (position) => {
        takePosition(host, position);
        host.detectChanges();
      },
      (error) => {
        // An error leaves the watch open and the last position in place. The next position that
        // comes in clears the message through takePosition.
        const code = codeOf(error);
        host.geolocationDenied = code === LocationErrorCode.PERMISSION_DENIED;
        host.geolocationError = geoErrorMessage(code);
        host.geolocationRequesting = false;
        console.warn(`${TAG} location watch error ${code}: ${error?.message ?? ''}`);
        host.detectChanges();
      },
      WATCH_OPTIONS,
    );
    host.geoWatchCancel = cancel;
    host.geoWatchId = nextWatchId++;
  } catch (error) {
    console.warn(`${TAG} location watch could not start:`, describeError(error));
    host.geolocationError = WATCH_START_FAILED;
    host.geolocationRequesting = false;
    host.detectChanges();
  }
}

/**
 * Asks for a fresh position first and restarts the watch only once that has worked. If permission
 * or the position fails, it returns with a message and leaves an existing watch as it was.
 */
export async function retryGeolocation(host: ArrivalHost): Promise<void> {
  host.geolocationRequesting = true;
  host.geolocationError = null;
  host.geolocationDenied = false;
  host.detectChanges();
  const permission = await host.ports.requestLocationPermission();
  if (permission !== 'granted') {
    host.geolocationDenied = true;
    host.geolocationBlocked = permission === 'blocked';
    host.geolocationError = RETRY_BLOCKED;
    host.geolocationRequesting = false;
    host.detectChanges();
    return;
  }
  try {
    const position = await host.ports.location.getCurrentPosition(FRESH_FIX);
    // With currentCoords set here, the quick request made by the restart below can't overwrite
    // this fresh position.
    takePosition(host, position);
    host.detectChanges();
  } catch (error) {
    const code = codeOf(error);
    host.geolocationDenied = code === LocationErrorCode.PERMISSION_DENIED;
    host.geolocationError = geoErrorMessage(code);
    host.geolocationRequesting = false;
    host.detectChanges();
    return;
  }
  stopWatchingLocation(host);
  await startWatchingLocation(host);
}

// ---- arrival -----------------------------------------------------------------------------

/** "I've reached the shop": opens the items step and raises the arrival pair with one clock reading. */
export function confirmArrival(host: ArrivalHost): void {
  if (!host.canModify) return;
  // The state changes before the callbacks run, so they find the screen already on the items step.
  // startWatchingLocation checks the same two fields after its prompt, which keeps it from opening
  // a watch after arrival.
  host.arrivalConfirmed = true;
  host.wizardStep = 'items';
  stopWatchingLocation(host);
  const order = openOrder(host);
  // Without an order there is nothing to report, but the screen moves on all the same.
  if (order) {
    // Read once, so arrivedAt and the step's time are equal; two readings could differ by some
    // milliseconds.
    const now = host.ports.now();
    host.props.onArrivedAtCustomer?.({ order, arrivedAt: now });
    host.props.onStepCompleted?.({ order, step: 'arrived', at: now });
  }
  // Comes after the step has changed, so that the new step is what gets saved.
  host.persistWizardState();
  host.detectChanges();
}

// ---- the shop menu -----------------------------------------------------------------------

const trimmed = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/**
 * Null stands for a summary that can't be used, a missing address or one whose parts are all
 * blank, so the caller can test one value.
 */
export function structuredAddress(host: Reads<'orderData'>): StructuredAddress | null {
  const read = readStopSummary(host.orderData?.order?.purchaseSummary);
  if (read.kind !== 'ok') return null;
  const address = read.summary.address;
  if (!address || typeof address !== 'object') return null;
  const a = address as Record<string, unknown>;
  const first = trimmed(a.firstLine);
  const second = trimmed(a.secondLine);
  // Compared after trimming: " 12 MG Road " and "12 MG Road" give the street once. Blank parts are
  // removed before joining, so no stray comma is left.
  const street = [first, second === first ? '' : second].filter((p) => p !== '').join(', ');
  const locality = [trimmed(a.areaName), trimmed(a.landmark)].filter((p) => p !== '').join(' · ');
  const cityStatePin = [trimmed(a.city), trimmed(a.state), trimmed(a.pincode)]
    .filter((p) => p !== '')
    .join(', ');
  return street || locality || cityStatePin ? { street, locality, cityStatePin } : null;
}

export function getDeliveryNote(host: Reads<'orderData'>): string {
  const read = readStopSummary(host.orderData?.order?.purchaseSummary);
  // Only an unreadable summary is worth a warning; the other kinds without a note give empty text
  // quietly.
  if (read.kind === 'unreadable') {
    console.warn(`${TAG} purchase summary unreadable: no delivery note`);
    return '';
  }
  return read.kind === 'ok' ? deliveryNoteOf(read.summary) : '';
}

/**
 * A repeated load event changes nothing and causes no further redraw.
 */
export function onMapLoaded(host: ArrivalHost): void {
  if (!host.odMapLoading) return;
  host.odMapLoading = false;
  host.detectChanges();
}

/** Saves the driver's position as the shop's address position on the server. */
export async function captureGeoTag(host: ArrivalHost): Promise<void> {
  const toast = host.toaster;
  // The id comes from resolveDeliveryAddressCoords, so this also applies while that lookup is
  // still running.
  if (host.deliveryAddressId === null) {
    toast.showToast('No delivery address on file to attach the geo-tag to.', ToastType.Warn, 3500);
    return;
  }
  if ((await host.ports.requestLocationPermission()) !== 'granted') {
    toast.showToast('Location permission denied.', ToastType.Error, 4000);
    return;
  }
  // Set only after permission is granted. From here each way out has to clear it: a failed
  // position, a finished save and a failed save.
  host.capturingGeo = true;
  host.detectChanges();
  let position: LocationPosition;
  try {
    position = await host.ports.location.getCurrentPosition(FRESH_FIX);
  } catch (error) {
    const code = codeOf(error);
    host.capturingGeo = false;
    toast.showToast(
      code === LocationErrorCode.PERMISSION_DENIED
        ? 'Location permission denied.'
        : code === LocationErrorCode.TIMEOUT
          ? 'Location request timed out — try again.'
          : 'Could not get GPS location.',
      ToastType.Error,
      4000,
    );
    host.detectChanges();
    return;
  }
  const { lat, lng } = pointFrom(position);
  const details = recordOf(host.authService.getUserDetailsFromStorage());
  // The first of the three that is non-empty text is used; if none is, an empty name is sent.
  const name = [details.name, details.userName, details.firstName].find(
    (v): v is string => typeof v === 'string' && v !== '',
  );
  const addressId = host.deliveryAddressId;
  host.deliveryAddressService
    .saveDriverGeo(addressId, {
      lat,
      lng,
      capturedByUserId: host.authService.getUserId() ?? '',
      capturedByName: name ?? '',
    })
    .subscribe({
      next: () => {
        // The time is read when the server has confirmed the save, not when the position was
        // taken.
        host.driverGeoCaptured = { lat, lng, at: new Date(host.ports.now()).toISOString() };
        host.capturingGeo = false;
        toast.showToast('Buyer geo-tag captured & saved.', ToastType.Success, 3000);
        host.detectChanges();
      },
      error: (error: unknown) => {
        host.capturingGeo = false;
        const body = recordOf(recordOf(error).error);
        // Goes from the most specific text to the least: the one in the response body, then the
        // Error's own message, then a message field on a plain object. Empty text falls through to
        // the next, down to the word 'error'.
        const message =
          (typeof body.error === 'string' && body.error) ||
          (error instanceof Error && error.message) ||
          (typeof recordOf(error).message === 'string' && (recordOf(error).message as string)) ||
          'error';
        toast.showToast(`Could not save geo-tag: ${plainWords(message)}`, ToastType.Error, 4500);
        host.detectChanges();
      },
    });
}
