import type { BackgroundRunnerPort, BackgroundTask, BackgroundTaskOptions } from './types';

/**
 * The runner as the library behaves on Android, without a phone: one foreground service at a
 * time, and a start replaces the one that runs; the task starts a moment after `start` settles;
 * a task whose promise settles stops whichever service runs by then, as a stop does; and
 * `isRunning` is the library's own flag, which a stop clears once the service has gone.
 * A test reads the options of every start and can make starts fail.
 */
export class FakeBackgroundRunner implements BackgroundRunnerPort {
  readonly starts: BackgroundTaskOptions[] = [];
  /** Stops asked by the app, not those of a task that ended. */
  stops = 0;
  /** Makes the next starts fail, as a service that cannot start does. */
  failStart: Error | null = null;
  /** The service Android runs now, by the number of its start; null when none. */
  service: number | null = null;
  private flag = false;
  private runs = 0;
  private stopTask: () => void = () => {};
  /** The service's calls run one after another, as calls over the bridge do. */
  private calls: Promise<unknown> = Promise.resolve();

  async start(task: BackgroundTask, options: BackgroundTaskOptions): Promise<void> {
    const mine = ++this.runs;
    await this.call(() => {
      this.service = null;
      if (this.failStart) throw this.failStart;
      this.starts.push(options);
      this.service = mine;
      void Promise.resolve().then(() => {
        if (this.service !== mine) return;
        void new Promise<void>((resolve) => {
          this.stopTask = resolve;
          void task().then(() => this.stopService());
        });
      });
    });
    this.flag = true;
  }

  isRunning(): boolean {
    return this.flag;
  }

  async stop(): Promise<void> {
    this.stops++;
    await this.stopService();
  }

  private async stopService(): Promise<void> {
    this.stopTask();
    await this.call(() => {
      this.service = null;
    });
    this.flag = false;
  }

  private call(work: () => void): Promise<void> {
    const run = this.calls.then(work);
    this.calls = run.catch(() => {});
    return run;
  }
}
