import { dialog as systemDialog } from '../platform/dialog';
import type { DialogPort } from '../platform/dialog';
import { AndroidPermission, permissions as systemPermissions } from '../platform/permissions';
import type { PermissionResult, PermissionsPort } from '../platform/permissions';
import { photoPicker as systemPicker } from '../platform/photoPicker';
import type { PhotoPickerPort, PickerAnswer, PickerAsset } from '../platform/photoPicker';
import type { PickedImage } from './PickedImage';

export interface PickImagesOptions {
  /** How many photos the gallery may return; at least 1. */
  max?: number;
  /** Title of the choice dialog. */
  title?: string;
}

export interface DevicePromptsDeps {
  permissions: PermissionsPort;
  picker: PhotoPickerPort;
  dialog: DialogPort;
  now: () => number;
}

export interface DevicePrompts {
  requestPermission(permission: AndroidPermission, title: string, message: string): Promise<PermissionResult>;
  requestCameraPermission(): Promise<PermissionResult>;
  requestLocationPermission(): Promise<PermissionResult>;
  pickImages(options?: PickImagesOptions): Promise<PickedImage[]>;
}

const QUALITY = 0.8;

type Choice = 'gallery' | 'camera' | null;

export function createDevicePrompts({ permissions, picker, dialog, now }: DevicePromptsDeps): DevicePrompts {
  async function requestPermission(permission: AndroidPermission, title: string, message: string) {
    try {
      if (await permissions.check(permission)) return 'granted';
      return await permissions.request(permission, {
        title,
        message,
        buttonPositive: 'Allow',
        buttonNegative: 'Deny',
      });
    } catch (error) {
      console.warn('[devicePrompts] permission request failed', permission, error);
      return 'denied';
    }
  }

  function requestCameraPermission() {
    return requestPermission(
      AndroidPermission.CAMERA,
      'Camera permission',
      'Pelmar Delivery needs the camera to capture proof photos.',
    );
  }

  async function requestLocationPermission(): Promise<PermissionResult> {
    const fine = AndroidPermission.ACCESS_FINE_LOCATION;
    const coarse = AndroidPermission.ACCESS_COARSE_LOCATION;
    try {
      if ((await permissions.check(fine)) || (await permissions.check(coarse))) return 'granted';
      const answers = await permissions.requestMany([fine, coarse]);
      const both = [answers[fine], answers[coarse]];
      if (both.includes('granted')) return 'granted';
      if (both.includes('blocked')) return 'blocked';
      return 'denied';
    } catch (error) {
      console.warn('[devicePrompts] location permission request failed', error);
      return 'denied';
    }
  }

  function askSource(title: string): Promise<Choice> {
    return new Promise<Choice>((resolve) => {
      // Android calls onDismiss when the dialog is closed without a button.
      const options = { cancelable: true, onDismiss: () => resolve(null) };
      try {
        dialog.alert(
          title,
          undefined,
          [
            { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
            { text: 'Gallery', onPress: () => resolve('gallery') },
            { text: 'Camera', onPress: () => resolve('camera') },
          ],
          options,
        );
      } catch (error) {
        console.warn('[devicePrompts] the choice dialog could not be shown', error);
        resolve(null);
      }
    });
  }

  function takeOver(answer: PickerAnswer): PickedImage[] {
    if (answer.canceled) return [];
    return (answer.assets ?? [])
      .map((asset, index) => toPickedImage(asset, index, now()))
      .filter((image): image is PickedImage => image !== null);
  }

  async function pickImages(options?: PickImagesOptions): Promise<PickedImage[]> {
    const max = Math.floor(Number(options?.max));
    const limit = Number.isFinite(max) ? Math.max(1, max) : 1;
    const choice = await askSource(options?.title || 'Add photo');
    if (choice === null) return [];
    try {
      if (choice === 'gallery') return takeOver(await picker.openGallery({ limit, quality: QUALITY }));
      if ((await requestCameraPermission()) !== 'granted') {
        dialog.alert(
          'Camera blocked',
          'Allow camera access for Pelmar Delivery in Android Settings → Apps → Permissions, then try again.',
        );
        return [];
      }
      return takeOver(await picker.openCamera({ quality: QUALITY }));
    } catch (error) {
      console.warn('[devicePrompts] the picker failed', error);
      return [];
    }
  }

  return { requestPermission, requestCameraPermission, requestLocationPermission, pickImages };
}

/** The picker's description of one photo as the app's record; null for a photo with no file. */
export function toPickedImage(asset: PickerAsset, index: number, ms: number): PickedImage | null {
  if (!asset?.uri) return null;
  const size =
    typeof asset.fileSize === 'number' && Number.isFinite(asset.fileSize) && asset.fileSize > 0
      ? asset.fileSize
      : 0;
  return {
    uri: asset.uri,
    name: asset.fileName || `photo_${ms}_${index}.jpg`,
    type: asset.mimeType || 'image/jpeg',
    size,
  };
}

let shared: DevicePrompts | null = null;
function prompts(): DevicePrompts {
  shared ??= createDevicePrompts({
    permissions: systemPermissions,
    picker: systemPicker,
    dialog: systemDialog,
    now: () => Date.now(),
  });
  return shared;
}

/** Asks one Android permission with the app's explanation; "granted" at once when already held. */
export const requestPermission: DevicePrompts['requestPermission'] = (permission, title, message) =>
  prompts().requestPermission(permission, title, message);
export const requestCameraPermission = () => prompts().requestCameraPermission();
/** Fine or coarse location, either one being enough. */
export const requestLocationPermission = () => prompts().requestLocationPermission();
/** Lets the driver take a photo or choose some from the gallery; an empty list when nothing came back. Never fails. */
export const pickImages = (options?: PickImagesOptions) => prompts().pickImages(options);
