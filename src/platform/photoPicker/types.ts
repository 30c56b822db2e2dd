/** One photo of a picker's answer, as the platform describes it; any field may be missing. */
export interface PickerAsset {
  /** Where the file lies; an asset without one is of no use. */
  uri?: string | null;
  fileName?: string | null;
  mimeType?: string | null;
  /** Bytes. */
  fileSize?: number | null;
}

export type PickerAnswer = { canceled: true } | { canceled: false; assets: PickerAsset[] };

export interface GalleryOptions {
  /** How many photos the user may choose, at least 1. */
  limit: number;
  /** JPEG compression, 0 to 1. */
  quality: number;
}

export interface CameraOptions {
  quality: number;
}

/**
 * The system's photo library and camera. Permission prompts are the caller's business (see the
 * permissions port); a failure rejects.
 */
export interface PhotoPickerPort {
  openGallery(options: GalleryOptions): Promise<PickerAnswer>;
  /** One photo from the back camera, not saved to the photo library. */
  openCamera(options: CameraOptions): Promise<PickerAnswer>;
}
