/** Facts about the device the app runs on, fixed for the run. */
export interface DevicePort {
  /** The operating system's name as the platform reports it ("android", "web"). */
  readonly platformName: string;
  /** The platform's version as text: the API level on Android, the browser engine and major version on the web. */
  readonly platformVersion: string;
  /** The Android API level, or 0 elsewhere. */
  readonly androidApiLevel: number;
}
