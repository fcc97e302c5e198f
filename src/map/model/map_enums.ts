/** An enumeration whose member order is its index order, as stored in the preferences. */
export class Enumeration<T extends string> {
  constructor(
    readonly typeName: string,
    readonly values: readonly T[],
  ) {}

  indexOf(member: T): number {
    return this.values.indexOf(member);
  }

  /** The member at a stored index, or undefined for an index out of range. */
  fromIndex(index: number): T | undefined {
    return this.values[index];
  }

  /** The member of a stored name, or undefined for an unknown name. */
  fromName(name: string): T | undefined {
    return this.values.find((member) => member === name);
  }

  /** "BaseMapType.naip" and the like. */
  text(member: T): string {
    return `${this.typeName}.${member}`;
  }
}

/** Base map under the parcels; stored by index. */
export type BaseMapType = 'map' | 'satellite' | 'topo' | 'naip';
export const BaseMapType = new Enumeration<BaseMapType>('BaseMapType', ['map', 'satellite', 'topo', 'naip']);

/** Optional map layers; stored by name. */
export type MapLayerType = 'building' | 'contours' | 'floodZone' | 'dimensions';
export const MapLayerType = new Enumeration<MapLayerType>('MapLayerType', [
  'building',
  'contours',
  'floodZone',
  'dimensions',
]);

/** What parcel labels show; stored by index. */
export type ParcelLabelType = 'ownerName' | 'ownerLast' | 'address' | 'addressNumber' | 'parcelId' | 'none';
export const ParcelLabelType = new Enumeration<ParcelLabelType>('ParcelLabelType', [
  'ownerName',
  'ownerLast',
  'address',
  'addressNumber',
  'parcelId',
  'none',
]);

/** State of an offline map; stored by index. */
export type OfflineMapStatus = 'downloading' | 'updating' | 'deleting' | 'ready' | 'cancelled';
export const OfflineMapStatus = new Enumeration<OfflineMapStatus>('OfflineMapStatus', [
  'downloading',
  'updating',
  'deleting',
  'ready',
  'cancelled',
]);

/** Size of the parcel labels; stored by index. */
export type MapLabelTextSize = 'small' | 'normal' | 'large';
export const MapLabelTextSize = new Enumeration<MapLabelTextSize>('MapLabelTextSize', [
  'small',
  'normal',
  'large',
]);
