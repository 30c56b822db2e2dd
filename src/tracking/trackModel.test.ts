/*
 * Pins down the track rules at their exact boundaries: which fixes are kept, how two copies of a
 * track merge, when an upload is due and which trip is picked. Small builders supply a default
 * fix, point and record, and each case overrides just the values it is about. Times are offsets
 * from one fixed instant, S, passed in as arguments, so the results do not depend on when the
 * tests run. The time zone cases at the end start separate Node processes, since the zone has to
 * be set for a whole process.
 */
import { spawnSync } from 'node:child_process';

import type { GpsFix } from './gpsFix';
import {
  addFix,
  backoffMs,
  buildTrackFile,
  distanceM,
  emptyTrack,
  isRemovableLeftover,
  isTripTrackable,
  isUploadUrlReusable,
  istIsoString,
  markFailed,
  markRefused,
  markUploaded,
  mergePoints,
  mergeRemote,
  normalizeRemotePoints,
  parseLoginId,
  pickActiveTrip,
  pointFromFix,
  shouldKeepFix,
  shouldUpload,
  type TrackPoint,
  type TrackRecord,
} from './trackModel';

// 2026-12-28 14:30:00 India time.
const S = Date.UTC(2026, 11, 28, 9, 0, 0);
/**
 * By default this is the same place and instant as the default point, so a fix counts as moved or
 * later only through its overrides.
 */
const fix = (over: Partial<GpsFix> = {}): GpsFix => ({
  latitude: 18.5,
  longitude: 73.8,
  accuracy: 5,
  speed: null,
  timestamp: S,
  ...over,
});
/**
 * `localTime` is S written in India time; the two must change together, or the gaps in the keep
 * rule cases shift.
 */
const point = (over: Partial<TrackPoint> = {}): TrackPoint => ({
  latitude: 18.5,
  longitude: 73.8,
  accuracy: 5,
  localTime: '2026-12-28T14:30:00+05:30',
  source: 'fg',
  ...over,
});
const record = (over: Partial<TrackRecord> = {}): TrackRecord => ({ ...emptyTrack(9001, 101), ...over });

describe('keep rule', () => {
  const last = point();
  // Each row is measured from `last`, at S. The gap is judged first, then the distance: under 1000
  // ms nothing is kept, from 120000 ms everything is, and in between the fix must be at least 10 m
  // away. The last row matters because stored times have whole seconds, so the gap counts from the
  // start of that second.
  test.each([
    ['999 ms later, far away', { timestamp: S + 999, latitude: 19 }, false],
    ['1000 ms later, 11.12 m away', { timestamp: S + 1000, latitude: 18.5001 }, true],
    ['1000 ms later, 10.008 m away', { timestamp: S + 1000, latitude: 18.50009 }, true],
    ['1000 ms later, 9.99 m away', { timestamp: S + 1000, latitude: 18.5000898 }, false],
    ['119999 ms later, not moved', { timestamp: S + 119999 }, false],
    ['119999 ms later, 11 m away', { timestamp: S + 119999, latitude: 18.5001 }, true],
    ['120000 ms later, not moved', { timestamp: S + 120000 }, true],
    ['older than the last point, far away', { timestamp: S - 5000, latitude: 19 }, false],
    ['the last second started 500 ms earlier', { timestamp: S + 500, latitude: 19 }, false],
  ])('%s → kept %p', (_label, over, kept) => {
    expect(shouldKeepFix(last, fix(over))).toBe(kept);
  });

  test('an empty track and an unreadable last time keep any fix', () => {
    expect(shouldKeepFix(null, fix())).toBe(true);
    // With no readable time there is no gap to measure, so even a fix from 99999 ms before S is
    // kept.
    expect(shouldKeepFix(point({ localTime: '' }), fix({ timestamp: S - 99999 }))).toBe(true);
  });

  test('distances: 0.0001° of latitude is about 11.12 m, 0.00009° about 10.008 m', () => {
    expect(
      distanceM({ latitude: 18.5, longitude: 73.8 }, { latitude: 18.5001, longitude: 73.8 }),
    ).toBeCloseTo(11.12, 2);
    expect(
      distanceM({ latitude: 18.5, longitude: 73.8 }, { latitude: 18.50009, longitude: 73.8 }),
    ).toBeCloseTo(10.008, 3);
    expect(distanceM(point(), point())).toBe(0);
  });

  test('a dropped fix gives the very same record; a kept one a new record one change further', () => {
    const track = record({ points: [point()], pendingCount: 2 });
    // `toBe` compares identity: a caller can tell a dropped fix by getting the same object back.
    expect(addFix(track, fix({ timestamp: S + 10 }), 'bg')).toBe(track);
    const next = addFix(track, fix({ timestamp: S + 120000 }), 'bg');
    expect(next).not.toBe(track);
    expect(next.pendingCount).toBe(3);
    expect(next.points[1]).toEqual(point({ localTime: '2026-12-28T14:32:00+05:30', source: 'bg' }));
    // The original list must stay at one point, as addFix builds a new list instead of pushing
    // into the old one.
    expect(track.points).toHaveLength(1);
  });

  test('a point is written rounded, in India time, with speed only when there is one', () => {
    // Traced: 73.0000005 becomes 73000000.5 when scaled by a million and rounds up to 73.000001;
    // accuracy 4.25 scales to 42.5 and gives 4.3; the 999 ms are cut off, not rounded up to the
    // next second.
    expect(
      pointFromFix(
        fix({
          latitude: 18.12345649,
          longitude: 73.0000005,
          accuracy: 4.25,
          speed: 3.456,
          timestamp: S + 999,
        }),
        'fg',
      ),
    ).toEqual({
      latitude: 18.123456,
      longitude: 73.000001,
      accuracy: 4.3,
      localTime: '2026-12-28T14:30:00+05:30',
      source: 'fg',
      speed: 3.46,
    });
    // Compares the keys because `toEqual` ignores undefined properties and would miss a `speed:
    // undefined`. A NaN accuracy still keeps its key.
    expect(Object.keys(pointFromFix(fix({ accuracy: NaN }), 'bg'))).toEqual([
      'latitude',
      'longitude',
      'accuracy',
      'localTime',
      'source',
    ]);
  });
});

