/*
 * Checks which chunk name a module gets, over a small invented import graph in place of a real
 * build. The graph gives the entry, the map route and a later page some modules in common, so that
 * cases cover the overlaps where a module could belong to two places.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { firstScreenChunks } from './first_screen_chunks.ts';

const root = '/app';
const src = (file: string) => path.join(root, 'src', file);

// Static imports only: main loads the map route and the later page with import().
const imports: Record<string, string[]> = {
  [src('main.tsx')]: [src('util/zod_jitless.ts'), src('settings.ts')],
  [src('map/ui/map_shell_route.tsx')]: [src('map/ui/view.tsx'), src('shared.tsx'), src('settings.ts')],
  [src('map/ui/view.tsx')]: [src('platform/maplibre_factory.ts'), '/app/node_modules/maplibre-gl/x.mjs'],
  [src('later_page.tsx')]: [src('shared.tsx')],
};
/**
 * A module without an entry in the table counts as importing nothing, which ends the walk there.
 */
const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };

describe('firstScreenChunks', () => {
  it.each([
    ['the route itself', src('map/ui/map_shell_route.tsx'), 'map_shell_route'],
    ['a view only the route imports', src('map/ui/view.tsx'), 'map_shell_route'],
    ['a module shared with a page loaded later', src('shared.tsx'), 'map_shell_route'],
    [
      'the JSON reader settings, which must run before any schema',
      src('util/zod_jitless.ts'),
      'map_shell_route',
    ],
    ['what the entry imports itself', src('settings.ts'), null],
    ['the map library factory', src('platform/maplibre_factory.ts'), null],
    ['the map library', '/app/node_modules/maplibre-gl/x.mjs', null],
    ['a later page', src('later_page.tsx'), null],
  ])('%s', (_, id, chunk) => {
    // A namer works out its module set on the first call and keeps it, so each case makes its own.
    // For example, settings.ts is imported by both main and the route; the entry's claim wins and
    // the name is null.
    expect(firstScreenChunks(root)(id, graph)).toBe(chunk);
  });
});
