import type * as maplibregl from 'maplibre-gl';
import {
  LatLng,
  LatLngBounds,
  type ClusterManagerOptions,
  type MarkerCluster,
  type MarkerOptions,
} from './map_view_types';
import { CLUSTER_CELL_PIXELS, MIN_CLUSTER_SIZE } from './marker_clusters';

/** The prefix of the map images that show a cluster's count. */
const _CLUSTER_IMAGE = 'terrawren-cluster-';
/** Logical side of a cluster disc, its white ring included. */
const _CLUSTER_DISC = 36;
/** Clusters break up above this (MapLibre) zoom; deeper than the parcel zoom, as a phone map does. */
const _CLUSTER_MAX_ZOOM = 21;
const _SOURCE_MAX_ZOOM = 22;

/** What a point on the screen holds of the drawn markers, topmost first. */
export type MarkerLayerHit =
  | { readonly kind: 'marker'; readonly markerId: string }
  | {
      readonly kind: 'cluster';
      readonly manager: ClusterManagerOptions;
      /** Reads the cluster's members from the map's worker. */
      readonly cluster: () => Promise<MarkerCluster>;
    };

/** Whether a marker is drawn by the map itself rather than as an element of the page. */
export function isLayerMarker(marker: MarkerOptions): boolean {
  // A dragged marker needs an element to hold; pictures given by address are few (the selected pin).
  return !marker.draggable && marker.icon?.bytes !== undefined;
}

function _sameList<T>(a: readonly T[] | undefined, b: readonly T[]): boolean {
  return a !== undefined && a.length === b.length && a.every((item, i) => item === b[i]);
}

interface _Group {
  readonly sourceId: string;
  readonly layerIds: readonly string[];
  readonly manager: ClusterManagerOptions | null;
}

/**
 * Markers drawn on the map's own layers: one GeoJSON source per cluster manager, clustered by the
 * map, and one for markers without a cluster, each shown through symbol layers of their pictures.
 * Ten thousand saved locations are then data for the map's worker, not ten thousand elements.
 */
export class MarkerLayers {
  private readonly _groups = new Map<string, _Group>();
  private readonly _imageIds = new WeakMap<Uint8Array, Map<number, string>>();
  private readonly _images = new Map<string, Promise<void>>();
  private _markers = new Map<string, MarkerOptions>();
  /** The markers each group's source holds. */
  private _shown = new Map<string, readonly MarkerOptions[]>();
  private _generation = 0;
  private _nextImage = 1;
  private _disposed = false;

  constructor(
    private readonly _map: maplibregl.Map,
    private readonly _prefix: string,
    /** Called when layers were added, so the owner can put them in their place. */
    private readonly _onLayersAdded: () => void,
  ) {
    _map.on('styleimagemissing', this._onImageMissing);
  }

  /** The markers drawn, by id. */
  get markers(): ReadonlyMap<string, MarkerOptions> {
    return this._markers;
  }

  /** The ids of every layer drawn, bottom first. */
  get layerIds(): string[] {
    return [...this._groups.values()].flatMap((group) => group.layerIds);
  }

