/**
 * Whether an authority (host with optional port) names this machine. Only such a host is reached
 * over plain http: the local web service has no certificate.
 */
export function isLoopbackAuthority(authority: string): boolean {
  let host: string;
  try {
    host = new URL(`http://${authority}`).hostname;
  } catch {
    return false;
  }
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The scheme and authority of a web-service host: https, except for the local web service. */
export function serviceOrigin(authority: string): string {
  return (isLoopbackAuthority(authority) ? 'http://' : 'https://') + authority;
}

/** The host (authority) that served the page, from the application's base address. */
export function authorityOf(baseUri: string): string {
  return new URL(baseUri).host;
}
