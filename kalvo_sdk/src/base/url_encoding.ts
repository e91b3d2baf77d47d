// Percent-encoding of the hosted payment page's address, over UTF-8 bytes with uppercase hex.
// encodeURIComponent does not serve: it keeps !'()* in a query, writes a space as %20 there, and
// throws on a lone surrogate.

const HEX = '0123456789ABCDEF';

function kept(chars: string): boolean[] {
  const table: boolean[] = new Array<boolean>(128).fill(false);
  const alphanumeric = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  for (const char of alphanumeric + chars) table[char.charCodeAt(0)] = true;
  return table;
}

const QUERY_KEPT = kept('-._~');
const SEGMENT_KEPT = kept("-._~!$&'()*+,;=:@");

function percentByte(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
}

function encode(text: string, keptAscii: readonly boolean[], spaceAsPlus: boolean): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      if (keptAscii[code]) out += text[i];
      else if (code === 0x20 && spaceAsPlus) out += '+';
      else out += percentByte(code);
      continue;
    }
    // A lone surrogate has no UTF-8 form; as the URL standard does, U+FFFD goes in its place.
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x800) {
      out += percentByte(0xc0 | (code >> 6)) + percentByte(0x80 | (code & 63));
    } else if (code < 0x10000) {
      out +=
        percentByte(0xe0 | (code >> 12)) +
        percentByte(0x80 | ((code >> 6) & 63)) +
        percentByte(0x80 | (code & 63));
    } else {
      out +=
        percentByte(0xf0 | (code >> 18)) +
        percentByte(0x80 | ((code >> 12) & 63)) +
        percentByte(0x80 | ((code >> 6) & 63)) +
        percentByte(0x80 | (code & 63));
    }
  }
  return out;
}

/** Encodes a query key or value: letters, digits and `-._~` stay, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  return encode(text, QUERY_KEPT, true);
}

/** Encodes one path segment: unreserved characters, sub-delimiters, ":" and "@" stay. */
export function encodePathSegment(text: string): string {
  return encode(text, SEGMENT_KEPT, false);
}

/**
 * A query of name and value pairs, in their order: encoded name "=" encoded value, or the name
 * alone when the value is empty, joined with "&".
 */
export function queryText(parameters: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [key, value] of parameters) {
    parts.push(
      value === ''
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    );
  }
  return parts.join('&');
}
