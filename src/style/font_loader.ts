import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter600 from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import roboto100 from '@fontsource/roboto/files/roboto-latin-100-normal.woff2?url';
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto600 from '@fontsource/roboto/files/roboto-latin-600-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';

/** The faces the themes name, bundled with the application and served from its own origin. */
export const FONT_FACES: ReadonlyArray<{ family: string; weight: string; url: string }> = [
  { family: 'Inter', weight: '400', url: inter400 },
  { family: 'Inter', weight: '500', url: inter500 },
  { family: 'Inter', weight: '600', url: inter600 },
  { family: 'Inter', weight: '700', url: inter700 },
  { family: 'Roboto', weight: '100', url: roboto100 },
  { family: 'Roboto', weight: '400', url: roboto400 },
  { family: 'Roboto', weight: '500', url: roboto500 },
  { family: 'Roboto', weight: '600', url: roboto600 },
  { family: 'Roboto', weight: '700', url: roboto700 },
];

/**
 * The faces the map page's first view draws with (its search bar and the highlighted parcel's card,
 * in either layout); `index.html` preloads the same two.
 */
export const FIRST_VIEW_FACES: ReadonlyArray<{ family: string; weight: string }> = [
  { family: 'Roboto', weight: '400' },
  { family: 'Roboto', weight: '600' },
];

/**
 * Adds every face to the page's font set and waits for those of the first view: a face that is
 * not loaded falls back silently, so that text would first paint in another font. The others load
 * when text first needs them (and the offline shell keeps them); until then such text waits
 * unseen rather than showing in a fallback face.
 */
export async function loadFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<void> {
  // Without a font set (Node, tests) nothing is painted, so there is nothing to load.
  if (!fonts || typeof FontFace === 'undefined') return;
  const first: Promise<FontFace>[] = [];
  for (const { family, weight, url } of FONT_FACES) {
    const face = new FontFace(family, `url(${url}) format("woff2")`, {
      weight,
      style: 'normal',
      display: 'block',
    });
    fonts.add(face);
    if (FIRST_VIEW_FACES.some((f) => f.family === family && f.weight === weight)) first.push(face.load());
  }
  await Promise.all(first);
}
