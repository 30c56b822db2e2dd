import type { DevicePort } from './types';

/** A device of the test's choosing; an Android 15 phone unless told otherwise. */
export class FakeDevice implements DevicePort {
  readonly platformName: string;
  readonly platformVersion: string;
  readonly androidApiLevel: number;

  constructor(facts: Partial<DevicePort> = {}) {
    this.platformName = facts.platformName ?? 'android';
    this.androidApiLevel = facts.androidApiLevel ?? (this.platformName === 'android' ? 35 : 0);
    this.platformVersion = facts.platformVersion ?? String(this.androidApiLevel || '');
  }
}
