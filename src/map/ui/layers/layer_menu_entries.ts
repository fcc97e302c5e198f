import type { BaseMapType, MapLayerType, ParcelLabelType } from '../../model/map_enums';

/** One base-map button of the layers menu. */
export interface BaseMapChoice {
  readonly label: string;
  readonly semanticLabel: string;
  readonly type: BaseMapType;
}

/** One overlay button of the layers menu. */
export interface OverlayChoice {
  readonly label: string;
  readonly semanticLabel: string;
  readonly layer: MapLayerType;
}

const _BASE_MAPS: readonly BaseMapChoice[] = [
  { label: 'Map', semanticLabel: 'Select Map Basemap', type: 'map' },
  { label: 'Satellite', semanticLabel: 'Select Satellite Basemap', type: 'satellite' },
  { label: 'Topo', semanticLabel: 'Select Topo Basemap', type: 'topo' },
  { label: 'Offline', semanticLabel: 'Select Offline Basemap', type: 'naip' },
];

/** The base maps on offer; the offline map only while one is stored. */
export function baseMapChoices(offlineMapsExist: boolean): readonly BaseMapChoice[] {
  return offlineMapsExist ? _BASE_MAPS : _BASE_MAPS.filter((c) => c.type !== 'naip');
}

export const OVERLAY_CHOICES: readonly OverlayChoice[] = [
  { label: 'Flood Zones', semanticLabel: 'Select Flood Zones Overlay', layer: 'floodZone' },
  { label: 'Contours', semanticLabel: 'Select Contours Overlay', layer: 'contours' },
  { label: 'Buildings', semanticLabel: 'Select Buildings Overlay', layer: 'building' },
  { label: 'Dimensions', semanticLabel: 'Select Dimensions Overlay', layer: 'dimensions' },
];

/** The parcel label entries, in menu order. */
export const LABEL_TYPE_ITEMS: readonly { readonly label: string; readonly type: ParcelLabelType }[] = [
  { label: 'Owner', type: 'ownerName' },
  { label: 'Owner Last', type: 'ownerLast' },
  { label: 'Street Address', type: 'address' },
  { label: 'Street Address Number', type: 'addressNumber' },
  { label: 'Parcel ID', type: 'parcelId' },
  { label: 'None', type: 'none' },
];

/** The lot-dimension switch, where one exists. */
export interface LotDimensionSwitch {
  value: boolean;
}

/** Dimensions shows the lot-dimension switch; the other layers show the overlay set. */
export function isOverlaySelected(
  layer: MapLayerType,
  selected: ReadonlySet<MapLayerType>,
  lotDimensions: LotDimensionSwitch | null,
): boolean {
  if (layer === 'dimensions' && lotDimensions !== null) return lotDimensions.value;
  return selected.has(layer);
}

/** A tap on an overlay button: toggles the layer; Dimensions also flips the switch from what it showed. */
export function tapOverlay(
  layer: MapLayerType,
  toggleMapLayer: (layer: MapLayerType) => void,
  lotDimensions: LotDimensionSwitch | null,
): void {
  toggleMapLayer(layer);
  if (layer === 'dimensions' && lotDimensions !== null) lotDimensions.value = !lotDimensions.value;
}

/** The picture of a base map or layer, in its dark form under a dark brightness. */
export function layerImagePath(name: string, dark: boolean): string {
  return `assets/images/${name}${dark ? '_dark' : ''}.png`;
}

const _BASE_MAP_IMAGES: Record<Exclude<BaseMapType, 'naip'>, string> = {
  map: 'basemap_map',
  satellite: 'basemap_satellite',
  topo: 'basemap_topo',
};
const _LAYER_IMAGES: Record<MapLayerType, string> = {
  building: 'overlay_buildings',
  contours: 'overlay_contours',
  floodZone: 'overlay_floodzones',
  dimensions: 'overlay_dimensions',
};

export function baseMapImage(type: Exclude<BaseMapType, 'naip'>, dark: boolean): string {
  return layerImagePath(_BASE_MAP_IMAGES[type], dark);
}

export function layerImage(layer: MapLayerType, dark: boolean): string {
  return layerImagePath(_LAYER_IMAGES[layer], dark);
}

/** Colour of a selected button's border and label. */
export function accentColor(dark: boolean): string {
  return dark ? '#FFFFFF' : '#4A7EE8';
}