describe('merge', () => {
  const a = point({ localTime: '2026-12-28T14:30:00+05:30' });
  const b = point({ localTime: '2026-12-28T14:31:00+05:30', latitude: 18.6 });
  const c = point({ localTime: '2026-12-28T14:32:00+05:30', latitude: 18.7 });

  test("a duplicate keeps the phone's point; untimed points come first; ties keep their order", () => {
    // Same time and position as `b`, so it is a repeat despite its other source and accuracy; the
    // phone's list is passed first and therefore wins.
    const server = { ...b, source: 'server', accuracy: 99 };
    const untimed = point({ localTime: '', latitude: 1 });
    // Shares its time with `a` but not its position, so it is no repeat. It was met after `a` and
    // stays behind it.
    const tie = point({ localTime: '2026-12-28T14:30:00+05:30', latitude: 18.55 });
    expect(mergePoints([c, b, a], [server, untimed, tie])).toEqual([untimed, a, tie, b, c]);
  });

  test('a bare list and a file with points give the same points; anything else gives none', () => {
    // Only the first entry survives: the others have a text latitude, are null, or have an
    // infinite longitude. In the survivor the unreadable accuracy becomes null and the unknown
    // field is dropped.
    const raw = [
      { latitude: 18.5, longitude: 73.8, localTime: 'x', accuracy: 'bad', speed: 2, source: 'fg', extra: 1 },
      { latitude: '18', longitude: 73 },
      null,
      { latitude: 1, longitude: Infinity },
    ];
    const expected = [
      { latitude: 18.5, longitude: 73.8, accuracy: null, localTime: 'x', speed: 2, source: 'fg' },
    ];
    expect(normalizeRemotePoints(raw)).toEqual(expected);
    expect(normalizeRemotePoints({ schema: 1, points: raw })).toEqual(expected);
    expect(normalizeRemotePoints([{ latitude: 1, longitude: 2 }])).toEqual([
      { latitude: 1, longitude: 2, accuracy: null, localTime: '' },
    ]);
    for (const garbage of [null, 'text', 42, { points: 'x' }, {}])
      expect(normalizeRemotePoints(garbage)).toEqual([]);
  });

  test('a merge that changes the list is exactly one pending change, however many points came', () => {
    const track = record({ points: [a], pendingCount: 1 });
    // Even an empty server copy sets `remoteMerged`, but with no new points there is nothing more
    // to upload.
    expect(mergeRemote(track, [])).toMatchObject({ remoteMerged: true, pendingCount: 1 });
    expect(mergeRemote(track, [a])).toMatchObject({ remoteMerged: true, pendingCount: 1 });
    // Two new points arrive, yet pending goes from 1 to 2: the file carries the whole list, so one
    // change covers them both.
    const merged = mergeRemote(track, [b, c, a]);
    expect(merged.pendingCount).toBe(2);
    expect(merged.points).toEqual([a, b, c]);
  });

  test('the track file holds its fields in order, the whole point list, and the build time', () => {
    const file = buildTrackFile(record({ points: [a] }), S);
    // Compares the text because key order counts here, and `toEqual` would not notice it.
    expect(JSON.stringify(file)).toBe(
      `{"schema":1,"tripId":9001,"driverLoginId":101,"updatedAt":"2026-12-28T14:30:00+05:30","points":[${JSON.stringify(a)}]}`,
    );
    expect(buildTrackFile(record(), S).points).toEqual([]);
  });
});

