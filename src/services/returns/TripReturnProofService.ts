import {
  catchError,
  defaultIfEmpty,
  defer,
  map,
  of,
  switchMap,
  take,
  throwError,
  type Observable,
} from 'rxjs';

import { AuthenticationService } from '../../core/auth/AuthenticationService';
import { environment } from '../../core/environment';
import { HttpClient, isCallNotOffered } from '../../core/http';
import type { PickedImage } from '../../core/PickedImage';
import { getService, registerService } from '../../core/registry';
import { FileUploadService } from '../images/FileUploadService';
import type { UploadResult } from '../images/imageRecords';
import { numericValue } from '../numericValue';
import { idSegment } from '../requestHelpers';

export const PHOTO_UPLOAD_FAILED_MESSAGE = 'Photo upload failed.';

/** The acting user named on a link, null where the session does not tell. */
export interface ReturnProofActor {
  actorUserId: number | null;
  actorName: string | null;
}

export interface ReturnProofLink extends ReturnProofActor {
  url: string;
}

/** One order's goods review on the trip's reconciliation. */
export interface GoodsReview {
  orderId?: number | string;
  returnProofUrl?: string | null;
  [field: string]: unknown;
}

export interface TripReconciliation {
  goodsReviews?: GoodsReview[] | null;
  [field: string]: unknown;
}

/** What this service reads of the session. */
export type SessionReader = Pick<AuthenticationService, 'getUserId' | 'getUsername'>;

/**
 * The photo of goods coming back: uploaded, linked to the order on the trip's reconciliation,
 * and read back from it.
 */
export class TripReturnProofService {
  private readonly base: string;

  constructor(
    private readonly http: HttpClient,
    private readonly uploads: FileUploadService,
    private readonly session: SessionReader,
    serviceURL: string = environment.serviceURL,
  ) {
    this.base = `${serviceURL}api/trip-sheets/`;
  }

  /** The signed-in user as the link names them; both fields are always present. */
  actor(): ReturnProofActor {
    const id = numericValue(this.session.getUserId());
    const name = this.session.getUsername();
    return {
      actorUserId: Number.isFinite(id) && id > 0 ? id : null,
      actorName: typeof name === 'string' && name !== '' ? name : null,
    };
  }

  /**
   * Uploads the photo, then links its address to the order. Delivers the address once; a server
   * without the link (404, 405) still gets the address, the photo then stays unlinked.
   */
  uploadAndSave(tripId: number | string, orderId: number | string, file: PickedImage): Observable<string> {
    return defer(() => {
      const linkUrl = `${this.base}${idSegment(tripId, 'trip id')}/reconciliation/orders/${idSegment(orderId, 'order id')}/return-proof`;
      return this.uploads.uploadImage(file, 'return-proofs').pipe(
        take(1),
        defaultIfEmpty(null as UploadResult | null),
        switchMap((result) => {
          if (!result || !result.success || !result.url) {
            const reason = result && !result.success ? result.error : '';
            return throwError(() => new Error(reason || PHOTO_UPLOAD_FAILED_MESSAGE));
          }
          const url = result.url;
          const link: ReturnProofLink = { url, ...this.actor() };
          return this.http.put(linkUrl, link).pipe(
            map(() => url),
            catchError((error: unknown) => {
              if (isCallNotOffered(error)) {
                console.warn(
                  `[TripReturnProofService] the office cannot link return proofs (${error.status}); the photo stays unlinked`,
                );
                return of(url);
              }
              return throwError(() => error);
            }),
          );
        }),
      );
    });
  }

  /** The order's linked photo, or null when there is none or it cannot be read. */
  getSavedUrl(tripId: number | string, orderId: number | string): Observable<string | null> {
    return defer(() =>
      this.http.get<TripReconciliation | null>(`${this.base}${idSegment(tripId, 'trip id')}/reconciliation`),
    ).pipe(
      map((reconciliation) => {
        const wanted = numericValue(orderId);
        const reviews = reconciliation?.goodsReviews;
        if (!Array.isArray(reviews) || !Number.isFinite(wanted)) return null;
        const review = reviews.find(
          (r) => r !== null && typeof r === 'object' && numericValue(r.orderId) === wanted,
        );
        const url = review?.returnProofUrl;
        return typeof url === 'string' && url !== '' ? url : null;
      }),
      catchError(() => of(null)),
    );
  }
}

registerService(
  TripReturnProofService,
  () =>
    new TripReturnProofService(
      getService(HttpClient),
      getService(FileUploadService),
      getService(AuthenticationService),
    ),
);
