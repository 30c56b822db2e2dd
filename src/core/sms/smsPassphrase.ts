/** Raised instead of writing or reading a counter in the clear. */
export class MissingPassphraseError extends Error {
  override readonly name = 'MissingPassphraseError';
  constructor() {
    super(
      '[SMSService] the SMS counters cannot be enciphered: the passphrase setting (QD_SMS_PASSPHRASE) is empty',
    );
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
