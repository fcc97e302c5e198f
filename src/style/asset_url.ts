/** The address of a bundled picture, e.g. "assets/images/terrawren_icon.png". */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name}`;
}
