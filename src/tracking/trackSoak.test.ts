import { runSoak, SHORT_SOAK_DAY, SOAK_FAULTS } from '../test-utils/trackSoak';

// A short day of the soak benchmark for each planted fault: counted from what the GPS gave,
// every fix the rules keep reaches the server, once; nobody signed out is tracked, and a
// tracked trip always has its foreground service.
describe('track soak', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test.each(SOAK_FAULTS)('a 3-hour day with kills, outages and store faults, planted: %s', async (fault) => {
    const report = await runSoak({ ...SHORT_SOAK_DAY, fault });
    expect(report.kept).toBeGreaterThan(100);
    expect(report.faultsInjected).toBeGreaterThan(0);
    expect(report.storeFaults).toBeGreaterThan(0);
    if (fault !== 'none') expect(report.planted).toBeGreaterThan(0);
    expect({
      lost: report.lost,
      duplicates: report.duplicates,
      drained: report.drainMs !== null,
      signedOutCaptures: report.signedOutCaptures,
      frozenMinutes: report.frozenMinutes,
    }).toEqual({ lost: 0, duplicates: 0, drained: true, signedOutCaptures: 0, frozenMinutes: 0 });
  });
});
