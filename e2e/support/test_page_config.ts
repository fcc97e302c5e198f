import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mergeConfig, type UserConfig } from 'vite';

/**
 * The build of a test page that lives in its own folder under e2e/: built apart from the
 * application, into dist-e2e/<folder>, with the settings every such page shares; `extra` adds to
 * them (plugins, entries, workers).
 */
export function testPageConfig(configUrl: string, extra: UserConfig = {}): UserConfig {
  const here = path.dirname(fileURLToPath(configUrl));
  return mergeConfig(
    {
      root: here,
      base: './',
      logLevel: 'warn',
      define: { __TERRAWREN_ENV__: JSON.stringify({}) },
      build: { outDir: path.resolve(here, '../../dist-e2e', path.basename(here)), emptyOutDir: true },
    } satisfies UserConfig,
    extra,
  );
}

/** The page's folder, for its further entries. */
export function testPageFolder(configUrl: string): string {
  return path.dirname(fileURLToPath(configUrl));
}
