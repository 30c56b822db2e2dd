/*
 * Reads the platform's name and version from React Native once, at module load, into one constant.
 */
import { Platform } from 'react-native';

import type { DevicePort } from './types';

export type { DevicePort } from './types';

export const device: DevicePort = {
  platformName: Platform.OS,
  platformVersion: String(Platform.Version ?? ''),
  androidApiLevel: Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0,
};
