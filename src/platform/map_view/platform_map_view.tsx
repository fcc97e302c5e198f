import { useEffect, useLayoutEffect, useRef } from 'react';
import type { MapViewFactory, MapViewOptions, MapViewSurface } from './map_view';

/** A map view filling its parent; the surface is made once and handed each new set of options. */
export function PlatformMapView({
  options,
  factory,
  testId,
}: {
  options: MapViewOptions;
  factory: MapViewFactory;
  testId?: string;
}) {
  const container = useRef<HTMLDivElement | null>(null);
  const surface = useRef<MapViewSurface | null>(null);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    if (!container.current) return;
    const made = factory(container.current, latest.current);
    surface.current = made;
    return () => {
      made.dispose();
      surface.current = null;
    };
  }, [factory]);

  // Before the browser paints: a shape that goes with a change elsewhere on the page (the outline of
  // the parcel whose record just showed) reaches the same frame.
  useLayoutEffect(() => {
    surface.current?.update(options);
  }, [options]);

  return <div ref={container} data-testid={testId} style={{ position: 'absolute', inset: 0 }} />;
}
