import type { Webservice } from '../../webservice/webservice';
import type { TileDrawParameters } from '../overlay/tile_draw_parameters';

/** Parcel tiles drawn by the server in the style of given draw parameters. */
export class RasterTileRepository {
  constructor(private readonly _webservice: Webservice) {}

  getTile(x: number, y: number, z: number, parameters: TileDrawParameters): Promise<Uint8Array> {
    return this._webservice.getRasterTile(x, y, z, parameters);
  }
}
