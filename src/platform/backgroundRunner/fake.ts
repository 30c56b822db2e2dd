import type { BackgroundRunnerPort, BackgroundTask, BackgroundTaskOptions } from './types';

/** A runner a test inspects: the options of every start, and a switch that makes starts fail. */
export class FakeBackgroundRunner implements BackgroundRunnerPort {
  readonly starts: BackgroundTaskOptions[] = [];
  stops = 0;
  /** Makes the next starts fail, as a service that cannot start does. */
  failStart: Error | null = null;
  private running = false;
  private generation = 0;

  async start(task: BackgroundTask, options: BackgroundTaskOptions): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.starts.push(options);
    const mine = ++this.generation;
    this.running = true;
    void task()
      .catch(() => {})
      .finally(() => {
        if (this.generation === mine) this.running = false;
      });
  }

  isRunning(): boolean {
    return this.running;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.generation++;
    this.running = false;
  }
}
