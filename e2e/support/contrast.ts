import type { Locator } from 'playwright-core';

type Rgba = [number, number, number, number];

/** The WCAG relative luminance of an sRGB colour given in 0–255 channels. */
function _luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [_luminance(a), _luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The computed text colour of an element and the background it stands on: its own and its
 * ancestors' background colours laid over one another, down to the first opaque one.
 */
export async function textAndBackground(target: Locator): Promise<{ text: Rgba; background: Rgba }> {
  return target.evaluate((element) => {
    const parse = (css: string): [number, number, number, number] => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const layers: [number, number, number, number][] = [];
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    let under: [number, number, number, number] = [255, 255, 255, 1];
    for (const layer of layers.reverse()) {
      const a = layer[3];
      under = [0, 1, 2].map((i) => layer[i] * a + under[i] * (1 - a)).concat(1) as typeof under;
    }
    const text = parse(getComputedStyle(element).color);
    const blended = [0, 1, 2].map((i) => text[i] * text[3] + under[i] * (1 - text[3])).concat(1);
    return { text: blended as typeof under, background: under };
  });
}

/** The contrast ratio of an element's text against what it stands on. */
export async function textContrast(target: Locator): Promise<number> {
  const { text, background } = await textAndBackground(target);
  return contrastRatio(text, background);
}
