import { MissingTileException } from '../../webservice/missing_tile_exception';

/**
 * The tiles a service answered 404 for, kept for the session: there is no data there, so the
 * address is never asked for again and the map shows nothing at once.
 */
export class MissingTiles {
  private readonly _keys = new Set<string>();

  /** Runs `load` unless the tile is known to be missing; a load that finds it missing marks it. */
  async load<T>(x: number, y: number, z: number, load: () => Promise<T>): Promise<T> {
    const key = `${x}/${y}/${z}`;
    if (this._keys.has(key)) throw new MissingTileException(x, y, z);
    try {
      return await load();
    } catch (error) {
      if (error instanceof MissingTileException) this._keys.add(key);
      throw error;
    }
  }

  has(x: number, y: number, z: number): boolean {
    return this._keys.has(`${x}/${y}/${z}`);
  }
}
