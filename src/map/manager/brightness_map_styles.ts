import darkMapStyle from '../assets/google_maps_dark_style.json?raw';
import lightMapStyle from '../assets/google_maps_light_style.json?raw';
import type { BaseMapType } from '../model/map_enums';
import { labelsForLightGround, type Brightness } from '../overlay/tile_draw_parameters';

/** Reads an application asset as text. */
export type AssetLoader = (path: string) => Promise<string>;

export const DARK_MAP_STYLE_ASSET = 'assets/google_maps_dark_style.json';
export const LIGHT_MAP_STYLE_ASSET = 'assets/google_maps_light_style.json';

/** The map style documents for light and dark presentation, loaded once at start. */
export class BrightnessMapStyles {
  private _dark: string | null = null;
  private _light: string | null = null;

  constructor(private readonly _load: AssetLoader) {}

  get darkMapStyle(): string {
    if (this._dark === null) throw new Error('darkMapStyle has not been loaded');
    return this._dark;
  }

  get lightMapStyle(): string {
    if (this._light === null) throw new Error('lightMapStyle has not been loaded');
    return this._light;
  }

  /** Loads both documents; each can be set once only, so a second call fails. */
  async init(): Promise<void> {
    if (this._dark !== null || this._light !== null) throw new Error('Map styles are already loaded');
    this._dark = await this._load(DARK_MAP_STYLE_ASSET);
    this._light = await this._load(LIGHT_MAP_STYLE_ASSET);
  }
}

/**
 * The style document a map shows: the light one only where the parcel labels are painted for a
 * light ground. Under imagery the ground is dark in either presentation, so that where no base tile
 * has arrived (offline, or before the first ones) the labels and outlines read as they do on it.
 */
export function groundStyle(
  styles: { readonly lightMapStyle: string; readonly darkMapStyle: string },
  baseMapType: BaseMapType,
  brightness: Brightness,
): string {
  return labelsForLightGround(baseMapType, brightness) ? styles.lightMapStyle : styles.darkMapStyle;
}

/**
 * The loader over the documents bundled with the application. They are a few hundred bytes each,
 * so they come with the start-up code instead of two requests made one after the other.
 */
export const bundledMapStyles: AssetLoader = async (path) => {
  switch (path) {
    case DARK_MAP_STYLE_ASSET:
      return darkMapStyle;
    case LIGHT_MAP_STYLE_ASSET:
      return lightMapStyle;
    default:
      throw new Error(`Unable to load asset: "${path}".`);
  }
};
