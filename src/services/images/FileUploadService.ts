import { catchError, defaultIfEmpty, defer, map, of, switchMap, take, type Observable } from 'rxjs';

import { plainWords } from '../../core/describeError';
import { MAX_PHOTO_BYTES, type PickedImage } from '../../core/PickedImage';
import { getService, registerService } from '../../core/registry';
import { AwsImageService } from './AwsImageService';
import type { ImageRecord, UploadFolder, UploadResult } from './imageRecords';
import { redactUrlQueries } from './uploadUrlPolicy';

export const NOT_AN_IMAGE_MESSAGE = 'File must be an image';
export const TOO_LARGE_MESSAGE = 'File size must be less than 10MB';
export const PHOTO_NOT_FOUND_MESSAGE = 'Photo file not found';
export const NO_URL_MESSAGE = 'Upload returned no URL';
export const UPLOAD_FAILED_MESSAGE = 'Upload failed';

const failed = (error: string): UploadResult => ({ success: false, error });

/**
 * The server's `message` from the error body, else the failure's own message (a transport's in
 * plain words), else "Upload failed".
 */
export function uploadErrorMessage(error: unknown): string {
  const record = (typeof error === 'object' && error !== null ? error : {}) as {
    error?: unknown;
    message?: unknown;
    status?: unknown;
  };
  // Status 0 came without a reply: `error` is then the transport's own exception (the abort
  // behind a time-out, say), not a server body, and the client's message says what happened.
  const body = record.status === 0 ? undefined : record.error;
  if (typeof body === 'object' && body !== null) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  if (typeof record.message === 'string' && record.message) return plainWords(record.message);
  return UPLOAD_FAILED_MESSAGE;
}

/**
 * Uploads a photo and turns every outcome into one `UploadResult`, so callers never see an error.
 * The folder only names the upload in the console.
 */
export class FileUploadService {
  constructor(private readonly images: AwsImageService) {}

  /** Checks the photo (image type, at most 10 MiB, a file to read) before anything is sent, then uploads it. */
  uploadImage(file: PickedImage, folder: UploadFolder = 'payment-receipts'): Observable<UploadResult> {
    return defer(() => {
      if (!String(file.type ?? '').startsWith('image/')) return of(failed(NOT_AN_IMAGE_MESSAGE));
      // An unknown size (0) passes: storage has the last word.
      if (Number(file.size) > MAX_PHOTO_BYTES) return of(failed(TOO_LARGE_MESSAGE));
      return this.images.hasLocalFile(file).pipe(
        catchError(() => of(false)),
        switchMap((present) =>
          present ? this.uploadFile(file, folder) : of(failed(PHOTO_NOT_FOUND_MESSAGE)),
        ),
      );
    });
  }

  /** The presigned upload without the checks. */
  uploadFile(file: PickedImage, folder: UploadFolder = 'payment-receipts'): Observable<UploadResult> {
    return this.images.uploadImageWithPresignedUrl(file).pipe(
      take(1),
      defaultIfEmpty(null as ImageRecord | null),
      map((record): UploadResult => {
        const url = record?.url;
        return typeof url === 'string' && url !== '' ? { success: true, url } : failed(NO_URL_MESSAGE);
      }),
      catchError((error: unknown) => of(failed(uploadErrorMessage(error)))),
      map((result) => {
        if (!result.success)
          console.warn(`[FileUploadService] ${folder} upload failed: ${redactUrlQueries(result.error)}`);
        return result;
      }),
    );
  }
}

registerService(FileUploadService, () => new FileUploadService(getService(AwsImageService)));
