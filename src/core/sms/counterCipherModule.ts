// On the phone the one bundle holds the cipher: it loads when first asked for.

/** The SMS counters' cipher module. */
export function loadCounterCipherModule(): Promise<typeof import('./SmsCounterCipher')> {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return Promise.resolve(require('./SmsCounterCipher') as typeof import('./SmsCounterCipher'));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
