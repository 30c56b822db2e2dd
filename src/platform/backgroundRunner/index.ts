/*
 * Builds the app's runner once, when the module loads, over the library's default export, which
 * all importers share.
 */
import BackgroundService from 'react-native-background-actions';

import { createBackgroundRunner } from './libraryRunner';
import type { BackgroundRunnerPort } from './types';

export type { BackgroundRunnerPort, BackgroundTask, BackgroundTaskOptions } from './types';

export const backgroundRunner: BackgroundRunnerPort = createBackgroundRunner(BackgroundService);
