const _PIN_COLOURS = new Set(['red', 'blue', 'yellow', 'green', 'orange', 'purple', 'lavender', 'pink']);

/** Picks the picture of a saved-location pin. */
export const TerraWrenMarker = {
  /** The colours that have a pin picture of their own. */
  pinColours: [..._PIN_COLOURS] as readonly string[],
  /** The asset path of a colour's pin; an unknown colour (compared exactly) gets the red one. */
  getMarkerIcon(colour: string): string {
    return `assets/images/map_pin_${_PIN_COLOURS.has(colour) ? colour : 'red'}.png`;
  },
};
