/**
 * Builds the query text that HttpClient appends to a URL. Values become strings on the way in,
 * through the constructor, set or append, so toString only has to encode and join them. Each
 * change copies the map and wraps the copy in a new instance, so one set of parameters can be the
 * base for several requests.
 */
export type ParamValue = string | number | boolean;
export type ParamRecord = Readonly<Record<string, ParamValue | readonly ParamValue[] | null | undefined>>;

export interface HttpParamsOptions {
  fromObject?: ParamRecord;
}

const asList = (value: ParamValue | readonly ParamValue[]): string[] =>
  Array.isArray(value) ? value.map((v) => String(v)) : [String(value)];

/**
 * An ordered, immutable multimap of query parameters. A name keeps the place where it was
 * first set; every change returns a copy.
 */
export class HttpParams {
  private entries: ReadonlyMap<string, readonly string[]>;

  constructor(options: HttpParamsOptions = {}) {
    const entries = new Map<string, string[]>();
    for (const [name, value] of Object.entries(options.fromObject ?? {})) {
      // Only null and undefined are dropped; 0, false and an empty text are kept, so { a: 0, b:
      // null } gives a=0.
      if (value === null || value === undefined) continue;
      entries.set(name, asList(value));
    }
    this.entries = entries;
  }

  /**
   * Keeps the given map without copying it, so the caller must not change it afterwards.
   */
  private static of(entries: Map<string, readonly string[]>): HttpParams {
    const params = new HttpParams();
    params.entries = entries;
    return params;
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  get(name: string): string | null {
    const values = this.entries.get(name);
    return values && values.length ? values[0] : null;
  }

  getAll(name: string): string[] | null {
    const values = this.entries.get(name);
    return values ? [...values] : null;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  set(name: string, value: ParamValue | readonly ParamValue[]): HttpParams {
    const next = new Map(this.entries);
    next.set(name, asList(value));
    return HttpParams.of(next);
  }

  append(name: string, value: ParamValue | readonly ParamValue[]): HttpParams {
    const next = new Map(this.entries);
    // Builds a new list because copying the Map is shallow: pushing onto the old list would also
    // change the earlier instance.
    next.set(name, [...(this.entries.get(name) ?? []), ...asList(value)]);
    return HttpParams.of(next);
  }

  delete(name: string): HttpParams {
    const next = new Map(this.entries);
    next.delete(name);
    return HttpParams.of(next);
  }

  toString(): string {
    const pairs: string[] = [];
    for (const [name, values] of this.entries) {
      for (const value of values) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
    }
    return pairs.join('&');
  }
}
