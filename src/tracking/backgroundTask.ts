import type { BackgroundTaskOptions } from '../platform/backgroundRunner';

/** The foreground service that keeps the tracker's loop alive while the app is in the background. */
export const BACKGROUND_TASK_OPTIONS: Readonly<BackgroundTaskOptions> = Object.freeze({
  taskName: 'DriverLiveTrack',
  taskTitle: 'Trip in progress: sharing location',
  taskDesc: 'Your location is shared with the office until the deliveries are completed.',
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  color: '#065baa',
  foregroundServiceType: 'location',
});
