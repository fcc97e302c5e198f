/*
 * Reads a starting point from the route's query and shows the main map full-screen inside the
 * navigation chrome. The parsed arguments are spread into the map as props beside the factory that
 * the page was given, and the crosshairs are laid over the map as its sibling, fixed at the
 * centre.
 */
import { useMemo } from 'react';
import type { MapViewFactory } from '../../platform/map_view/map_view';
import { LatLng } from '../../platform/map_view/map_view_types';
import type { MainParcelMapArguments } from './main_parcel_map_state';
import { MainParcelMap } from './main_parcel_map';
import { MapShellChrome } from './map_shell_chrome';
import { parseStrictNumber } from '../../util/strict_number';

/** The main map's arguments from the "/map" route's query: a point with its zoom and robust id. */
export function argumentsOfQuery(query: Readonly<Record<string, string>>): MainParcelMapArguments {
  const latitude = parseStrictNumber(query.latitude ?? '') ?? Number.NaN;
  const longitude = parseStrictNumber(query.longitude ?? '') ?? Number.NaN;
  // A point needs both coordinates. If either is not finite the result is empty, so a zoom or
  // robust id in the query is dropped as well.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return {};
  // The zoom is optional: without a finite one the point is kept and the initial zoom is null.
  const zoom = parseStrictNumber(query.zoom ?? '') ?? Number.NaN;
  return {
    initialPoint: new LatLng(latitude, longitude),
    initialZoom: Number.isFinite(zoom) ? zoom : null,
    initialRobustId: query.robustId || null,
  };
}

/** The map full-screen under the crosshairs, opened at the query's point, with the drawer and rail. */
export function MapShellPage({
  query,
  factory,
}: {
  query: Readonly<Record<string, string>>;
  factory: MapViewFactory;
}) {
  // Keyed on the identity of the query object, so a new object with equal values still gives new
  // arguments.
  const args = useMemo(() => argumentsOfQuery(query), [query]);
  return (
    <div data-testid="map-page" style={{ position: 'fixed', inset: 0 }}>
      <MapShellChrome>
        <MainParcelMap {...args} factory={factory} />
        <Crosshairs />
      </MapShellChrome>
    </div>
  );
}

function Crosshairs() {
  const arm = { position: 'absolute', background: '#212121' } as const;
  return (
    <div
      data-testid="crosshairs"
      style={{ position: 'absolute', left: '50%', top: '50%', width: 0, height: 0, pointerEvents: 'none' }}
    >
      <div style={{ ...arm, left: -12, top: -1, width: 24, height: 2 }} />
      <div style={{ ...arm, left: -1, top: -12, width: 2, height: 24 }} />
    </div>
  );
}
