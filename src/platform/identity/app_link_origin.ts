/**
 * The origin of an application-link host (host with optional port): https, or http for a loopback
 * host of the local web service. An empty host means the given fallback origin.
 */
export function appLinkOrigin(appLinkHost: string, fallbackOrigin: string): string {
  if (appLinkHost === '') return new URL(fallbackOrigin).origin;
  const loopback = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(appLinkHost);
  return `${loopback ? 'http' : 'https'}://${appLinkHost}`;
}
