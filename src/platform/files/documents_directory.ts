/** A file in the application's documents directory. */
export interface DocumentFile {
  /** The file's name within the directory, such as "saved.csv". */
  readonly name: string;
  /** Where the file lives, for log lines and the file opener. */
  readonly path: string;
  /** The file's content as it is now. */
  readBytes(): Promise<Uint8Array>;
}

/** The application's documents directory: files that stay with the application. */
export interface DocumentsDirectory {
  /** Writes the bytes under the name, replacing any earlier file of that name. */
  writeFile(name: string, bytes: Uint8Array): Promise<DocumentFile>;
}

/** A documents directory held in memory: tests, and browsers without a private file system. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  private readonly _files = new Map<string, Uint8Array>();

  async writeFile(name: string, bytes: Uint8Array): Promise<DocumentFile> {
    _checkName(name);
    this._files.set(name, bytes.slice());
    return {
      name,
      path: `memory:/documents/${name}`,
      readBytes: async () => {
        const stored = this._files.get(name);
        if (stored === undefined) throw new Error(`No file ${name}`);
        return stored.slice();
      },
    };
  }

  /** The names of the files written so far. */
  get names(): string[] {
    return [...this._files.keys()];
  }
}

interface _StorageManager {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>;
}

const _FOLDER = 'documents';

/**
 * The documents directory in the browser's origin private file system, so a written file stays
 * across reloads; memory when the browser has none.
 */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  private _fallback: MemoryDocumentsDirectory | null = null;

  constructor(
    private readonly _storage: _StorageManager | undefined = globalThis.navigator?.storage as
      | _StorageManager
      | undefined,
  ) {}

  async writeFile(name: string, bytes: Uint8Array): Promise<DocumentFile> {
    _checkName(name);
    const folder = await this._folder();
    if (folder === null) {
      this._fallback ??= new MemoryDocumentsDirectory();
      return this._fallback.writeFile(name, bytes);
    }
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
    return {
      name,
      path: `opfs:/${_FOLDER}/${name}`,
      readBytes: async () => new Uint8Array(await (await handle.getFile()).arrayBuffer()),
    };
  }

  private async _folder(): Promise<FileSystemDirectoryHandle | null> {
    if (typeof this._storage?.getDirectory !== 'function') return null;
    const root = await this._storage.getDirectory();
    return root.getDirectoryHandle(_FOLDER, { create: true });
  }
}

// Names come from the application, yet a path separator must never reach the file system.
function _checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`Not a file name: ${name}`);
  }
}
