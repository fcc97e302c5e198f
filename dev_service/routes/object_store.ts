import { randomBytes } from 'node:crypto';

/** One stored object with the unguessable token of its download address. */
export interface StoredObject {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly updated: number;
  readonly downloadToken: string;
}

/** The local object storage's memory: objects by path, and by download token. */
export class ObjectStore {
  private readonly _objects = new Map<string, StoredObject>();
  private readonly _byToken = new Map<string, string>();

  get(path: string): StoredObject | undefined {
    return this._objects.get(path);
  }

  /** The object a download address names; none once the object is gone or replaced. */
  byDownloadToken(token: string): StoredObject | undefined {
    const path = this._byToken.get(token);
    return path === undefined ? undefined : this._objects.get(path);
  }

  /** Stores the bytes at the path with a fresh download token; a replaced object's address ends. */
  put(path: string, bytes: Uint8Array, contentType: string, updated: number): StoredObject {
    this.delete(path);
    const object = { bytes, contentType, updated, downloadToken: randomBytes(24).toString('base64url') };
    this._objects.set(path, object);
    this._byToken.set(object.downloadToken, path);
    return object;
  }

  /** Removes the object and its download address; whether there was one. */
  delete(path: string): boolean {
    const object = this._objects.get(path);
    if (!object) return false;
    this._objects.delete(path);
    this._byToken.delete(object.downloadToken);
    return true;
  }

  /** Removes every object under the folder ("images/uid/"). */
  deleteFolder(folder: string): void {
    for (const path of [...this._objects.keys()]) if (path.startsWith(folder)) this.delete(path);
  }

  /** The paths under the folder, for tests that look inside. */
  pathsUnder(folder: string): string[] {
    return [...this._objects.keys()].filter((path) => path.startsWith(folder));
  }
}
