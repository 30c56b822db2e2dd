import { runSoak } from '../test-utils/trackWorld';

// A short day of the soak benchmark: whatever the faults, every point the phone kept reaches
// the server, once.
describe('track soak', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test.each([1, 2])('a 3-hour trip with kills, outages and faults loses nothing (seed %p)', async (seed) => {
    const report = await runSoak({
      hours: 3,
      seed,
      kills: 4,
      outages: 3,
      faultRate: 0.15,
      readFailEvery: 37,
      readCorruptEvery: 53,
      writeFailEvery: 41,
      gpsFailRate: 0.03,
      staleFixRate: 0.02,
      drainLimitHours: 6,
      finalOutageMinutes: 30,
    });
    expect(report.kept).toBeGreaterThan(100);
    expect(report.faultsInjected).toBeGreaterThan(0);
    expect(report.storeFaults).toBeGreaterThan(0);
    expect({ lost: report.lost, duplicates: report.duplicates, drained: report.drainMs !== null }).toEqual({
      lost: 0,
      duplicates: 0,
      drained: true,
    });
  });
});
