/*
 * Checks the style sheet filter on short minified rules: inline SVG backgrounds go from control
 * selectors, and everything else must come back character for character, including a rule that is
 * left empty.
 */
import { describe, expect, it } from 'vitest';
import { withoutControlPictures } from './map_library_source.ts';

/**
 * The picture pattern reads up to the next double quote, so the SVG inside uses single quotes; it
 * also has no braces, which would end the rule early.
 */
const svg = (name: string) => `url("data:image/svg+xml;charset=utf-8,%3Csvg id='${name}'/%3E")`;

describe('withoutControlPictures', () => {
  it.each([
    [
      'a control button loses its picture and keeps the rest',
      `.maplibregl-ctrl button.maplibregl-ctrl-zoom-in .maplibregl-ctrl-icon{background-image:${svg('zoom')};opacity:.5}`,
      '.maplibregl-ctrl button.maplibregl-ctrl-zoom-in .maplibregl-ctrl-icon{opacity:.5}',
    ],
    [
      'inside a media query too',
      `@media(forced-colors:active){a.maplibregl-ctrl-logo{background-image:${svg('logo')}}}`,
      '@media(forced-colors:active){a.maplibregl-ctrl-logo{}}',
    ],
    [
      'what is not a control keeps its picture',
      `.maplibregl-popup-tip{background-image:${svg('tip')}}.maplibregl-map{overflow:hidden}`,
      `.maplibregl-popup-tip{background-image:${svg('tip')}}.maplibregl-map{overflow:hidden}`,
    ],
  ])('%s', (_, css, expected) => {
    expect(withoutControlPictures(css)).toBe(expected);
  });
});
