import { serviceOrigin } from '../../webservice/service_origin';

/**
 * The origin of an application-link host (host with optional port): https, or http for a loopback
 * host of the local web service. An empty host means the given fallback origin.
 */
export function appLinkOrigin(appLinkHost: string, fallbackOrigin: string): string {
  return appLinkHost === '' ? new URL(fallbackOrigin).origin : serviceOrigin(appLinkHost);
}
