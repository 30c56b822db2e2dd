import type { BackgroundRunnerPort } from './types';

export type { BackgroundRunnerPort, BackgroundTask, BackgroundTaskOptions } from './types';

// A browser has no foreground service: the task runs in the page for as long as the page lives.
let running = false;
let generation = 0;

export const backgroundRunner: BackgroundRunnerPort = {
  async start(task) {
    const mine = ++generation;
    running = true;
    void task()
      .catch((error: unknown) => console.warn('[backgroundRunner] the task failed', error))
      .finally(() => {
        if (generation === mine) running = false;
      });
  },
  isRunning: () => running,
  async stop() {
    generation++;
    running = false;
  },
};
