const _LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the in-app web page may show an address: https, or http on the loopback host (the local
 * web service). Anything else, "javascript:" and "data:" included, is refused.
 */
export function isAllowedWebViewAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && _LOOPBACK.has(url.hostname);
}
