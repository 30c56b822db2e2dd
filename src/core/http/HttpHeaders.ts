export type HeaderRecord = Readonly<Record<string, string | readonly string[]>>;

/**
 * An ordered, immutable map of header name to one value.
 *
 * Look-ups (`has`, `get`, `delete`) ignore letter case; `set` replaces only an entry
 * spelt exactly the same, so a caller's "content-type" and a later "Content-Type" are two entries.
 */
export class HttpHeaders {
  private entries: ReadonlyMap<string, string>;

  constructor(init?: HeaderRecord | null) {
    const entries = new Map<string, string>();
    if (init) {
      for (const [name, value] of Object.entries(init)) {
        entries.set(name, typeof value === 'string' ? value : value.join(','));
      }
    }
    this.entries = entries;
  }

  private static of(entries: Map<string, string>): HttpHeaders {
    const headers = new HttpHeaders();
    headers.entries = entries;
    return headers;
  }

  has(name: string): boolean {
    return this.findName(name) !== null;
  }

  get(name: string): string | null {
    const found = this.findName(name);
    return found === null ? null : (this.entries.get(found) ?? null);
  }

  set(name: string, value: string | readonly string[]): HttpHeaders {
    const next = new Map(this.entries);
    next.set(name, typeof value === 'string' ? value : value.join(','));
    return HttpHeaders.of(next);
  }

  /** Same as `set`: a header holds one value. */
  append(name: string, value: string | readonly string[]): HttpHeaders {
    return this.set(name, value);
  }

  delete(name: string): HttpHeaders {
    const lower = name.toLowerCase();
    const next = new Map<string, string>();
    for (const [k, v] of this.entries) if (k.toLowerCase() !== lower) next.set(k, v);
    return HttpHeaders.of(next);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  private findName(name: string): string | null {
    const lower = name.toLowerCase();
    for (const k of this.entries.keys()) if (k.toLowerCase() === lower) return k;
    return null;
  }
}
