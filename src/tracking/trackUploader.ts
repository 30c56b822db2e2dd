import type { ClockPort } from '../platform/clock';
import { redactUrlQueries } from '../services/images/uploadUrlPolicy';
import type { DriverTrackService } from './DriverTrackService';
import type { TrackRecordStore } from './trackRecordStore';
import {
  buildTrackFile,
  isUploadUrlReusable,
  markFailed,
  markRefused,
  markUploaded,
  mergeRemote,
  normalizeRemotePoints,
  shouldUpload,
  type UploadUrlCache,
} from './trackModel';
import { firstValue, messageOf, statusOf } from './waits';

export const TRACK_REFUSED_MESSAGE = 'Upload refused by the server';
export const NO_DOWNLOAD_URL_MESSAGE = 'No location download URL from the server';
export const NO_UPLOAD_URL_MESSAGE = 'No location upload URL from the server';
export const UPLOAD_PENDING_PREFIX = 'Location upload pending (will retry): ';

/** The server refuses this driver's track for this trip. */
export class TrackRefusedError extends Error {
  override readonly name = 'TrackRefusedError';

  constructor() {
    super(TRACK_REFUSED_MESSAGE);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** An upload attempt given up because the phone's session is no longer the record's login. */
class OtherSessionError extends Error {
  override readonly name = 'OtherSessionError';
}

export type TrackTransport = Pick<
  DriverTrackService,
  'getUploadUrl' | 'getMyDownloadUrl' | 'downloadTrackJson' | 'uploadTrackJson'
>;

export interface TrackUploaderDeps {
  transport: TrackTransport;
  records: TrackRecordStore;
  clock: ClockPort;
  /** The login whose session the back-office calls carry now; null when signed out. */
  signedIn: () => number | null;
  /** The last attempt's error for the tracker's status, or null after a success. */
  reportError: (message: string | null) => void;
  /** The server refused this record for good. */
  refused: (loginId: number, tripId: number) => Promise<void>;
}

/**
 * The server's `message` from the failure's body, else the failure's own message. A failure's
 * message may name the presigned URL: its query, the signature, is cut off.
 */
function uploadFailureText(error: unknown): string {
  const body = typeof error === 'object' && error !== null ? (error as { error?: unknown }).error : undefined;
  const fromBody = messageOf(body);
  return redactUrlQueries(fromBody || messageOf(error) || 'network error');
}

/** Sends stored records to object storage, one upload at a time for whatever trip. */
export class TrackUploader {
  private chain: Promise<unknown> = Promise.resolve();
  private urlCache: UploadUrlCache | null = null;

  constructor(private readonly deps: TrackUploaderDeps) {}

  /** One upload attempt of this record, after every attempt asked before it; whether it has nothing left to send. */
  flush(force: boolean, loginId: number, tripId: number): Promise<boolean> {
    const run = this.chain.then(() => this.attempt(force, loginId, tripId));
    this.chain = run.catch(() => {});
    return run;
  }

  /** A new target, or a stop: the next upload asks for a fresh link. */
  forgetUrl(): void {
    this.urlCache = null;
  }

  /**
   * Each call to the back office first checks that the phone's session is still the record's
   * login: after a logout, and above all after another driver has signed in, an attempt under
   * way stops where it is, so that the office never refuses a driver's track for a request sent
   * in another driver's name. The record waits for its own login.
   */
  private async attempt(force: boolean, loginId: number, tripId: number): Promise<boolean> {
    const { transport, records, clock } = this.deps;
    let record = await records.loadWithHeld(loginId, tripId);
    if (!record || !shouldUpload(record, clock.now(), force)) return !record || record.pendingCount <= 0;
    const ownSession = () => {
      if (this.deps.signedIn() !== loginId) throw new OtherSessionError();
    };
    try {
      if (!record.remoteMerged) {
        let reply: { downloadUrl?: unknown } | null;
        ownSession();
        try {
          reply = await firstValue(transport.getMyDownloadUrl(tripId));
        } catch (error) {
          throw statusOf(error) === 403 ? new TrackRefusedError() : error;
        }
        const url = reply?.downloadUrl;
        if (typeof url !== 'string' || url === '') throw new Error(NO_DOWNLOAD_URL_MESSAGE);
        const remote = normalizeRemotePoints(await firstValue(transport.downloadTrackJson(url)));
        record = await records.update(loginId, tripId, (r) => mergeRemote(r, remote));
      }
      if (record.pendingCount <= 0) return true;
      ownSession();
      const url = await this.uploadUrl(loginId, tripId);
      const latest = (await records.loadWithHeld(loginId, tripId)) ?? record;
      const sent = latest.pendingCount;
      await firstValue(transport.uploadTrackJson(url, buildTrackFile(latest, clock.now())));
      await records.update(loginId, tripId, (r) => markUploaded(r, sent, clock.now()));
      this.deps.reportError(null);
      return true;
    } catch (error) {
      if (error instanceof OtherSessionError) return false;
      const at = clock.now();
      if (error instanceof TrackRefusedError) {
        await records.update(loginId, tripId, (r) => markRefused(r, at)).catch(() => {});
        await this.deps.refused(loginId, tripId);
        return false;
      }
      const status = statusOf(error);
      if (status === 403 || status === 400) this.urlCache = null;
      await records.update(loginId, tripId, (r) => markFailed(r, at)).catch(() => {});
      this.deps.reportError(`${UPLOAD_PENDING_PREFIX}${uploadFailureText(error)}`);
      return false;
    }
  }

  private async uploadUrl(loginId: number, tripId: number): Promise<string> {
    const at = this.deps.clock.now();
    const cached = this.urlCache;
    if (cached && isUploadUrlReusable(cached, tripId, loginId, at)) return cached.uploadUrl;
    let reply: { uploadUrl?: unknown } | null;
    try {
      reply = await firstValue(this.deps.transport.getUploadUrl(tripId));
    } catch (error) {
      throw statusOf(error) === 403 ? new TrackRefusedError() : error;
    }
    const url = reply?.uploadUrl;
    if (typeof url !== 'string' || url === '') throw new Error(NO_UPLOAD_URL_MESSAGE);
    this.urlCache = { tripId, driverLoginId: loginId, uploadUrl: url, fetchedAt: at };
    return url;
  }
}
