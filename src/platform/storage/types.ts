/** The Web Storage shape that the app's synchronous storage offers. */
export interface WebStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** The error a full storage raises, named as the browser names it. */
export class QuotaExceededError extends Error {
  override readonly name = 'QuotaExceededError';
  readonly code = 22;
  constructor(message = 'The quota has been exceeded.') {
    super(message);
  }
}
