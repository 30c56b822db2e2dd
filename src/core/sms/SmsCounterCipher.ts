import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { scrypt } from '@noble/hashes/scrypt.js';

import { secureRandomBytes, type RandomBytes } from '../secureRandom';
import { MissingPassphraseError } from './smsPassphrase';

export { MissingPassphraseError };

const FORMAT = 'v1';
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
// scrypt's interactive cost: a fraction of a second once per salt, and keys are kept per salt.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, dkLen: 32 } as const;

/**
 * AES-256-GCM for the small counters the older SMS path keeps in storage. The key comes from
 * the passphrase setting through scrypt with a random salt; every write takes a fresh nonce, and
 * the storage key is bound in as associated data so a value cannot be moved to another key.
 * Stored form: "v1:<salt>:<nonce>:<ciphertext and tag>", all hex.
 */
export class SmsCounterCipher {
  private readonly keys = new Map<string, Uint8Array>();
  private writeSalt: string | null = null;

  constructor(
    private readonly passphrase: string,
    private readonly randomBytes: RandomBytes = secureRandomBytes,
  ) {}

  get hasPassphrase(): boolean {
    return this.passphrase !== '';
  }

  encrypt(plain: string, storageKey: string): string {
    this.requirePassphrase();
    if (this.writeSalt === null) this.writeSalt = bytesToHex(this.randomBytes(SALT_BYTES));
    const nonce = this.randomBytes(NONCE_BYTES);
    const sealed = gcm(this.keyFor(this.writeSalt), nonce, utf8ToBytes(storageKey)).encrypt(
      utf8ToBytes(plain),
    );
    return [FORMAT, this.writeSalt, bytesToHex(nonce), bytesToHex(sealed)].join(':');
  }

  /** The plain text, or null for a value that is not ours, was altered, or was sealed under another passphrase or key. */
  decrypt(stored: string, storageKey: string): string | null {
    this.requirePassphrase();
    const parts = stored.split(':');
    if (parts.length !== 4 || parts[0] !== FORMAT) return null;
    const [, salt, nonceHex, sealedHex] = parts;
    try {
      const nonce = hexToBytes(nonceHex);
      if (hexToBytes(salt).length !== SALT_BYTES || nonce.length !== NONCE_BYTES) return null;
      return bytesToUtf8(
        gcm(this.keyFor(salt), nonce, utf8ToBytes(storageKey)).decrypt(hexToBytes(sealedHex)),
      );
    } catch {
      return null;
    }
  }

  /** Throws `MissingPassphraseError` when no passphrase is set. */
  requirePassphrase(): void {
    if (!this.hasPassphrase) throw new MissingPassphraseError();
  }

  private keyFor(saltHex: string): Uint8Array {
    let key = this.keys.get(saltHex);
    if (!key) {
      key = scrypt(utf8ToBytes(this.passphrase), hexToBytes(saltHex), SCRYPT);
      this.keys.set(saltHex, key);
    }
    return key;
  }
}
