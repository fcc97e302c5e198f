import { createTheme } from '@mui/material/styles';

/** Canvas colours of the toolkit's default light and dark themes. */
const _LIGHT_CANVAS = createTheme({ palette: { mode: 'light' } }).palette.background.default;
const _DARK_CANVAS = createTheme({ palette: { mode: 'dark' } }).palette.background.default;

/** The browser's bar colour ("theme-color") and colour scheme, after the platform brightness. */
export function setSystemChrome(doc: Document = document, prefersDark = _prefersDark()): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = prefersDark ? _DARK_CANVAS : _LIGHT_CANVAS;
  doc.documentElement.style.colorScheme = prefersDark ? 'dark' : 'light';
}

function _prefersDark(): boolean {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
}

/** Re-applies the chrome when the brightness changes and when the page comes back to the front. */
export function watchSystemChrome(doc: Document = document): () => void {
  const media = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  const apply = () => setSystemChrome(doc);
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') apply();
  };
  media?.addEventListener('change', apply);
  doc.addEventListener('visibilitychange', onVisibility);
  return () => {
    media?.removeEventListener('change', apply);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}
