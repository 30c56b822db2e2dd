/*
 * Checks the phone's photo picker with the Expo module replaced by mocks. Each test sets the raw
 * Expo result, then compares both the port's answer and the options Expo was launched with.
 */
import * as ImagePicker from 'expo-image-picker';

import { photoPicker } from './index';

// Jest lifts this call above the imports, so the port loads the mock as well. `CameraType` has to
// be here because the port reads `CameraType.back` when it opens the camera.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;

describe('photo picker port', () => {
  test('the gallery asks for photos only, at the given quality and limit', async () => {
    // Width and height are included to show that they are dropped: the expected asset has only the
    // four port fields.
    library.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///a.jpg',
          fileName: 'a.jpg',
          mimeType: 'image/jpeg',
          fileSize: 10,
          width: 1,
          height: 1,
        },
      ],
    });
    await expect(photoPicker.openGallery({ limit: 3, quality: 0.8 })).resolves.toEqual({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', fileName: 'a.jpg', mimeType: 'image/jpeg', fileSize: 10 }],
    });
    expect(library).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.8,
      allowsMultipleSelection: true,
      selectionLimit: 3,
    });
  });

  test('the camera takes one photo from the back camera; a cancel is reported as such', async () => {
    camera.mockResolvedValue({ canceled: true, assets: null });
    await expect(photoPicker.openCamera({ quality: 0.8 })).resolves.toEqual({ canceled: true });
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8, cameraType: 'back' });
  });
});
