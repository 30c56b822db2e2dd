/*
 * Runs the installer on small target objects instead of the global one, covering a missing
 * decoder, a UTF-8-only one and a complete one that must stay.
 */
import { installLatin1TextDecoder } from './textDecoderPolyfill';

// The phone's engine may have no TextDecoder, or one that knows only UTF-8.

type Decoder = new (label?: string) => { decode(input?: Uint8Array): string };

class Utf8Only {
  readonly encoding = 'utf-8';
  constructor(label = 'utf-8') {
    // Throwing here is what makes the installer's latin1 probe fail, so that it replaces this
    // class.
    if (!/^utf-?8$/i.test(label)) throw new RangeError(`Unknown encoding: ${label}`);
  }
  decode(input?: Uint8Array): string {
    return new TextDecoder('utf-8').decode(input);
  }
}

const latin1Bytes = new Uint8Array([0x43, 0x61, 0x66, 0xe9]); // "Café" in latin1
const utf8Bytes = new TextEncoder().encode('₹ 1,235 — ok');

test.each([
  ['no TextDecoder at all', {} as { TextDecoder?: unknown }],
  ['a UTF-8-only TextDecoder', { TextDecoder: Utf8Only as unknown }],
])('with %s, latin1 and UTF-8 both decode', (_name, target) => {
  installLatin1TextDecoder(target);
  const Installed = target.TextDecoder as Decoder;
  expect(new Installed('latin1').decode(latin1Bytes)).toBe('Café');
  // `subarray(3)` is a view into the same buffer at offset 3; a decoder that ignored the offset
  // would return 'Café'.
  expect(new Installed('ISO-8859-1').decode(latin1Bytes.subarray(3))).toBe('é');
  expect(new Installed().decode(utf8Bytes)).toBe('₹ 1,235 — ok');
  expect(() => new Installed('shift_jis')).toThrow(RangeError);
});

test('a decoder that already knows latin1 is left in place', () => {
  const target = { TextDecoder: TextDecoder as unknown };
  installLatin1TextDecoder(target);
  expect(target.TextDecoder).toBe(TextDecoder);
});
