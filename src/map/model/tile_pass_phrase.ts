import { settings } from '../../settings/settings';

/** The fixed part and the three coordinate labels of the per-tile pass phrase. */
export interface TilePassPhraseParts {
  readonly fixedPart: string;
  readonly xLabel: string;
  readonly yLabel: string;
  readonly zLabel: string;
}

/** The pass phrase of one parcel tile. Keep it in memory only: never log or store it. */
export function tilePassPhrase(
  x: number,
  y: number,
  z: number,
  parts: TilePassPhraseParts = settings.tilePassPhrase,
): string {
  return `${parts.fixedPart}${parts.xLabel}${x}${parts.yLabel}${y}${parts.zLabel}${z}`;
}
