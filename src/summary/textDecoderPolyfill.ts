// The PDF library's PNG code builds a latin1 TextDecoder when it loads, and the phone's engine
// decodes only UTF-8 (or has no TextDecoder at all). This gives it one that also knows latin1;
// it must load before the PDF library, and leaves a complete decoder alone.

interface DecoderLike {
  readonly encoding: string;
  decode(input?: ArrayBuffer | ArrayBufferView | null): string;
}
type DecoderClass = new (label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean }) => DecoderLike;

const LATIN1_LABELS: ReadonlySet<string> = new Set([
  'latin1',
  'iso-8859-1',
  'iso8859-1',
  'l1',
  'ascii',
  'us-ascii',
  'windows-1252',
]);
const UTF8_LABELS: ReadonlySet<string> = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

function bytesOf(input?: ArrayBuffer | ArrayBufferView | null): Uint8Array {
  if (!input) return new Uint8Array(0);
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // In slices, so a large buffer does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let code = 0xfffd;
    let size = 1;
    if (b < 0x80) code = b;
    else if (b >= 0xc2 && b < 0xe0 && i + 1 < bytes.length) {
      code = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      size = 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < bytes.length) {
      code = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      size = 3;
    } else if (b >= 0xf0 && b < 0xf5 && i + 3 < bytes.length) {
      code =
        ((b & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      size = 4;
    }
    out += String.fromCodePoint(code);
    i += size;
  }
  return out;
}

function supportsLatin1(Decoder: DecoderClass | undefined): boolean {
  if (!Decoder) return false;
  try {
    return new Decoder('latin1').decode(new Uint8Array([0xe9])) === 'é';
  } catch {
    return false;
  }
}

/** Puts a latin1-capable TextDecoder on `target` unless the one there already is. */
export function installLatin1TextDecoder(target: { TextDecoder?: unknown } = globalThis): void {
  const Native = target.TextDecoder as DecoderClass | undefined;
  if (supportsLatin1(Native)) return;

  class TextDecoderWithLatin1 implements DecoderLike {
    readonly encoding: string;
    private readonly native: DecoderLike | null;

    constructor(label = 'utf-8', options?: { fatal?: boolean; ignoreBOM?: boolean }) {
      const name = String(label).trim().toLowerCase();
      if (LATIN1_LABELS.has(name)) {
        this.encoding = 'windows-1252';
        this.native = null;
      } else if (UTF8_LABELS.has(name)) {
        this.encoding = 'utf-8';
        this.native = Native ? new Native('utf-8', options) : null;
      } else {
        throw new RangeError(`The encoding "${String(label)}" is not supported`);
      }
    }

    decode(input?: ArrayBuffer | ArrayBufferView | null): string {
      if (this.native) return this.native.decode(input);
      const bytes = bytesOf(input);
      return this.encoding === 'utf-8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
    }
  }
  target.TextDecoder = TextDecoderWithLatin1;
}

installLatin1TextDecoder();
