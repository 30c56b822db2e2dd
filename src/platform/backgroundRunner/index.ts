import BackgroundService from 'react-native-background-actions';

import type { BackgroundRunnerPort } from './types';

export type { BackgroundRunnerPort, BackgroundTask, BackgroundTaskOptions } from './types';

/** The library's part that the runner uses. */
export type BackgroundActions = Pick<typeof BackgroundService, 'start' | 'stop' | 'isRunning'>;

export function createBackgroundRunner(service: BackgroundActions): BackgroundRunnerPort {
  return {
    async start(task, options) {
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

export const backgroundRunner: BackgroundRunnerPort = createBackgroundRunner(BackgroundService);
