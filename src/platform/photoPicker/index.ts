/*
 * Opens Expo's gallery or camera for images only and reduces the result to the port's own answer.
 * Both methods end in `toAnswer`, so callers never see Expo's types. Launch errors are not caught
 * and reject the returned promise.
 */
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';

import type { PhotoPickerPort, PickerAnswer } from './types';

export type { CameraOptions, GalleryOptions, PhotoPickerPort, PickerAnswer, PickerAsset } from './types';

/**
 * Copies just the four fields the port declares; a result that is not cancelled but has no asset
 * list becomes an empty list.
 */
function toAnswer(result: ImagePickerResult): PickerAnswer {
  if (result.canceled) return { canceled: true };
  return {
    canceled: false,
    assets: (result.assets ?? []).map((a) => ({
      uri: a.uri,
      fileName: a.fileName,
      mimeType: a.mimeType,
      fileSize: a.fileSize,
    })),
  };
}

export const photoPicker: PhotoPickerPort = {
  async openGallery({ limit, quality }) {
    // A limit of 1 turns multiple selection off; a limit of 3 turns it on and caps it at 3.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality,
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
    });
    return toAnswer(result);
  },

  async openCamera({ quality }) {
    // The camera app keeps the photo in the app's cache; nothing goes to the photo library.
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality,
      cameraType: ImagePicker.CameraType.back,
    });
    return toAnswer(result);
  },
};
