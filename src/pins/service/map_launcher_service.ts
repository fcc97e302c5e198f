import type {
  AvailableMap,
  MapLauncher,
  NavigationDestination,
} from '../../platform/map_launcher/map_launcher';

/** The navigation applications on this device, through the platform's launcher. */
export class MapLauncherService {
  constructor(private readonly _launcher: MapLauncher) {}

  get installedMaps(): Promise<AvailableMap[]> {
    return this._launcher.installedMaps();
  }

  /** Opens directions to the destination in the application. */
  showDirections(map: AvailableMap, destination: NavigationDestination): Promise<void> {
    return this._launcher.showDirections(map, destination);
  }
}