  /**
   * Shows these markers from now on. They are known at once (for info windows); they reach the
   * screen once their pictures are decoded and the map has taken the data.
   */
  set(markers: readonly MarkerOptions[], managers: ReadonlySet<ClusterManagerOptions>): void {
    this._markers = new Map(markers.map((marker) => [marker.markerId, marker]));
    const byManager = new Map([...managers].map((manager) => [manager.clusterManagerId, manager]));
    const grouped = new Map<string, MarkerOptions[]>();
    for (const marker of markers) {
      if (!marker.visible) continue;
      const key =
        marker.clusterManagerId && byManager.has(marker.clusterManagerId) ? marker.clusterManagerId : '';
      const list = grouped.get(key);
      if (list) list.push(marker);
      else grouped.set(key, [marker]);
    }
    const generation = ++this._generation;
    // Thousands of markers share a few pictures: each is waited for once, and not at all once shown.
    const pictures = new Map<string, MarkerOptions>();
    for (const marker of markers) {
      const id = this._imageId(marker);
      if (!pictures.has(id) && !this._map.hasImage(id)) pictures.set(id, marker);
    }
    const show = () => {
      if (generation !== this._generation || this._disposed) return;
      let added = false;
      for (const [key, list] of grouped) {
        let group = this._groups.get(key);
        if (!group) {
          group = this._addGroup(key, byManager.get(key) ?? null);
          this._groups.set(key, group);
          added = true;
        }
        // A group whose markers are the same objects as last time keeps its data (and clusters).
        if (_sameList(this._shown.get(key), list)) continue;
        this._source(group).setData({
          type: 'FeatureCollection',
          features: list.map((m) => this._feature(m)),
        });
      }
      for (const [key, group] of this._groups) {
        if (!grouped.has(key) && (this._shown.get(key)?.length ?? 0) > 0)
          this._source(group).setData({ type: 'FeatureCollection', features: [] });
      }
      this._shown = grouped;
      if (added) this._onLayersAdded();
      // How many markers the map was given, for tests that cannot count elements of the page.
      this._map.getContainer().dataset.layerMarkers = String(
        [...grouped.values()].reduce((n, l) => n + l.length, 0),
      );
      this._forgetUnusedImages(generation);
    };
    if (pictures.size === 0) show();
    else void Promise.all([...pictures.values()].map((marker) => this._image(marker))).then(show);
  }

  /** The topmost marker or cluster under a point of the map, in logical pixels. */
  hitAt(point: { x: number; y: number }): MarkerLayerHit | null {
    const layers = this.layerIds.filter((id) => this._map.getLayer(id));
    if (layers.length === 0) return null;
    const [feature] = this._map.queryRenderedFeatures([point.x, point.y], { layers });
    if (!feature) return null;
    const properties = feature.properties as Record<string, unknown>;
    if (typeof properties.markerId === 'string') return { kind: 'marker', markerId: properties.markerId };
    const group = [...this._groups.values()].find((g) => g.sourceId === feature.source);
    if (!group?.manager || typeof properties.cluster_id !== 'number') return null;
    const [longitude, latitude] = (feature.geometry as GeoJSON.Point).coordinates;
    const clusterId = properties.cluster_id;
    return {
      kind: 'cluster',
      manager: group.manager,
      cluster: () => this._cluster(group, clusterId, new LatLng(latitude, longitude)),
    };
  }

  dispose(): void {
    this._disposed = true;
    this._map.off('styleimagemissing', this._onImageMissing);
  }

