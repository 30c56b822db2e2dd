import { catchError, defer, map, of, throwError, type Observable } from 'rxjs';

import { deployment, environment } from '../core/environment';
import { HttpClient, HttpErrorResponse } from '../core/http';
import { isUnderBaseUrl } from '../core/http/outsideServices';
import { getService, registerService } from '../core/registry';
import { idSegment } from '../services/requestHelpers';
import { isAllowedUploadUrl, originOf } from '../services/images/uploadUrlPolicy';
import type { TrackFile } from './trackModel';

export interface UploadUrlReply {
  uploadUrl?: string;
  [field: string]: unknown;
}

export interface DownloadUrlReply {
  downloadUrl?: string;
  [field: string]: unknown;
}

export const TRACK_DOWNLOAD_TIMEOUT_MS = 30000;
export const TRACK_UPLOAD_TIMEOUT_MS = 60000;

/** The server handed out a track address the app will not send to or read from. */
export class TrackUrlRefusedError extends Error {
  override readonly name = 'TrackUrlRefusedError';

  constructor(origin: string | null) {
    super(`Track storage address ${origin ?? '(not a URL)'} refused: not HTTPS object storage`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface DriverTrackServiceOptions {
  serviceURL?: string;
  /** Besides HTTPS, the one origin track files may go to. */
  testStorageOrigin?: string;
}

/**
 * Moves a trip's track between the phone and object storage. The back office hands out
 * presigned URLs; the file itself goes straight to storage, without the session's headers.
 */
export class DriverTrackService {
  private readonly serviceURL: string;
  private readonly base: string;
  private readonly testStorageOrigin: string;

  constructor(
    private readonly http: HttpClient,
    options: DriverTrackServiceOptions = {},
  ) {
    this.serviceURL = options.serviceURL ?? environment.serviceURL;
    this.base = `${this.serviceURL}api/driver-track`;
    this.testStorageOrigin = options.testStorageOrigin ?? deployment.testStorageOrigin;
  }

  getUploadUrl(tripId: number | string): Observable<UploadUrlReply> {
    return defer(() =>
      this.http.post<UploadUrlReply>(`${this.base}/${idSegment(tripId, 'trip id')}/upload-url`, {}),
    );
  }

  getMyDownloadUrl(tripId: number | string): Observable<DownloadUrlReply> {
    return defer(() =>
      this.http.get<DownloadUrlReply>(`${this.base}/${idSegment(tripId, 'trip id')}/my-download-url`),
    );
  }

  /** The stored file parsed, or null when storage has none (403, 404, or an empty body). */
  downloadTrackJson(url: string): Observable<unknown> {
    return defer(() => {
      this.checkUrl(url);
      return this.http.get<string>(url, { responseType: 'text', timeoutMs: TRACK_DOWNLOAD_TIMEOUT_MS }).pipe(
        map((text): unknown => {
          const body = typeof text === 'string' ? text : '';
          return body.trim() === '' ? null : (JSON.parse(body) as unknown);
        }),
        catchError((error: unknown) =>
          error instanceof HttpErrorResponse && (error.status === 403 || error.status === 404)
            ? of(null)
            : throwError(() => error),
        ),
      );
    });
  }

  /** PUTs the whole file as compact JSON; the reply text is passed on. */
  uploadTrackJson(url: string, file: TrackFile): Observable<string> {
    return defer(() => {
      this.checkUrl(url);
      return this.http.put<string>(url, JSON.stringify(file), {
        headers: { 'Content-Type': 'application/json' },
        responseType: 'text',
        timeoutMs: TRACK_UPLOAD_TIMEOUT_MS,
      });
    });
  }

  /**
   * Only HTTPS or the configured test storage, and never the back office itself, which would
   * receive the session's token with the file.
   */
  private checkUrl(url: string): void {
    if (!isAllowedUploadUrl(url, this.testStorageOrigin) || isUnderBaseUrl(url, this.serviceURL)) {
      throw new TrackUrlRefusedError(originOf(url));
    }
  }
}

registerService(DriverTrackService, () => new DriverTrackService(getService(HttpClient)));
