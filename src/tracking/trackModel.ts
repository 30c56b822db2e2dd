// Every rule of a driver's track, pure: which fixes become points, how the phone's and the
// server's copies merge, when an upload is due, how long to back off, what may be forgotten
// and which trip is tracked. Nothing here reads a clock, a store or the network.
import { haversineMeters } from '../core/haversine';
import { istParts, istTime } from '../core/indiaTime';
import type { TripSheet } from '../services/trips/tripRecords';
import type { GpsFix } from './gpsFix';
import { AsyncKey, asyncKeyFor, DRIVER_TRACK_ASKED_PREFIX, DRIVER_TRACK_PREFIX } from '../core/storageKeys';

export const TRACK_CAPTURE_INTERVAL_MS = 30000;
export const TRACK_UPLOAD_INTERVAL_MS = 60000;
export const TRACK_MIN_MOVE_M = 10;
export const TRACK_STATIONARY_KEEP_MS = 120000;
export const PRESIGNED_URL_REUSE_MS = 720000;
export const TRACK_BACKOFF_BASE_MS = 30000;
export const TRACK_BACKOFF_MAX_MS = 600000;
export const TRIP_STATUS_CHECK_INTERVAL_MS = 300000;
export const UNSENDABLE_TRACK_KEEP_MS = 259200000;
export const TRACK_SCHEMA = 1;
/** Fixes closer than this to the last point are never kept. */
export const TRACK_MIN_GAP_MS = 1000;

// Keys of the persistent asynchronous store.
export const TRACK_ACTIVE_KEY = AsyncKey.DRIVER_TRACK_ACTIVE;
export const TRACK_KEY_PREFIX = DRIVER_TRACK_PREFIX;
export const TRACK_ASKED_KEY_PREFIX = DRIVER_TRACK_ASKED_PREFIX;
/** Appended to a record's key for the copy of text that did not read as a record. */
export const TRACK_CORRUPT_SUFFIX = ':corrupt';

/** The stored record of one login's track of one trip. */
export const trackKey = (loginId: number, tripId: number): string => asyncKeyFor.driverTrack(loginId, tripId);
/** Every record of one login begins with this. */
export const trackKeyPrefixOf = (loginId: number): string => `${TRACK_KEY_PREFIX}${loginId}:`;
/** Set once the permissions have been asked for the trip on this phone. */
export const askedKey = (tripId: number): string => asyncKeyFor.driverTrackAsked(tripId);

export type TrackSource = 'fg' | 'bg';

export interface TrackPoint {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  localTime: string;
  source?: string;
  speed?: number;
}

export interface TrackRecord {
  tripId: number;
  driverLoginId: number;
  points: TrackPoint[];
  remoteMerged: boolean;
  pendingCount: number;
  lastUploadAt: number;
  lastAttemptAt: number;
  failures: number;
  nextAttemptAt: number;
  refusedAt: number;
}

export interface TrackFile {
  schema: number;
  tripId: number;
  driverLoginId: number;
  updatedAt: string;
  points: TrackPoint[];
}

export interface UploadUrlCache {
  tripId: number;
  driverLoginId: number;
  uploadUrl: string;
  fetchedAt: number;
}

/** The trip being tracked, stored under `TRACK_ACTIVE_KEY`. */
export interface TrackTarget {
  loginId: number;
  tripId: number;
}

type Position = { latitude: number; longitude: number };
type TripLike = Partial<Pick<TripSheet, 'id' | 'status' | 'deliveryAgentUserId' | 'startedAt' | 'createdAt'>>;

/** Multiplies up, rounds with halves towards positive infinity, divides back. */
export function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

// Logins and trips

/** A whole number above 0 from a number or decimal text; null otherwise. */
export function parseLoginId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  let n: number;
  if (typeof value === 'number') n = value;
  else {
    const text = String(value).trim();
    n = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : NaN;
  }
  return Number.isInteger(n) && n > 0 ? n : null;
}

export function isTrackingLogin(value: unknown, loginId: number | null): boolean {
  if (loginId === null) return false;
  return parseLoginId(value) === loginId;
}

export function isTripTrackable(trip: TripLike | null | undefined, loginId: number | null): boolean {
  if (!trip || loginId === null) return false;
  const id = trip.id;
  if (id === undefined || id === null || (id as unknown) === 0) return false;
  return trip.status === 'ACTIVE' && isTrackingLogin(trip.deliveryAgentUserId, loginId);
}

