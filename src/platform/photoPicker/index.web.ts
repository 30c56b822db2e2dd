/*
 * Lets the user pick images in a browser through a temporary file input. Both port methods call
 * `chooseFiles`, which clicks the input and resolves once, on either its change or its cancel
 * event. The requested quality is not applied: files come back as chosen.
 */
import type { PhotoPickerPort, PickerAnswer } from './types';

export type { CameraOptions, GalleryOptions, PhotoPickerPort, PickerAnswer, PickerAsset } from './types';

// A hidden file input stands in for the library and the camera (phones' browsers offer the camera
// for `capture`). Each chosen file comes back as an object URL.
function chooseFiles(limit: number, capture: boolean): Promise<PickerAnswer> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = limit > 1;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    // The first event wins; any later one finds `settled` true and neither removes the input nor
    // resolves again.
    const finish = (answer: PickerAnswer) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(answer);
    };
    input.addEventListener('change', () => {
      // `multiple` switches between one and many but sets no maximum, so the cut is made here:
      // five files at a limit of 3 keep the first three.
      const files = Array.from(input.files ?? []).slice(0, limit);
      if (files.length === 0) return finish({ canceled: true });
      finish({
        canceled: false,
        assets: files.map((file) => ({
          uri: URL.createObjectURL(file),
          fileName: file.name,
          mimeType: file.type,
          fileSize: file.size,
        })),
      });
    });
    // Without this, closing the dialog would leave the promise pending and the input in the page.
    input.addEventListener('cancel', () => finish({ canceled: true }));

    document.body.appendChild(input);
    input.click();
  });
}

export const photoPicker: PhotoPickerPort = {
  // A limit of 0 is raised to 1; otherwise the slice would drop every file and report a cancel.
  openGallery: async ({ limit }) => chooseFiles(Math.max(1, limit), false),
  openCamera: async () => chooseFiles(1, true),
};
