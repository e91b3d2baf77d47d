import { KalvoFormatError } from './errors';

/** The parts of an absolute URI that the payment screens use. */
export interface AbsoluteUri {
  /** Lower case, without ":". */
  readonly scheme: string;
  /** Without user information or port; IPv6 literals keep their brackets. */
  readonly host: string;
  /** The explicit port, or undefined when the URI names none. */
  readonly port: number | undefined;
  readonly path: string;
}

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

// RFC 3986, appendix B, with the scheme's own syntax checked separately.
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Parses an absolute URI with an authority. A text without a scheme, without a host or with a
 * port that is not a number fails with a `KalvoFormatError`.
 */
export function parseAbsoluteUri(text: string): AbsoluteUri {
  const match = uriPattern.exec(text);
  const [, scheme, authority, path = ''] = match ?? [];
  if (scheme === undefined || !schemePattern.test(scheme)) {
    throw new KalvoFormatError(`The address "${text}" has no scheme`);
  }
  const hostAndPort = (authority ?? '').slice((authority ?? '').lastIndexOf('@') + 1);
  const hostEnd = hostAndPort.startsWith('[')
    ? hostAndPort.indexOf(']') + 1
    : hostAndPort.indexOf(':') < 0
      ? hostAndPort.length
      : hostAndPort.indexOf(':');
  const host = hostAndPort.slice(0, hostEnd);
  const portText = hostAndPort.slice(hostEnd);
  if (host === '' || !/^(?::\d*)?$/.test(portText)) {
    throw new KalvoFormatError(`The address "${text}" has no valid host`);
  }
  const digits = portText.slice(1);
  return {
    scheme: scheme.toLowerCase(),
    host: host.toLowerCase(),
    port: digits === '' ? undefined : Number(digits),
    path,
  };
}

/**
 * The address of scheme, host, port and path only: user information, query and fragment are
 * dropped, and a port equal to the scheme's default is not written.
 */
export function addressWithoutQuery(uri: AbsoluteUri): string {
  const port =
    uri.port === undefined || uri.port === defaultPorts[uri.scheme] ? '' : `:${uri.port}`;
  return `${uri.scheme}://${uri.host}${port}${uri.path}`;
}
