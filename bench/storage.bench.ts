// Start-up reads every stored key once; a driver's phone holds a few thousand small entries.
// Goal: loading them, and a burst of 1000 writes persisted in order, each take at most a frame
// (16 ms at 60 Hz), so that neither the spinner at start nor a screen that writes shows a delay.
import { FakeAsyncStore } from '../src/platform/asyncStore/fake';
import { SyncStorage } from '../src/platform/storage/SyncStorage';
import { runAlone, time, type Bench, type BenchResult } from './run';

const FRAME_MS = 16;

const withinFrame = (ms: number) => ({
  text: `≤ ${FRAME_MS} ms (a frame)`,
  figure: `${ms.toFixed(1)} ms`,
  met: ms <= FRAME_MS,
});

const bench: Bench = async () => {
  const device = new FakeAsyncStore();
  const entries = 5000;
  for (let i = 0; i < entries; i++)
    device.data.set(`ss:key.${i}`, JSON.stringify({ i, text: 'x'.repeat(200) }));
  const load = await time(async () => {
    const s = new SyncStorage(device);
    await s.load();
    return s.length;
  });
  const writes = await time(async () => {
    const s = new SyncStorage(device);
    await s.load();
    for (let i = 0; i < 1000; i++) s.setItem(`w.${i % 50}`, String(i));
    await s.flush();
  });
  const results: BenchResult[] = [
    {
      name: `load ${entries} keys`,
      figures: { medianMs: load.medianMs.toFixed(1), keysPerMs: (entries / load.medianMs).toFixed(0) },
      goal: withinFrame(load.medianMs),
    },
    {
      name: '1000 writes persisted in order',
      figures: {
        medianMs: writes.medianMs.toFixed(1),
        usPerWrite: ((writes.medianMs * 1000) / 1000).toFixed(1),
      },
      goal: withinFrame(writes.medianMs),
    },
  ];
  return results;
};

export default bench;

if (require.main === module) runAlone('storage', bench);
