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
 * Loads every face before the first render: a face that is not loaded falls back silently, so
 * text would first paint in another font.
 */
export async function loadFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<void> {
  // Without a font set (Node, tests) nothing is painted, so there is nothing to load.
  if (!fonts || typeof FontFace === 'undefined') return;
  await Promise.all(
    FONT_FACES.map(async ({ family, weight, url }) => {
      const face = new FontFace(family, `url(${url}) format("woff2")`, { weight, style: 'normal' });
      fonts.add(await face.load());
    }),
  );
}
