// An office that keeps orders' payment collections and return records, reached through the
// app's real HTTP client and services, whose network a test drives by hand: each request waits
// until the test lets it through, and then it is answered, lost on the way back after it was
// stored, stored only later, or never reaches the office at all.
import { HttpErrorResponse } from '../core/http';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import type { PaymentCollectionRecord } from '../services/payments/paymentRecords';
import { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import type { DeliveryReturn } from '../services/returns/returnRecords';
import type { TripReturnProofService } from '../services/returns/TripReturnProofService';
import { defer, from } from 'rxjs';
import { SCRIPTED_BASE, scriptedHttp, type ScriptedReply, type SeenRequest } from './scriptedHttp';

/** What becomes of a request when the network lets it through. */
export type Fate =
  /** Handled and answered. */
  | 'answered'
  /** Handled (a write is stored), and the reply lost on the way back. */
  | 'replyLost'
  /** The reply lost at once; a write is stored only when `commitLate` runs. */
  | 'storedLate'
  /** Handled, and then the office goes down before the reply is out. */
  | 'storedThenDown'
  /** It never reached the office. */
  | 'unreached';

export interface PendingRequest {
  request: SeenRequest;
  /** A write (anything but a GET). */
  write: boolean;
  /** Dropped by a reload of the app: nothing will ever hear its answer. */
  abandoned: boolean;
  settle(fate: Fate): void;
}

const networkFailure = () => new TypeError('Failed to fetch');

export class ScriptedOffice {
  collections: PaymentCollectionRecord[] = [];
  returns: DeliveryReturn[] = [];
  /** Requests on the wire, oldest first. */
  readonly pending: PendingRequest[] = [];
  /** Writes whose reply was lost and that the office has not stored yet. */
  readonly late: (() => void)[] = [];
  /** While true, every request fails as unreached the moment it is let through. */
  down = false;
  /** Write failures the app was told of (a failed reply reached a page that was still open). */
  writeFailuresHeard = 0;
  /** When set, each request is let through as it arrives with the fate this gives it, or held on the wire. */
  autoFate: ((request: SeenRequest) => Fate | 'held') | null = () => 'answered';
  private nextId = 1;

  /** Lets one request through with the fate given (unreached while the office is down). */
  deliver(request: PendingRequest, fate: Fate): void {
    const at = this.pending.indexOf(request);
    if (at >= 0) this.pending.splice(at, 1);
    request.settle(this.down ? 'unreached' : fate);
  }

  /** A reload: requests on the wire are never heard of again; the office may still handle them. */
  abandonAll(handled: (request: PendingRequest) => boolean): void {
    for (const request of this.pending.splice(0)) {
      request.abandoned = true;
      request.settle(handled(request) && !this.down ? 'replyLost' : 'unreached');
    }
  }

  /** The office stores the writes it had left behind. */
  commitLate(): void {
    for (const store of this.late.splice(0)) store();
  }

  /** The app's services on this office's network, for one run of the app. */
  services() {
    const { http } = scriptedHttp((request) => this.arrive(request));
    const returns = new DeliveryReturnService(http, SCRIPTED_BASE);
    const segregation = new TripSegregationService(http, SCRIPTED_BASE);
    return {
      paymentCollectionService: new PaymentCollectionService(http, returns, segregation, SCRIPTED_BASE),
      deliveryReturnService: returns,
      segregationService: segregation,
    };
  }

  /** The return photo's upload and link: reached through the same network, answered at once. */
  returnProofService(): Pick<TripReturnProofService, 'uploadAndSave' | 'getSavedUrl'> {
    const unreachable = () =>
      new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: networkFailure(), url: 'x' });
    return {
      uploadAndSave: () =>
        defer(() =>
          from(this.down ? Promise.reject(unreachable()) : Promise.resolve('https://files.test/back.jpg')),
        ),
      getSavedUrl: () => defer(() => from(Promise.resolve(null))),
    };
  }

  private arrive(request: SeenRequest): Promise<ScriptedReply> {
    return new Promise<ScriptedReply>((resolve, reject) => {
      const entry: PendingRequest = {
        request,
        write: request.method !== 'GET',
        abandoned: false,
        settle: (fate) => {
          if (fate === 'unreached') return this.fail(entry, reject);
          if (fate === 'storedLate') {
            this.late.push(() => void this.handle(request));
            return this.fail(entry, reject);
          }
          const reply = this.handle(request);
          if (fate === 'storedThenDown') this.down = true;
          if (fate === 'replyLost' || fate === 'storedThenDown') return this.fail(entry, reject);
          if (!entry.abandoned) resolve(reply);
        },
      };
      this.pending.push(entry);
      const fate = this.autoFate?.(request) ?? 'held';
      if (fate !== 'held') this.deliver(entry, fate);
    });
  }

  private fail(entry: PendingRequest, reject: (error: unknown) => void): void {
    if (entry.abandoned) return;
    if (entry.write) this.writeFailuresHeard += 1;
    reject(networkFailure());
  }

  private handle({ method, path, body }: SeenRequest): ScriptedReply {
    const [, family, a, b] = /^api\/([a-z-]+)\/?([^/]*)\/?(.*)$/.exec(path) ?? [];
    const id = Number(a === 'orders' ? b : a);
    if (family === 'dispatch-rejects') return { body: null };
    if (family === 'delivery-payment-collections') {
      if (method === 'GET') return { body: this.collections.filter((c) => c.orderId === id) };
      if (method === 'POST') {
        const record = { ...(body as PaymentCollectionRecord), id: this.nextId++ };
        this.collections.push(record);
        return { status: 201, body: record };
      }
      if (method === 'DELETE') return this.remove(this.collections, id);
    }
    if (family === 'delivery-returns') {
      if (method === 'GET') return { body: this.returns.filter((r) => r.orderId === id) };
      if (method === 'POST') {
        const record = this.withIds({ ...(body as DeliveryReturn), id: this.nextId++ });
        this.returns.push(record);
        return { status: 201, body: record };
      }
      if (method === 'PATCH') {
        const at = this.returns.findIndex((r) => r.id === id);
        if (at < 0) return { status: 404, body: { message: 'No such return' } };
        this.returns[at] = this.withIds({ ...(body as DeliveryReturn), id });
        return { body: this.returns[at] };
      }
      if (method === 'DELETE') return this.remove(this.returns, id);
    }
    return { status: 404, body: { message: `No route ${method} ${path}` } };
  }

  private remove(list: { id?: number | string | null }[], id: number): ScriptedReply {
    const at = list.findIndex((r) => r.id === id);
    if (at < 0) return { status: 404, body: { message: 'Not found' } };
    list.splice(at, 1);
    return { text: '' };
  }

  private withIds(record: DeliveryReturn): DeliveryReturn {
    return {
      ...record,
      items: (record.items ?? []).map((line) => (line.id ? line : { ...line, id: this.nextId++ })),
    };
  }
}
