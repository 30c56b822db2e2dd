/*
 * Adapts the background library to the runner port. The library is a parameter, so the app and the
 * tests that load a separate copy go through the same mapping.
 */
import type BackgroundService from 'react-native-background-actions';

import type { BackgroundRunnerPort } from './types';

/** The library's part that the runner uses. */
export type BackgroundActions = Pick<typeof BackgroundService, 'start' | 'stop' | 'isRunning'>;

/** The runner over the background library's foreground service. */
export function createBackgroundRunner(service: BackgroundActions): BackgroundRunnerPort {
  return {
    async start(task, options) {
      // The wrapper drops the argument the library passes, as tasks take none.
      await service.start(() => task(), {
        taskName: options.taskName,
        taskTitle: options.taskTitle,
        taskDesc: options.taskDesc,
        taskIcon: options.taskIcon,
        color: options.color,
        foregroundServiceType: [options.foregroundServiceType],
      });
    },
    isRunning: () => service.isRunning(),
    stop: () => service.stop(),
  };
}
