declare module 'vt-pbf' {
  /** Serialises tiles of geojson-vt, keyed by layer name, as one vector tile. */
  export function fromGeojsonVt(
    layers: Record<string, unknown>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
}
