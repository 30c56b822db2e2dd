/*
 * Tests the Android runner in two ways: against a mocked library, for the options and calls it
 * passes on, and by playing the same steps on the fake runner and on the library's own JavaScript
 * over a fake native module. The second part compares the two transcripts with each other instead
 * of with fixed texts, so it shows agreement, not which states are right.
 */
import BackgroundService from 'react-native-background-actions';

import { FakeBackgroundActionsNative, realBackgroundRunner } from './nativeFake';
import { FakeBackgroundRunner } from './fake';
import { backgroundRunner, type BackgroundRunnerPort } from './index';

/**
 * `jest.mocked` only changes the type: the import must already be a mock, as the cases read its
 * recorded calls.
 */
const service = jest.mocked(BackgroundService);

describe('Android background runner', () => {
  test('starts the task in a location foreground service with the given notification', async () => {
    const task = jest.fn(async () => {});
    await backgroundRunner.start(task, {
      taskName: 'T',
      taskTitle: 'Title',
      taskDesc: 'Text',
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: '#000000',
      foregroundServiceType: 'location',
    });
    expect(service.start.mock.calls[0][1]).toEqual({
      taskName: 'T',
      taskTitle: 'Title',
      taskDesc: 'Text',
      taskIcon: { name: 'ic_launcher', type: 'mipmap' },
      color: '#000000',
      foregroundServiceType: ['location'],
    });
    // The library receives a wrapper, not `task` itself, so the recorded function is run to show
    // that it reaches the task.
    await service.start.mock.calls[0][0](undefined);
    expect(task).toHaveBeenCalled();
    expect(backgroundRunner.isRunning()).toBe(true);
    await backgroundRunner.stop();
    expect(backgroundRunner.isRunning()).toBe(false);
  });

  test('a service that cannot start makes the start fail', async () => {
    // Applies to one call only, so later starts on the shared mock are unaffected.
    service.start.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));
    await expect(
      backgroundRunner.start(async () => {}, {
        taskName: 'T',
        taskTitle: '',
        taskDesc: '',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        color: '#000000',
        foregroundServiceType: 'location',
      }),
    ).rejects.toThrow('ForegroundServiceStartNotAllowedException');
  });
});

describe('the fake runner and the library over its native module agree', () => {
  // Each fresh copy of the library registers its task names again.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());
  type Step = 'start 1' | 'start 2' | 'end 1' | 'end 2' | 'stop' | 'refuse next';
  interface Subject {
    runner: BackgroundRunnerPort;
    serviceUp: () => boolean;
    refuseNext: () => void;
  }
  const OPTIONS = {
    taskName: 'T',
    taskTitle: '',
    taskDesc: '',
    taskIcon: { name: 'ic_launcher', type: 'mipmap' },
    color: '#000000',
    foregroundServiceType: 'location' as const,
  };
  // A task begins only after its start has settled, and its end stops the service through further
  // queued calls; without these turns a transcript would record half-finished states.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
  };

  async function play(subject: Subject, steps: Step[]): Promise<string[]> {
    // Filled when a task actually runs, by the number in its step. "end 1" can therefore still end
    // the first task after "start 2", while "end 2" after a refused start finds nothing and does
    // nothing.
    const ends = new Map<string, () => void>();
    const seen: string[] = [];
    for (const step of steps) {
      const [verb, n] = step.split(' ');
      if (verb === 'start') {
        await subject.runner
          .start(() => new Promise<void>((resolve) => ends.set(n, resolve)), OPTIONS)
          .catch(() => seen.push('refused'));
      } else if (verb === 'end') ends.get(n)?.();
      else if (verb === 'stop') await subject.runner.stop();
      else subject.refuseNext();
      await settle();
      // The runner's flag and the service are noted separately because they can differ: in the
      // fake, a refused "start 2" over a running first service gives "refused", then "start 2:
      // running/down".
      seen.push(
        `${step}: ${subject.runner.isRunning() ? 'running' : 'idle'}/${subject.serviceUp() ? 'up' : 'down'}`,
      );
    }
    return seen;
  }

  test.each<[string, Step[]]>([
    ['a task that ends stops its service', ['start 1', 'end 1']],
    ['a replaced task that ends stops the newer service', ['start 1', 'start 2', 'end 1']],
    ['a stopped task that ends after the next start stops that one', ['start 1', 'stop', 'start 2', 'end 1']],
    ['a refused start leaves no service', ['start 1', 'refuse next', 'start 2', 'end 2']],
  ])('%s', async (_label, steps) => {
    const fake = new FakeBackgroundRunner();
    const native = new FakeBackgroundActionsNative();
    const real = realBackgroundRunner(native).runner;
    const refusal = new Error('ForegroundServiceStartNotAllowedException');
    const fromFake = await play(
      { runner: fake, serviceUp: () => fake.service !== null, refuseNext: () => (fake.failStart = refusal) },
      steps,
    );
    const fromLibrary = await play(
      {
        runner: real,
        serviceUp: () => native.service !== null,
        refuseNext: () => (native.refuseNext = refusal),
      },
      steps,
    );
    expect(fromFake).toEqual(fromLibrary);
  });
});
