export interface HttpErrorInit {
  status: number;
  statusText: string;
  error: unknown;
  url: string;
  /** Given for failures without a reply; a reply's message is built from its status. */
  message?: string;
}

/** A failed request: a reply outside 200 to 299, a time-out (status 0) or a transport failure (status 0). */
export class HttpErrorResponse extends Error {
  override readonly name = 'HttpErrorResponse';
  readonly ok = false as const;
  readonly status: number;
  readonly statusText: string;
  /** The reply body read as for a success; for status 0 the thrown error. */
  readonly error: unknown;
  readonly url: string;

  constructor(init: HttpErrorInit) {
    super(init.message ?? `Http failure response for ${init.url}: ${init.status} ${init.statusText}`);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.status = init.status;
    this.statusText = init.statusText;
    this.error = init.error;
    this.url = init.url;
  }
}

/** Raised without sending anything when the build names no tenant. */
export const TENANT_NOT_RESOLVED_MESSAGE =
  'Tenant not resolved; request blocked to prevent a cross-tenant call';
