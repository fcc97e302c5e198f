/** Providers of registry values that belong to start-up. */
export const TerraWrenModule = {
  /** The path of the application's base address. */
  uriBasePath(baseUri: string): string {
    return new URL(baseUri).pathname;
  },
};
