import { KalvoFormatError } from './errors';

// Our own strict decoder: Hermes gained a TextDecoder only recently, and whether its `fatal`
// mode rejects every malformed sequence is not something we can check on every device.

const CHUNK = 4096;

/** UTF-8 bytes of a well-formed string. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function malformed(offset: number): KalvoFormatError {
  return new KalvoFormatError(
    `The gateway's answer is not valid UTF-8 (malformed sequence at byte ${offset})`,
  );
}

/**
 * Decodes UTF-8 strictly: an overlong form, a surrogate, a value beyond U+10FFFF, a stray
 * continuation byte or a truncated sequence fails with a `KalvoFormatError`. A byte order mark
 * is kept as U+FEFF, not dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  let text = '';
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    let code: number;
    let size: number;
    if (lead < 0x80) {
      code = lead;
      size = 1;
    } else {
      // The range of the second byte depends on the lead; it rules out overlong forms,
      // surrogates and values beyond U+10FFFF.
      let low = 0x80;
      let high = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        size = 2;
        code = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        size = 3;
        code = lead & 0x0f;
        if (lead === 0xe0) low = 0xa0;
        if (lead === 0xed) high = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        size = 4;
        code = lead & 0x07;
        if (lead === 0xf0) low = 0x90;
        if (lead === 0xf4) high = 0x8f;
      } else {
        throw malformed(i);
      }
      if (i + size > bytes.length) throw malformed(i);
      for (let k = 1; k < size; k++) {
        const byte = bytes[i + k]!;
        if (byte < low || byte > high) throw malformed(i);
        low = 0x80;
        high = 0xbf;
        code = (code << 6) | (byte & 0x3f);
      }
    }
    if (code < 0x10000) {
      units.push(code);
    } else {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    }
    i += size;
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