  private _addGroup(key: string, manager: ClusterManagerOptions | null): _Group {
    const base = `${this._prefix}-markers-${this._groups.size}`;
    const sourceId = base;
    this._map.addSource(sourceId, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
      maxzoom: _SOURCE_MAX_ZOOM,
      ...(manager
        ? {
            cluster: true,
            clusterRadius: CLUSTER_CELL_PIXELS,
            clusterMinPoints: MIN_CLUSTER_SIZE,
            clusterMaxZoom: _CLUSTER_MAX_ZOOM,
          }
        : {}),
    });
    const pointLayer = `${base}-points`;
    this._map.addLayer({
      id: pointLayer,
      type: 'symbol',
      source: sourceId,
      ...(manager ? { filter: ['!', ['has', 'point_count']] } : {}),
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-anchor': 'top-left',
        'icon-offset': ['get', 'offset'],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-sort-key': ['get', 'z'],
      },
      paint: { 'icon-opacity': ['get', 'alpha'] },
    });
    const layerIds = [pointLayer];
    if (manager) {
      const clusterLayer = `${base}-clusters`;
      this._map.addLayer({
        id: clusterLayer,
        type: 'symbol',
        source: sourceId,
        filter: ['has', 'point_count'],
        layout: {
          'icon-image': ['concat', _CLUSTER_IMAGE, ['to-string', ['get', 'point_count']]],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      });
      layerIds.push(clusterLayer);
    }
    return { sourceId, layerIds, manager: key === '' ? null : manager };
  }

  private _source(group: _Group): maplibregl.GeoJSONSource {
    return this._map.getSource(group.sourceId) as maplibregl.GeoJSONSource;
  }

  private _feature(marker: MarkerOptions): GeoJSON.Feature<GeoJSON.Point> {
    const icon = marker.icon!;
    const anchor = marker.anchor ?? { x: 0.5, y: 1 };
    return {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [marker.position.longitude, marker.position.latitude] },
      properties: {
        markerId: marker.markerId,
        icon: this._imageId(marker),
        offset: [-anchor.x * icon.width, -anchor.y * icon.height],
        alpha: marker.alpha ?? 1,
        z: marker.zIndex,
      },
    };
  }

  /** The map image of a marker's picture: one per picture and logical width. */
  private _imageId(marker: MarkerOptions): string {
    const icon = marker.icon!;
    let byWidth = this._imageIds.get(icon.bytes!);
    if (!byWidth) {
      byWidth = new Map();
      this._imageIds.set(icon.bytes!, byWidth);
    }
    let id = byWidth.get(icon.width);
    if (id === undefined) {
      id = `${this._prefix}-pin-${this._nextImage++}`;
      byWidth.set(icon.width, id);
    }
    return id;
  }

  /** Decodes a marker's picture once and hands it to the map at its logical size. */
  private _image(marker: MarkerOptions): Promise<void> {
    const icon = marker.icon!;
    const id = this._imageId(marker);
    let loading = this._images.get(id);
    if (!loading) {
      loading = createImageBitmap(new Blob([icon.bytes!.slice()], { type: 'image/png' })).then(
        (bitmap) => {
          if (this._disposed || !this._images.has(id) || this._map.hasImage(id)) return;
          this._map.addImage(id, bitmap, { pixelRatio: bitmap.width / icon.width });
        },
        // An unreadable picture leaves its marker out rather than holding back the others.
        (error: unknown) => console.warn('Could not decode a marker picture', error),
      );
      this._images.set(id, loading);
    }
    return loading;
  }

  /**
   * Pictures no marker shows any more (label pictures are drawn anew with each change) leave the
   * map once it has drawn the new data, so no frame asks for a picture already gone.
   */
  private _forgetUnusedImages(generation: number): void {
    this._map.once('idle', () => {
      if (generation !== this._generation || this._disposed) return;
      const used = new Set([...this._markers.values()].map((marker) => this._imageId(marker)));
      for (const id of [...this._images.keys()]) {
        if (used.has(id)) continue;
        this._images.delete(id);
        if (this._map.hasImage(id)) this._map.removeImage(id);
      }
    });
  }

  private async _cluster(group: _Group, clusterId: number, position: LatLng): Promise<MarkerCluster> {
    const leaves = await this._source(group).getClusterLeaves(clusterId, Infinity, 0);
    const points = leaves.map((leaf) => (leaf.geometry as GeoJSON.Point).coordinates);
    const latitudes = points.map(([, latitude]) => latitude);
    const longitudes = points.map(([longitude]) => longitude);
    return {
      clusterManagerId: group.manager!.clusterManagerId,
      position,
      bounds: new LatLngBounds(
        new LatLng(Math.min(...latitudes), Math.min(...longitudes)),
        new LatLng(Math.max(...latitudes), Math.max(...longitudes)),
      ),
      markerIds: leaves.map((leaf) => String((leaf.properties as { markerId: string }).markerId)),
    };
  }

  /** Draws the disc of a cluster count the first time the map asks for it. */
  private readonly _onImageMissing = (event: { id: string }): void => {
    if (!event.id.startsWith(_CLUSTER_IMAGE) || this._map.hasImage(event.id)) return;
    const count = event.id.slice(_CLUSTER_IMAGE.length);
    const ratio = globalThis.devicePixelRatio || 1;
    const side = Math.ceil(_CLUSTER_DISC * ratio);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.scale(ratio, ratio);
    const radius = _CLUSTER_DISC / 2;
    context.beginPath();
    context.arc(radius, radius, radius - 1, 0, 2 * Math.PI);
    context.fillStyle = 'rgba(98, 186, 171, 0.9)';
    context.fill();
    context.lineWidth = 2;
    context.strokeStyle = 'white';
    context.stroke();
    context.fillStyle = 'white';
    context.font = '600 14px sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(count, radius, radius + 1);
    this._map.addImage(event.id, context.getImageData(0, 0, side, side), { pixelRatio: ratio });
  };
}
