import type { Webservice } from '../../webservice/webservice';
import type { TileDrawParameters } from '../overlay/tile_draw_parameters';
import { MissingTiles } from './missing_tiles';

/** Parcel tiles drawn by the server in the style of given draw parameters. */
export class RasterTileRepository {
  // Whether the server has a tile does not depend on how it is drawn.
  private readonly _missing = new MissingTiles();

  constructor(private readonly _webservice: Webservice) {}

  getTile(x: number, y: number, z: number, parameters: TileDrawParameters): Promise<Uint8Array> {
    return this._missing.load(x, y, z, () => this._webservice.getRasterTile(x, y, z, parameters));
  }
}
