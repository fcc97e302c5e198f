import { mapLibreMapViewFactory } from '../../platform/map_view/maplibre_map_view_factory';
import { TerraWrenMap } from './terrawren_map';

/** The "/map" page over MapLibre; loaded apart from the rest, with the map library. */
export default function MapShellRoute({ query }: { query: Readonly<Record<string, string>> }) {
  return <TerraWrenMap query={query} factory={mapLibreMapViewFactory} />;
}