export function isTripFinished(status: unknown): boolean {
  return status === 'APPROVED' || status === 'CLOSED';
}

function tripTime(trip: TripLike): number {
  const started = istTime(trip.startedAt);
  if (Number.isFinite(started)) return started;
  const created = istTime(trip.createdAt);
  return Number.isFinite(created) ? created : 0;
}

/** The trackable trip that started last; ties go to the larger id. */
export function pickActiveTrip<T extends TripLike>(
  trips: readonly T[] | null | undefined,
  loginId: number | null,
): T | null {
  let best: T | null = null;
  let bestTime = 0;
  for (const trip of trips ?? []) {
    if (!isTripTrackable(trip, loginId)) continue;
    const time = tripTime(trip);
    if (best === null || time > bestTime || (time === bestTime && Number(trip.id) > Number(best.id))) {
      best = trip;
      bestTime = time;
    }
  }
  return best;
}

// Points and records

const pad2 = (n: number) => String(n).padStart(2, '0');

/** India wall-clock time with "+05:30", whole seconds, whatever the phone's zone. */
export function istIsoString(instant: number | Date = Date.now()): string {
  const p = istParts(instant instanceof Date ? instant : new Date(instant));
  const year = p.y < 0 ? `-${String(-p.y).padStart(4, '0')}` : String(p.y).padStart(4, '0');
  return `${year}-${pad2(p.m + 1)}-${pad2(p.d)}T${pad2(p.h)}:${pad2(p.mi)}:${pad2(p.s)}+05:30`;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function pointFromFix(fix: GpsFix, source: TrackSource): TrackPoint {
  const point: TrackPoint = {
    latitude: roundTo(fix.latitude, 6),
    longitude: roundTo(fix.longitude, 6),
    accuracy: finite(fix.accuracy) ? roundTo(fix.accuracy, 1) : null,
    localTime: istIsoString(fix.timestamp),
    source,
  };
  if (finite(fix.speed) && fix.speed >= 0) point.speed = roundTo(fix.speed, 2);
  return point;
}

/** Haversine metres between two positions. */
export function distanceM(a: Position, b: Position): number {
  return haversineMeters(a.latitude, a.longitude, b.latitude, b.longitude);
}

export function lastPoint(track: TrackRecord | null | undefined): TrackPoint | null {
  const points = track?.points;
  return points && points.length > 0 ? points[points.length - 1] : null;
}

export function shouldKeepFix(last: TrackPoint | null | undefined, fix: GpsFix): boolean {
  if (!last) return true;
  const at = istTime(last.localTime);
  if (!Number.isFinite(at)) return true;
  const gap = fix.timestamp - at;
  if (gap < TRACK_MIN_GAP_MS) return false;
  if (gap >= TRACK_STATIONARY_KEEP_MS) return true;
  return distanceM(last, fix) >= TRACK_MIN_MOVE_M;
}

/** The record with the fix appended, or the very same record when the fix is not kept. */
export function addFix(track: TrackRecord, fix: GpsFix, source: TrackSource): TrackRecord {
  if (!shouldKeepFix(lastPoint(track), fix)) return track;
  return {
    ...track,
    points: [...track.points, pointFromFix(fix, source)],
    pendingCount: track.pendingCount + 1,
  };
}

/** Both lists without repeats (time text and position), untimed points first, then by time. */
export function mergePoints(first: readonly TrackPoint[], second: readonly TrackPoint[]): TrackPoint[] {
  const seen = new Set<string>();
  const untimed: TrackPoint[] = [];
  const timed: { point: TrackPoint; at: number; order: number }[] = [];
  let order = 0;
  for (const point of [...first, ...second]) {
    const id = `${point.localTime}\u0000${point.latitude}\u0000${point.longitude}`;
    if (seen.has(id)) continue;
    seen.add(id);
    const at = istTime(point.localTime);
    if (Number.isFinite(at)) timed.push({ point, at, order: order++ });
    else untimed.push(point);
  }
  timed.sort((a, b) => a.at - b.at || a.order - b.order);
  return [...untimed, ...timed.map((t) => t.point)];
}

/** The points of the server's copy: a bare list or a file with `points`; anything else gives none. */
export function normalizeRemotePoints(raw: unknown): TrackPoint[] {
  let candidates: unknown[] = [];
  if (Array.isArray(raw)) candidates = raw;
  else if (typeof raw === 'object' && raw !== null && Array.isArray((raw as { points?: unknown }).points)) {
    candidates = (raw as { points: unknown[] }).points;
  }
  const out: TrackPoint[] = [];
  for (const c of candidates) {
    if (typeof c !== 'object' || c === null) continue;
    const r = c as Record<string, unknown>;
    if (!finite(r.latitude) || !finite(r.longitude)) continue;
    const point: TrackPoint = {
      latitude: r.latitude,
      longitude: r.longitude,
      accuracy: typeof r.accuracy === 'number' ? r.accuracy : null,
      localTime: typeof r.localTime === 'string' ? r.localTime : '',
    };
    if (typeof r.speed === 'number') point.speed = r.speed;
    if (typeof r.source === 'string') point.source = r.source;
    out.push(point);
  }
  return out;
}

export function mergeRemote(track: TrackRecord, remotePoints: readonly TrackPoint[]): TrackRecord {
  const points = mergePoints(track.points, remotePoints);
  return {
    ...track,
    points,
    remoteMerged: true,
    pendingCount: points.length !== track.points.length ? track.pendingCount + 1 : track.pendingCount,
  };
}

export function emptyTrack(tripId: number, driverLoginId: number): TrackRecord {
  return {
    tripId,
    driverLoginId,
    points: [],
    remoteMerged: false,
    pendingCount: 0,
    lastUploadAt: 0,
    lastAttemptAt: 0,
    failures: 0,
    nextAttemptAt: 0,
    refusedAt: 0,
  };
}

export function buildTrackFile(track: TrackRecord, now: number = Date.now()): TrackFile {
  return {
    schema: TRACK_SCHEMA,
    tripId: track.tripId,
    driverLoginId: track.driverLoginId,
    updatedAt: istIsoString(now),
    points: track.points,
  };
}

/**
 * A stored record read back, or null when the value is not one. Numbers the tracker relies on
 * must be numbers; points must be a list.
 */
export function asTrackRecord(value: unknown): TrackRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const numbers = [
    'tripId',
    'driverLoginId',
    'pendingCount',
    'lastUploadAt',
    'lastAttemptAt',
    'failures',
    'nextAttemptAt',
    'refusedAt',
  ] as const;
  if (!Array.isArray(r.points) || !numbers.every((k) => finite(r[k]))) return null;
  return value as TrackRecord;
}

