// In a browser the cipher and its AES and scrypt code are a bundle of their own, fetched on the
// first counter read or write: the login's number field does not wait for some 80 KB it never runs.

/** The SMS counters' cipher module. */
export function loadCounterCipherModule(): Promise<typeof import('./SmsCounterCipher')> {
  return import('./SmsCounterCipher');
}
