import type { LatLng } from '../../platform/map_view/map_view_types';

/** The argument of the "/map" route: the point to show, the zoom to open at and a parcel to select. */
export class MapPageArguments {
  private _initialZoom: number | undefined;

  constructor(
    readonly latLng: LatLng,
    readonly initialRobustId: string | null = null,
    initialZoom?: number,
  ) {
    this._initialZoom = initialZoom;
  }

  /** Set by the route's builders before the map page reads it. */
  get initialZoom(): number {
    if (this._initialZoom === undefined) throw new Error('The initial zoom of the map page has not been set');
    return this._initialZoom;
  }

  set initialZoom(zoom: number) {
    this._initialZoom = zoom;
  }

  /** Only the point takes part; zoom and robust id do not. */
  equals(other: MapPageArguments): boolean {
    return this.latLng.equals(other.latLng);
  }

  hashCode(): number {
    return (31 * _hashNumber(this.latLng.latitude) + _hashNumber(this.latLng.longitude)) | 0;
  }

  toString(): string {
    return `${this.latLng}, initialZoom: ${this._initialZoom}, initialRobustId: ${this.initialRobustId}`;
  }
}

function _hashNumber(value: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value === 0 ? 0 : value);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}
