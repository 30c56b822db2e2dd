/*
 * Runs the Android port against spies on React Native's own modules, so no real prompt or settings
 * screen is needed. The cases cover how raw platform answers become the port's three results, what
 * a rejected prompt turns into, and which calls reach the platform. The last group swaps
 * `Platform.OS` around each test to reach the branches for other systems.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { AndroidPermission, permissions, readApiLevel } from './index';

const CAMERA = AndroidPermission.CAMERA;
const FINE = AndroidPermission.ACCESS_FINE_LOCATION;
const COARSE = AndroidPermission.ACCESS_COARSE_LOCATION;

describe('Android permissions port', () => {
  // A numeric string such as '29' converts to 29, while 'Tiramisu' converts to NaN and falls back
  // to 0. The last two rows give 0 because of the system name, whatever the version says.
  test.each([
    ['android', 33, 33],
    ['android', '29', 29],
    ['android', 'Tiramisu', 0],
    ['ios', '17.2', 0],
    ['web', 34, 0],
  ])('on %p version %p the API level is %p', (os, version, level) => {
    expect(readApiLevel(os, version)).toBe(level);
  });

  // The undefined row covers a platform that returns no answer: it matches neither known status
  // and so falls through to "denied".
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'blocked'],
    [undefined, 'denied'],
  ] as const)('a prompt answered %p gives %p', async (answer, result) => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    const rationale = {
      title: 'Camera permission',
      message: 'Why',
      buttonPositive: 'Allow',
      buttonNegative: 'Deny',
    };
    await expect(permissions.request(CAMERA, rationale)).resolves.toBe(result);
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(CAMERA, rationale);
  });

  test('a failed prompt gives "denied", for one permission or several', async () => {
    // The port logs each failed prompt, so the warning is silenced here.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    await expect(permissions.request(CAMERA)).resolves.toBe('denied');
    await expect(permissions.requestMany([FINE, COARSE])).resolves.toEqual({
      [FINE]: 'denied',
      [COARSE]: 'denied',
    });
  });

  test('several permissions in one prompt, an answer for each', async () => {
    // The mixed answers show that each permission is translated on its own: one refusal does not
    // colour the other result.
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue({ [FINE]: 'never_ask_again', [COARSE]: 'granted' } as never);
    await expect(permissions.requestMany([FINE, COARSE])).resolves.toEqual({
      [FINE]: 'blocked',
      [COARSE]: 'granted',
    });
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
  });

  test('settings: the app page, and a system screen by its action name', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    await permissions.openAppSettings();
    await permissions.openSystemSettings('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(openSettings).toHaveBeenCalled();
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  });

  describe('off Android', () => {
    // Read while the tests are being collected, before any hook runs, so it holds the original
    // value to put back.
    const os = Platform.OS;
    beforeEach(() => {
      // This works after import because the port reads `Platform.OS` on every call; `apiLevel`,
      // computed once at import, would not follow. `configurable` must stay true or `afterEach`
      // could not redefine the property.
      Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    });
    afterEach(() => {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    });

    test('every request gives "granted" without a prompt', async () => {
      const request = jest.spyOn(PermissionsAndroid, 'request');
      await expect(permissions.check(CAMERA)).resolves.toBe(true);
      await expect(permissions.request(CAMERA)).resolves.toBe('granted');
      await expect(permissions.requestMany([FINE, COARSE])).resolves.toEqual({
        [FINE]: 'granted',
        [COARSE]: 'granted',
      });
      expect(request).not.toHaveBeenCalled();
    });
  });
});
