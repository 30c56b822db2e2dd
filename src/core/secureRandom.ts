// The secure random source that the app's entry installs (crypto.getRandomValues). Codes and
// key material come only from here, never from a general-purpose generator.

export type RandomBytes = (length: number) => Uint8Array;

/** Fresh bytes from the installed source; fails loudly when none is installed. */
export const secureRandomBytes: RandomBytes = (length) => {
  const source = (globalThis as { crypto?: { getRandomValues?: <T extends ArrayBufferView>(array: T) => T } })
    .crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('[secureRandom] no secure random source is installed');
  }
  return source.getRandomValues(new Uint8Array(length));
};

const UINT32_RANGE = 2 ** 32;

/** A uniform whole number in [0, limit), for a limit up to 2^32; rejection keeps it unbiased. */
export function secureRandomBelow(limit: number, randomBytes: RandomBytes = secureRandomBytes): number {
  if (!Number.isInteger(limit) || limit < 1 || limit > UINT32_RANGE) {
    throw new RangeError(`[secureRandom] limit must be a whole number from 1 to 2^32, got ${limit}`);
  }
  const usable = UINT32_RANGE - (UINT32_RANGE % limit);
  for (;;) {
    const bytes = randomBytes(4);
    const value = ((bytes[0] << 24) >>> 0) + (bytes[1] << 16) + (bytes[2] << 8) + bytes[3];
    if (value < usable) return value % limit;
  }
}
