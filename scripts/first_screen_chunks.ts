import path from 'node:path';

interface _Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Names the chunk of a module the first map needs beyond the entry: every module the map page's
 * route imports statically, apart from what the entry itself holds and the map library (a chunk of
 * its own, fetched beside it). Without this, each module the map shares with a page loaded later
 * becomes a small chunk of its own, fetched with the first map all the same.
 */
export function firstScreenChunks(root: string): (id: string, graph: _Graph) => string | null {
  const entry = path.join(root, 'src', 'main.tsx');
  const route = path.join(root, 'src', 'map', 'ui', 'map_shell_route.tsx');
  // The JSON reader's settings must be made before the chunk's first schema is.
  const readerSettings = path.join(root, 'src', 'util', 'zod_jitless.ts');
  let firstMap: Set<string> | null = null;
  const closure = (start: string, graph: _Graph, stop: (id: string) => boolean) => {
    const seen = new Set<string>();
    const todo = [start];
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (seen.has(id) || stop(id)) continue;
      seen.add(id);
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return (id, graph) => {
    if (firstMap === null) {
      const inEntry = closure(entry, graph, () => false);
      const mapLibrary = (m: string) => /[\\/]maplibre/.test(m);
      firstMap = closure(route, graph, (m) => inEntry.has(m) || mapLibrary(m));
    }
    return firstMap.has(id) || id === readerSettings ? 'map_shell_route' : null;
  };
}