describe('upload bookkeeping', () => {
  test('back-off doubles from 30 s and stops at 10 minutes', () => {
    // The fifth failure waits 30000 × 16 = 480000 ms; the sixth would be 960000 and is capped at
    // 600000.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(backoffMs)).toEqual([
      0, 30000, 60000, 120000, 240000, 480000, 600000, 600000,
    ]);
  });

  // Columns after the label: overrides, milliseconds after S, forced or not, expected answer. The
  // first row is due at once because a fresh record's last attempt is 0, far more than 60000 ms
  // before S. Forcing skips the waiting, but neither a refusal nor an empty queue.
  test.each([
    ['a fresh record with one change', {}, 0, false, true],
    ['nothing pending', { pendingCount: 0 }, 0, true, false],
    ['refused, even forced', { refusedAt: 5 }, 0, true, false],
    ['59999 ms after the last attempt', { lastAttemptAt: S }, 59999, false, false],
    ['60000 ms after the last attempt', { lastAttemptAt: S }, 60000, false, true],
    ['inside the back-off', { lastAttemptAt: S, nextAttemptAt: S + 120000 }, 119999, false, false],
    ['inside the back-off, forced', { lastAttemptAt: S, nextAttemptAt: S + 120000 }, 1, true, true],
    // The phone's clock was set back an hour after the last attempt: waiting would last an hour.
    ['the clock set back past the last attempt', { lastAttemptAt: S }, -3600000, false, true],
    [
      'the clock set back inside a back-off',
      { lastAttemptAt: S, nextAttemptAt: S + 120000 },
      -3600000,
      false,
      true,
    ],
  ])('%s → due %p', (_label, over, after, force, due) => {
    expect(shouldUpload(record({ pendingCount: 1, ...over }), S + after, force)).toBe(due);
  });

  test('only what was sent stops being pending; failures back off; a refusal only records its time', () => {
    const uploading = record({ pendingCount: 3, failures: 2, nextAttemptAt: 7 });
    // Two fixes came in while the upload of three changes ran.
    const now = { ...uploading, pendingCount: 5 };
    // Five pending less three sent leaves 2, so the fixes added during the upload still trigger
    // the next one.
    expect(markUploaded(now, 3, S)).toMatchObject({
      pendingCount: 2,
      lastUploadAt: S,
      lastAttemptAt: S,
      failures: 0,
      nextAttemptAt: 0,
    });
    // Sending more than is pending stops at 0 rather than going negative.
    expect(markUploaded(record({ pendingCount: 1 }), 3, S).pendingCount).toBe(0);
    // The count rises to 3 before the wait is computed: 30000 × 4 = 120000 ms.
    expect(markFailed(uploading, S)).toMatchObject({
      failures: 3,
      lastAttemptAt: S,
      nextAttemptAt: S + 120000,
    });
    expect(markRefused(uploading, S)).toEqual({ ...uploading, refusedAt: S, lastAttemptAt: S });
  });

  // The limit of 720000 ms is exclusive, and a negative age, as after the clock was set back,
  // rules the URL out too.
  test.each([
    ['fetched 719999 ms ago', 719999, true],
    ['fetched 720000 ms ago', 720000, false],
    ['fetched in the future', -1, false],
  ])('an upload URL %s is reused: %p', (_label, age, reused) => {
    const cache = { tripId: 9001, driverLoginId: 101, uploadUrl: 'https://s3/x', fetchedAt: S };
    expect(isUploadUrlReusable(cache, 9001, 101, S + age)).toBe(reused);
  });

  test('a URL of another trip, login, or an empty one is not reused', () => {
    const cache = { tripId: 9001, driverLoginId: 101, uploadUrl: 'https://s3/x', fetchedAt: S };
    expect(isUploadUrlReusable(cache, 9002, 101, S)).toBe(false);
    expect(isUploadUrlReusable(cache, 9001, 102, S)).toBe(false);
    expect(isUploadUrlReusable({ ...cache, uploadUrl: '' }, 9001, 101, S)).toBe(false);
    expect(isUploadUrlReusable(null, 9001, 101, S)).toBe(false);
  });

  test('a refused record with pending changes may go exactly 3 days after the refusal', () => {
    const refused = record({ pendingCount: 2, refusedAt: S });
    // Three days are 259200000 ms: one millisecond less keeps the record, the exact value releases
    // it.
    expect(isRemovableLeftover(refused, S + 259200000 - 1)).toBe(false);
    expect(isRemovableLeftover(refused, S + 259200000)).toBe(true);
    expect(isRemovableLeftover(record({ pendingCount: 0 }), S)).toBe(true);
    // Without a refusal, unsent changes hold the record however old it gets; 1e12 ms is over 31
    // years.
    expect(isRemovableLeftover(record({ pendingCount: 1 }), S + 1e12)).toBe(false);
  });
});

