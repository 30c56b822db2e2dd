/** A photo chosen from the camera or the gallery. */
export interface PickedImage {
  /** Where the file lies on the phone, as the picker gave it. */
  uri: string;
  name: string;
  /** Media type, "image/jpeg" when the picker gave none. */
  type: string;
  /** Bytes, 0 when unknown. */
  size: number;
}

/** The largest photo that object storage takes. */
export const MAX_PHOTO_BYTES = 10485760;

/**
 * Why a photo cannot serve as a receipt or proof, in the words shown to the driver, or null when it can.
 * An unknown size (0) passes; the upload checks again.
 */
export function pickedImageProblem(image: Pick<PickedImage, 'type' | 'size'>): string | null {
  if (!String(image.type ?? '').startsWith('image/')) return 'Please select an image file';
  if (image.size > MAX_PHOTO_BYTES) return 'File size must be less than 10MB';
  return null;
}
