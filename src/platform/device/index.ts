import { Platform } from 'react-native';

/** The operating system's name as the platform reports it ("android", "web"). */
export const platformName: string = Platform.OS;

/** The platform's version as text: the API level on Android. */
export const platformVersion: string = String(Platform.Version ?? '');

/** The Android API level, or 0 elsewhere. */
export const androidApiLevel: number = Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0;
