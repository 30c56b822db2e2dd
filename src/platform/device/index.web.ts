import type { DevicePort } from './types';

export type { DevicePort } from './types';

// Browsers report no OS version to a page; the engine and its major version stand in.
function browserVersion(): string {
  if (typeof navigator === 'undefined') return '';
  const m = /(Chrome|Firefox|Version)\/(\d+)/.exec(navigator.userAgent);
  return m ? `${m[1]} ${m[2]}` : '';
}

export const device: DevicePort = {
  platformName: 'web',
  platformVersion: browserVersion(),
  androidApiLevel: 0,
};
