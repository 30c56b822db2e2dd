import type { HttpHeaders } from './HttpHeaders';

/** A successful reply, delivered when the caller asks to observe the whole response. */
export class HttpResponse<T> {
  readonly ok = true as const;

  constructor(
    readonly body: T,
    readonly status: number,
    readonly headers: HttpHeaders,
    /** The requested URL, query included. */
    readonly url: string,
  ) {}
}
