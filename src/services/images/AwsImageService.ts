import { defer, switchMap, type Observable } from 'rxjs';

import { deployment, environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import type { PickedImage } from '../../core/PickedImage';
import { getService, registerService } from '../../core/registry';
import { files as deviceFiles, type FilesPort } from '../../platform/files';
import { buildQuery, idSegment } from '../requestHelpers';
import type { ImageRecord, PresignedUpload } from './imageRecords';
import { isAllowedUploadUrl, originOf } from './uploadUrlPolicy';

/** The parts of a photo an upload reads. */
export type UploadFile = Pick<PickedImage, 'uri' | 'name' | 'type'>;

export const INVALID_PRESIGNED_MESSAGE = 'Invalid presigned URL response: missing uploadUrl or s3Key';
export const MISSING_FILE_MESSAGE = 'The photo has no local file';

/** Storage refused the PUT. `error` holds the reply text as it came. */
export class StorageUploadError extends Error {
  override readonly name = 'StorageUploadError';

  constructor(
    readonly status: number,
    readonly error: string,
  ) {
    super(`S3 upload failed (${status})`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The server handed out an upload address the app will not send a photo to. */
export class UploadUrlRefusedError extends Error {
  override readonly name = 'UploadUrlRefusedError';

  constructor(origin: string | null) {
    super(`Upload refused: storage address ${origin ?? '(not a URL)'} is not HTTPS`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface AwsImageServiceOptions {
  serviceURL?: string;
  files?: FilesPort;
  /** Besides HTTPS, the one origin uploads may go to. */
  testStorageOrigin?: string;
}

/**
 * The path the file system reads: a "file://" address loses its prefix and is URI-decoded
 * (kept undecoded when that fails); any other address is used as it is.
 */
export function localFilePath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/**
 * The back office's images resource, and the upload of a photo straight to object storage
 * through the presigned URL it hands out.
 */
export class AwsImageService {
  private readonly base: string;
  private readonly files: FilesPort;
  private readonly testStorageOrigin: string;

  constructor(
    private readonly http: HttpClient,
    options: AwsImageServiceOptions = {},
  ) {
    this.base = `${options.serviceURL ?? environment.serviceURL}api/images`;
    this.files = options.files ?? deviceFiles;
    this.testStorageOrigin = options.testStorageOrigin ?? deployment.testStorageOrigin;
  }

  getPresignedUploadUrl(fileName: string, contentType: string): Observable<PresignedUpload> {
    return this.http.post<PresignedUpload>(`${this.base}/presigned-url`, { fileName, contentType });
  }

  /**
   * Streams the local file to the presigned URL with `Content-Type` as its only header: no
   * session, tenant or app header, and no time-out of the app's own. Delivers the reply text.
   */
  uploadToS3WithPresignedUrl(file: UploadFile, uploadUrl: string): Observable<string> {
    return defer(async () => {
      if (!isAllowedUploadUrl(uploadUrl, this.testStorageOrigin)) {
        throw new UploadUrlRefusedError(originOf(uploadUrl));
      }
      const path = localFilePath(String(file.uri ?? ''));
      if (!path) throw new Error(MISSING_FILE_MESSAGE);
      const reply = await this.files.putFile(uploadUrl, path, { 'Content-Type': file.type });
      if (reply.status < 200 || reply.status > 299) throw new StorageUploadError(reply.status, reply.text);
      return reply.text;
    });
  }

  confirmUpload(fileName: string, s3Key: string): Observable<ImageRecord> {
    return this.http.post<ImageRecord>(`${this.base}/confirm-upload`, { fileName, s3Key });
  }

  /** Asks for the URL, sends the file, confirms: strictly one after another, the first failure ends it. */
  uploadImageWithPresignedUrl(file: UploadFile): Observable<ImageRecord> {
    return this.getPresignedUploadUrl(file.name, file.type).pipe(
      switchMap((presigned) => {
        const reply = (presigned ?? {}) as Partial<PresignedUpload>;
        const { uploadUrl, s3Key } = reply;
        if (typeof uploadUrl !== 'string' || !uploadUrl || typeof s3Key !== 'string' || !s3Key) {
          throw new Error(INVALID_PRESIGNED_MESSAGE);
        }
        return this.uploadToS3WithPresignedUrl(file, uploadUrl).pipe(
          switchMap(() => this.confirmUpload(file.name, s3Key)),
        );
      }),
    );
  }

  /** Whether the photo's file is there to send; a missing address counts as no file. */
  hasLocalFile(file: Pick<PickedImage, 'uri'>): Observable<boolean> {
    return defer(async () => {
      const path = localFilePath(String(file.uri ?? ''));
      return path !== '' && (await this.files.exists(path));
    });
  }

  // The office's image administration; no screen of the app calls these.

  getAllImages(page: number, size: number): Observable<unknown> {
    return defer(() =>
      this.http.get(
        `${this.base}${buildQuery([
          ['page', page],
          ['size', size],
        ])}`,
      ),
    );
  }

  deleteImage(id: number | string): Observable<unknown> {
    return defer(() => this.http.delete(`${this.base}/${idSegment(id, 'image id')}`));
  }
}

registerService(AwsImageService, () => new AwsImageService(getService(HttpClient)));
