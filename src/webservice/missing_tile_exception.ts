import { PlainException } from '../exceptions/plain_exception';

/** A tile endpoint answered 404: there is no data at that tile, which is no fault. */
export class MissingTileException extends PlainException {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {
    super(`No tile at ${x}, ${y}, ${z}`);
  }
}

/** Whether a failure is a tile endpoint's "no data here". */
export function isMissingTile(error: unknown): error is MissingTileException {
  return error instanceof MissingTileException;
}
