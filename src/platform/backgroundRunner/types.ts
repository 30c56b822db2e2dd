/** The settings of the foreground service and its persistent notification. */
export interface BackgroundTaskOptions {
  taskName: string;
  /** The notification's title and text. */
  taskTitle: string;
  taskDesc: string;
  /** An Android resource, e.g. {name: "ic_launcher", type: "mipmap"}. */
  taskIcon: { name: string; type: string };
  /** The notification's colour, "#rrggbb". */
  color: string;
  foregroundServiceType: 'location';
}

/** A long-lived task kept alive while the app is in the background. */
export type BackgroundTask = () => Promise<void>;

/**
 * One long-lived task inside an Android foreground service. `start` settles once the service
 * runs (not when the task ends) and rejects when it cannot start.
 */
export interface BackgroundRunnerPort {
  start(task: BackgroundTask, options: BackgroundTaskOptions): Promise<void>;
  isRunning(): boolean;
  stop(): Promise<void>;
}
