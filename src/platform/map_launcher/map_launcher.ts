/** A navigation application that can show directions. */
export interface AvailableMap {
  readonly mapName: string;
  /** The launcher's own kind of the application. */
  readonly mapType: string;
  /** The address of its icon, an SVG picture. */
  readonly icon: string;
}

/** A latitude and longitude to navigate to. */
export interface NavigationDestination {
  readonly latitude: number;
  readonly longitude: number;
}

/** The platform's navigation-application launcher. */
export interface MapLauncher {
  /** The navigation applications that can be opened. */
  installedMaps(): Promise<AvailableMap[]>;
  /** Opens directions to the destination, without origin or travel mode. */
  showDirections(map: AvailableMap, destination: NavigationDestination): Promise<void>;
}

interface _WebMap extends AvailableMap {
  directions(destination: string): string;
}

const _point = (d: NavigationDestination) => `${d.latitude},${d.longitude}`;

// In a browser every web map counts as installed: each opens its directions page in a new tab.
const _webMaps: readonly _WebMap[] = [
  {
    mapName: 'Google Maps',
    mapType: 'google',
    icon: '/assets/map_icons/google_maps.svg',
    directions: (destination) =>
      `https://www.google.com/maps/dir/?${new URLSearchParams({ api: '1', destination })}`,
  },
  {
    mapName: 'Apple Maps',
    mapType: 'apple',
    icon: '/assets/map_icons/apple_maps.svg',
    directions: (destination) => `https://maps.apple.com/?${new URLSearchParams({ daddr: destination })}`,
  },
  {
    mapName: 'Waze',
    mapType: 'waze',
    icon: '/assets/map_icons/waze.svg',
    directions: (destination) =>
      `https://www.waze.com/ul?${new URLSearchParams({ ll: destination, navigate: 'yes' })}`,
  },
];

/** The web map services a browser can open, in the order offered. */
export const WEB_MAPS: readonly AvailableMap[] = _webMaps.map(({ mapName, mapType, icon }) => ({
  mapName,
  mapType,
  icon,
}));

/** The browser's launcher: the web map services, opened through the URL launcher. */
export class WebMapLauncher implements MapLauncher {
  constructor(
    private readonly _launchUrl: (url: string) => Promise<boolean>,
    private readonly _maps: readonly AvailableMap[] = WEB_MAPS,
  ) {}

  installedMaps(): Promise<AvailableMap[]> {
    return Promise.resolve([...this._maps]);
  }

  async showDirections(map: AvailableMap, destination: NavigationDestination): Promise<void> {
    const known = _webMaps.find((m) => m.mapType === map.mapType);
    if (known === undefined) throw new Error(`Cannot open ${map.mapName}`);
    await this._launchUrl(known.directions(_point(destination)));
  }
}
