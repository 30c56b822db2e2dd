/*
 * Replaces the system picker with preset answers. Each open call records its options first and
 * then hands the matching answer to a shared helper, so a failing call is recorded too. An answer
 * stays in place for later calls until it is replaced.
 */
import type { CameraOptions, GalleryOptions, PhotoPickerPort, PickerAnswer } from './types';

/** Answers with what a test queues; records how it was opened. */
export class FakePhotoPicker implements PhotoPickerPort {
  galleryAnswer: PickerAnswer | Error = { canceled: true };
  cameraAnswer: PickerAnswer | Error = { canceled: true };
  readonly galleryCalls: GalleryOptions[] = [];
  readonly cameraCalls: CameraOptions[] = [];

  async openGallery(options: GalleryOptions) {
    this.galleryCalls.push(options);
    return FakePhotoPicker.answer(this.galleryAnswer);
  }

  async openCamera(options: CameraOptions) {
    this.cameraCalls.push(options);
    return FakePhotoPicker.answer(this.cameraAnswer);
  }

  private static answer(a: PickerAnswer | Error): PickerAnswer {
    // Both callers are async, so this throw reaches them as a rejected promise.
    if (a instanceof Error) throw a;
    return a;
  }
}
