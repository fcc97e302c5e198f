import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFileHost } from './database_server';

/**
 * Database files kept in the SQLite build's own memory (Node: tests and tools), optionally starting
 * from a file image written under the file's path.
 */
export function memoryFileHost(
  sqlite3: Sqlite3Static,
  start?: { path: string; image?: Uint8Array },
): DatabaseFileHost {
  const unlink = sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (
    vfs: number,
    name: string,
  ) => number;
  const names = new Set<string>();
  // Writes a file image under a name: loaded into memory, then copied out by SQLite itself.
  const writeImage = (name: string, bytes: Uint8Array) => {
    const memory = new sqlite3.oo1.DB(':memory:');
    try {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      memory.checkRc(
        sqlite3.capi.sqlite3_deserialize(memory, 'main', pointer, bytes.length, bytes.length, flags),
      );
      memory.exec({ sql: 'VACUUM INTO ?', bind: [name] });
    } finally {
      memory.close();
    }
    names.add(name);
  };
  if (start?.image !== undefined) writeImage(start.path, start.image);
  return {
    open: (path) => {
      names.add(path);
      return new sqlite3.oo1.DB(path, 'c');
    },
    rename: async (path, newName, bytes) => {
      writeImage(newName, bytes);
      unlink(0, path);
      names.delete(path);
    },
    fileNames: () => [...names],
  };
}
