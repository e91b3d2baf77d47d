// The one rule for the scheme of every address the app and the SDK build: https, except on a
// loopback host, where the local sandbox answers plain http and needs no certificate.

/** Splits `host[:port]` (IPv6 literals in brackets) and returns the host name without the port. */
function hostName(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(1, end);
  }
  const colon = host.indexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

/** True for localhost, any address in 127.0.0.0/8 and ::1 (with or without a port). */
export function isLoopbackHost(host: string): boolean {
  const name = hostName(host.trim()).toLowerCase();
  if (name === 'localhost' || name === '::1') return true;
  const octets = name.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/** The scheme for addresses on `host`: "http" on a loopback host, "https" everywhere else. */
export function schemeForHost(host: string): 'http' | 'https' {
  return isLoopbackHost(host) ? 'http' : 'https';
}

/**
 * The origin of `host` with its scheme, for example `https://pay.kalvo.ru` or
 * `http://127.0.0.1:8790`.
 */
export function originOf(host: string): string {
  return `${schemeForHost(host)}://${host}`;
}
