import fc from 'fast-check';

import { KalvoFormatError } from './errors';
import { decodeUtf8, encodeUtf8 } from './utf8';

// Node's decoder in fatal mode is the reference; the BOM is kept on both sides.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function referenceDecode(bytes: Uint8Array): string | 'malformed' {
  try {
    return reference.decode(bytes);
  } catch {
    return 'malformed';
  }
}

function ourDecode(bytes: Uint8Array): string | 'malformed' {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(KalvoFormatError);
    return 'malformed';
  }
}

// Well-formed text, then a few of its bytes replaced: the faults that matter sit near valid ones.
const nearlyUtf8 = fc
  .tuple(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 }),
  )
  .map(([text, edits]) => {
    const bytes = encodeUtf8(text);
    for (const [at, byte] of edits) if (bytes.length > 0) bytes[at % bytes.length] = byte;
    return bytes;
  });

// Sequences built from the bytes at the edges of each range: a lead byte, then up to three
// bytes around the continuation range, where overlong forms, surrogates and out-of-range values
// begin and end.
const edgeLead = fc.constantFrom(
  0x41,
  0x80,
  0xc1,
  0xc2,
  0xdf,
  0xe0,
  0xe1,
  0xed,
  0xef,
  0xf0,
  0xf4,
  0xf5,
);
const edgeTrail = fc.constantFrom(0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0);
const edgeBytes = fc
  .array(fc.tuple(edgeLead, fc.array(edgeTrail, { maxLength: 3 })), { minLength: 1, maxLength: 3 })
  .map((sequences) => Uint8Array.from(sequences.flatMap(([lead, trail]) => [lead, ...trail])));

describe('decodeUtf8', () => {
  test('agrees with a strict standard decoder on any bytes', () => {
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 12 }), edgeBytes, nearlyUtf8), (bytes) => {
        expect(ourDecode(bytes)).toEqual(referenceDecode(bytes));
      }),
      { numRuns: 10000 },
    );
  });

  test.each([
    ['a stray continuation byte', [0x41, 0x80]],
    ['a truncated sequence at the end', [0xe2, 0x82]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a value beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an invalid lead byte', [0xff]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(KalvoFormatError);
  });

  test('decodes a long text across its internal chunks', () => {
    const text = 'Заказ 😀 '.repeat(5000);
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
  });
});
