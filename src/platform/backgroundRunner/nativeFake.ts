// The background runner library's native module, faked the way its Android code behaves, so
// tests can run the library's own JavaScript: one service intent at a time; a start stops the
// service that runs and starts a new one, whose headless task Android starts a moment later;
// a stop stops whichever service runs. Calls reach it in order, as calls over the bridge do.
import { AppRegistry, NativeModules } from 'react-native';

import { createBackgroundRunner, type BackgroundActions } from './libraryRunner';
import type { BackgroundRunnerPort } from './types';

interface Options {
  taskName: string;
}

export class FakeBackgroundActionsNative {
  /** The foreground service Android runs now (its task name), or null. */
  service: string | null = null;
  /** Every service started and stopped, in order. */
  readonly log: string[] = [];
  /** Makes the next start fail as Android refuses a foreground service from the background. */
  refuseNext: Error | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private taskIds = 0;

  start(options: Options): Promise<void> {
    return this.call(() => {
      if (this.service) this.stopService();
      const refused = this.refuseNext;
      this.refuseNext = null;
      if (refused) throw refused;
      const name = options.taskName;
      this.service = name;
      this.log.push(`start ${name}`);
      const id = ++this.taskIds;
      // The service's start command runs on the main thread after the call has returned.
      void Promise.resolve().then(() => {
        if (this.service === name) AppRegistry.startHeadlessTask(id, name, {});
      });
    });
  }

  stop(): Promise<void> {
    return this.call(() => {
      if (this.service) this.stopService();
    });
  }

  updateNotification(): Promise<void> {
    return this.call(() => {});
  }

  addListener(): void {}

  removeListeners(): void {}

  private stopService(): void {
    this.log.push(`stop ${this.service}`);
    this.service = null;
  }

  private call(work: () => void): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => {});
    return run;
  }
}

/** A fresh copy of the library's own JavaScript over the fake native module, and the runner over it. */
export function realBackgroundRunner(native: FakeBackgroundActionsNative): {
  library: BackgroundActions;
  runner: BackgroundRunnerPort;
} {
  let library: BackgroundActions | undefined;
  jest.isolateModules(() => {
    (NativeModules as Record<string, unknown>).RNBackgroundActions = native;
    library = (jest.requireActual('react-native-background-actions') as { default: BackgroundActions })
      .default;
  });
  if (!library) throw new Error('the background library did not load');
  return { library, runner: createBackgroundRunner(library) };
}