// Upload bookkeeping

export function backoffMs(failures: number): number {
  if (!(failures > 0)) return 0;
  return Math.min(TRACK_BACKOFF_MAX_MS, TRACK_BACKOFF_BASE_MS * 2 ** (failures - 1));
}

export function shouldUpload(track: TrackRecord, now: number, force = false): boolean {
  if (track.refusedAt > 0) return false;
  if (track.pendingCount <= 0) return false;
  if (force) return true;
  // A clock earlier than the last attempt was set back: waiting would last as long as the jump.
  if (now < track.lastAttemptAt) return true;
  if (now < track.nextAttemptAt) return false;
  return now - track.lastAttemptAt >= TRACK_UPLOAD_INTERVAL_MS;
}

/** Only what was sent stops being pending: changes made while the upload ran stay counted. */
export function markUploaded(track: TrackRecord, sentCount: number, at: number): TrackRecord {
  return {
    ...track,
    pendingCount: Math.max(0, track.pendingCount - sentCount),
    lastUploadAt: at,
    lastAttemptAt: at,
    failures: 0,
    nextAttemptAt: 0,
  };
}

export function markFailed(track: TrackRecord, at: number): TrackRecord {
  const failures = track.failures + 1;
  return { ...track, failures, lastAttemptAt: at, nextAttemptAt: at + backoffMs(failures) };
}

export function markRefused(track: TrackRecord, at: number): TrackRecord {
  return { ...track, refusedAt: at, lastAttemptAt: at };
}

export function isUploadUrlReusable(
  cache: UploadUrlCache | null | undefined,
  tripId: number,
  loginId: number,
  now: number,
): boolean {
  if (!cache) return false;
  if (cache.tripId !== tripId || cache.driverLoginId !== loginId || !cache.uploadUrl) return false;
  const age = now - cache.fetchedAt;
  return age >= 0 && age < PRESIGNED_URL_REUSE_MS;
}

export function isRemovableLeftover(track: TrackRecord, now: number): boolean {
  if (track.pendingCount <= 0) return true;
  return track.refusedAt > 0 && now - track.refusedAt >= UNSENDABLE_TRACK_KEEP_MS;
}
