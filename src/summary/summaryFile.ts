import { isYmd } from '../core/indiaTime';
import { getTodayDateStringIST } from './summaryDates';

// Naming and encoding the exported summary: pure, so the PDF code and its tests need no phone.

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648) of the bytes, padded with "=", no line breaks. */
export function arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const parts: string[] = [];
  let i = 0;
  for (; i + 2 < b.length; i += 3) {
    const n = (b[i] << 16) | (b[i + 1] << 8) | b[i + 2];
    parts.push(
      BASE64_ALPHABET[n >> 18] +
        BASE64_ALPHABET[(n >> 12) & 63] +
        BASE64_ALPHABET[(n >> 6) & 63] +
        BASE64_ALPHABET[n & 63],
    );
  }
  const left = b.length - i;
  if (left === 1) {
    const n = b[i] << 16;
    parts.push(`${BASE64_ALPHABET[n >> 18]}${BASE64_ALPHABET[(n >> 12) & 63]}==`);
  } else if (left === 2) {
    const n = (b[i] << 16) | (b[i + 1] << 8);
    parts.push(
      `${BASE64_ALPHABET[n >> 18]}${BASE64_ALPHABET[(n >> 12) & 63]}${BASE64_ALPHABET[(n >> 6) & 63]}=`,
    );
  }
  return parts.join('');
}

/** The driver's part of the file name: runs of anything but ASCII letters and digits become "_", then 24 characters. */
export function fileNameAgent(agentName: string): string {
  return String(agentName)
    .replace(/[^A-Za-z0-9]+/g, '_')
    .slice(0, 24);
}

/**
 * "delivery-summary_<date>_<driver>.pdf". The date is used only when it is a plain
 * YYYY-MM-DD (else today in India), and the whole base name keeps only letters, digits,
 * "_" and "-": the name comes from server and user data and must never name another folder.
 */
export function summaryFileName(
  selectedDate: string,
  agentName: string,
  now: Date | number = new Date(),
): string {
  const date = isYmd(selectedDate) ? selectedDate : getTodayDateStringIST(now);
  const base = `delivery-summary_${date}_${fileNameAgent(agentName)}`.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${base}.pdf`;
}

/** Throws unless the name is one plain file name: no folder separator, no climbing, no control characters. */
export function assertPlainFileName(name: string): void {
  if (
    !name ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('..') ||
    /[\u0000-\u001f]/.test(name)
  ) {
    throw new Error(`Refused file name: ${JSON.stringify(name)}`);
  }
}
