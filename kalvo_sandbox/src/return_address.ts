/**
 * Whether an address is absolute http(s). It is parsed the way a browser parses a link (tabs and
 * line breaks dropped, spaces trimmed), so `java\tscript:` cannot slip through as a link.
 */
export function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The address as a `Location` header value. The text is kept as it is, so it still begins with
 * the order's return address; only characters a header cannot carry are percent-encoded, as a
 * browser would before requesting it.
 */
export function locationHeaderValue(address: string): string {
  return address.replace(/[^\x21-\x7e]/gu, (character) =>
    // Buffer, not encodeURIComponent: a lone surrogate becomes U+FFFD instead of throwing.
    [...Buffer.from(character, 'utf8')]
      .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
      .join(''),
  );
}
