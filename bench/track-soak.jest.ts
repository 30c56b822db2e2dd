// Runs the soak under jest, where the app's React Native modules resolve; the bench reads the
// figures it writes. Started only by track-soak.bench.ts.
import { writeFileSync } from 'node:fs';

import { runSoak, SOAK_FAULTS, type SoakOptions, type SoakReport } from '../src/test-utils/trackSoak';

const options = JSON.parse(process.env.TRACK_SOAK_OPTIONS ?? '{}') as SoakOptions & { seeds: number[] };

test('track soak', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const out: { seed: number; realMs: number; report: SoakReport }[] = [];
  for (const fault of SOAK_FAULTS) {
    for (const seed of options.seeds) {
      const t0 = performance.now();
      const report = await runSoak({ ...options, fault, seed });
      out.push({ seed, realMs: Math.round(performance.now() - t0), report });
    }
  }
  writeFileSync(String(process.env.TRACK_SOAK_OUT), JSON.stringify(out));
}, 1200000);