describe('logins and trips', () => {
  // Text is trimmed and then has to be a whole number above 0: '4.5' reads as a number but is not
  // whole, so it gives null.
  test.each([
    [' 42 ', 42],
    [42, 42],
    ['4.5', null],
    ['0', null],
    ['abc', null],
    [-3, null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('login id of %p is %p', (value, id) => {
    expect(parseLoginId(value)).toBe(id);
  });

  // The agent id is text while the login passed in is a number, so each match also shows that the
  // two forms compare as equal.
  const trip = (id: number, over: Record<string, unknown> = {}) => ({
    id,
    status: 'ACTIVE',
    deliveryAgentUserId: '101',
    tripDate: '2026-12-28',
    ...over,
  });

  test('only an ACTIVE trip of this login with an id is trackable', () => {
    expect(isTripTrackable(trip(1), 101)).toBe(true);
    expect(isTripTrackable(trip(1, { status: 'READY' }), 101)).toBe(false);
    expect(isTripTrackable(trip(1, { deliveryAgentUserId: 102 }), 101)).toBe(false);
    expect(isTripTrackable(trip(0), 101)).toBe(false);
    expect(isTripTrackable(trip(1), null)).toBe(false);
    expect(isTripTrackable(null, 101)).toBe(false);
  });

  // In the first two rows the winner comes second and has the smaller id, so neither list order
  // nor id can explain the result. Trips with no times at all tie at 0, which leaves the larger id
  // to decide.
  test.each([
    [
      'the later start wins',
      [trip(5, { startedAt: '2026-12-28T09:00:00' }), trip(3, { startedAt: '2026-12-28T10:00:00' })],
      3,
    ],
    [
      'without starts, the later creation wins',
      [trip(5, { createdAt: '2026-12-27T09:00:00' }), trip(3, { createdAt: '2026-12-27T10:00:00' })],
      3,
    ],
    ['with neither, the larger id wins', [trip(3), trip(5)], 5],
    [
      'equal times go to the larger id',
      [trip(5, { startedAt: '2026-12-28T09:00:00' }), trip(7, { startedAt: '2026-12-28T09:00:00' })],
      7,
    ],
    [
      'another agent or a READY trip is never picked',
      [trip(9, { deliveryAgentUserId: 102 }), trip(8, { status: 'READY' })],
      null,
    ],
  ])('%s', (_label, trips, id) => {
    expect(pickActiveTrip(trips, 101)?.id ?? null).toBe(id);
  });

  test('an absent list picks nothing', () => {
    expect(pickActiveTrip(undefined, 101)).toBeNull();
  });
});

describe('India time text', () => {
  test('drops milliseconds and writes the fixed offset', () => {
    // 18:29:59.999 UTC is the last millisecond of the year in India; one millisecond later, the
    // next line expects the new year.
    expect(istIsoString(Date.UTC(2026, 11, 31, 18, 29, 59, 999))).toBe('2026-12-31T23:59:59+05:30');
    expect(istIsoString(new Date(Date.UTC(2026, 11, 31, 18, 30)))).toBe('2027-01-01T00:00:00+05:30');
  });

  test.each(['UTC', 'Asia/Kolkata', 'America/Los_Angeles'])('is the same on a phone set to %s', (zone) => {
    // With `-e`, `require` resolves from the working directory, so this test has to run from the
    // project root.
    const script = `const { istIsoString } = require('./src/tracking/trackModel'); process.stdout.write(istIsoString(${S + 123}));`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // A child that fails before writing does not produce this text, so a broken script fails here
    // as well; the extra 123 ms must vanish.
    expect(run.stdout).toBe('2026-12-28T14:30:00+05:30');
  });
});
