import { mapLibreMapViewFactory } from '../../platform/map_view/maplibre_map_view_factory';
import { MapShellPage } from './map_shell_page';

/** The "/map" page over MapLibre; loaded apart from the rest, with the map library. */
export default function MapShellRoute({ query }: { query: Readonly<Record<string, string>> }) {
  return <MapShellPage query={query} factory={mapLibreMapViewFactory} />;
}
