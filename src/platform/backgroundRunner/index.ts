import BackgroundService from 'react-native-background-actions';

import type { BackgroundRunnerPort } from './types';

export type { BackgroundRunnerPort, BackgroundTask, BackgroundTaskOptions } from './types';

export const backgroundRunner: BackgroundRunnerPort = {
  async start(task, options) {
    await BackgroundService.start(() => task(), {
      taskName: options.taskName,
      taskTitle: options.taskTitle,
      taskDesc: options.taskDesc,
      taskIcon: options.taskIcon,
      color: options.color,
      foregroundServiceType: [options.foregroundServiceType],
    });
  },
  isRunning: () => BackgroundService.isRunning(),
  stop: () => BackgroundService.stop(),
};
