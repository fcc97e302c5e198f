import type { IdentityService } from '../identity/identity_service';

/** What the storage knows of a stored object. */
export interface StorageMetadata {
  readonly fullPath: string;
  readonly contentType: string;
  readonly size: number;
  /** Milliseconds since the Unix epoch. */
  readonly updated: number;
}

/** Bytes sent so far of an upload. */
export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

/** A running upload. */
export interface UploadTask {
  /** Resolves with the stored object's metadata; a cancel rejects with a "canceled" error. */
  readonly result: Promise<StorageMetadata>;
  /** Stops the upload; false when it had already ended. */
  cancel(): boolean;
}

/** Codes of `ObjectStorageException`. */
export type ObjectStorageErrorCode =
  | 'canceled'
  | 'unauthenticated'
  | 'unauthorized'
  | 'object-not-found'
  | 'invalid-argument'
  | 'unknown';

/** A failed storage operation. */
export class ObjectStorageException extends Error {
  constructor(
    readonly code: ObjectStorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ObjectStorageException';
  }
}

/** The hosted object storage as the application uses it; paths are relative to the storage root. */
export interface ObjectStorage {
  putData(
    fullPath: string,
    data: Blob,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
  ): UploadTask;
  /** An address that serves the object without credentials (picture elements send none). */
  getDownloadURL(fullPath: string): Promise<string>;
  getMetadata(fullPath: string): Promise<StorageMetadata>;
  delete(fullPath: string): Promise<void>;
}

/** Joins the root, a folder and a file name into one storage path without doubled slashes. */
export function storagePath(...parts: string[]): string {
  return parts
    .join('/')
    .split('/')
    .filter((p) => p !== '')
    .join('/');
}

const _statusCodes: Record<number, ObjectStorageErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'unauthorized',
  404: 'object-not-found',
  413: 'invalid-argument',
  415: 'invalid-argument',
};

function _encodePath(fullPath: string): string {
  return storagePath(fullPath).split('/').map(encodeURIComponent).join('/');
}

/**
 * The object storage of the local web service over HTTP: the signed-in user's ID token goes with
 * every call; uploads go through XMLHttpRequest for their progress and cancel.
 */
export class HttpObjectStorage implements ObjectStorage {
  constructor(
    private readonly _baseUrl: string,
    private readonly _identity: IdentityService,
  ) {}

  putData(
    fullPath: string,
    data: Blob,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
  ): UploadTask {
    const xhr = new XMLHttpRequest();
    let ended = false;
    let cancelled = false;
    const result = (async () => {
      const token = await this._token();
      if (cancelled) throw _cancelled();
      return new Promise<StorageMetadata>((resolve, reject) => {
        xhr.open('PUT', `${this._baseUrl}/o/${_encodePath(fullPath)}`);
        xhr.setRequestHeader('Authorization', `Bearer ${token}`);
        xhr.setRequestHeader('Content-Type', contentType);
        xhr.responseType = 'text';
        xhr.upload.onprogress = (e) => onProgress?.({ bytesTransferred: e.loaded, totalBytes: e.total });
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) resolve(JSON.parse(xhr.responseText) as StorageMetadata);
          else reject(_failure(xhr.status, xhr.responseText));
        };
        xhr.onerror = () => reject(new ObjectStorageException('unknown', 'The upload failed.'));
        xhr.onabort = () => reject(_cancelled());
        xhr.send(data);
      });
    })().finally(() => {
      ended = true;
    });
    return {
      result,
      cancel: () => {
        if (ended || cancelled) return false;
        cancelled = true;
        xhr.abort();
        return true;
      },
    };
  }

  async getDownloadURL(fullPath: string): Promise<string> {
    const answer = (await this._json('GET', `/o/${_encodePath(fullPath)}?alt=url`)) as {
      downloadUrl: string;
    };
    return answer.downloadUrl;
  }

  async getMetadata(fullPath: string): Promise<StorageMetadata> {
    return (await this._json('GET', `/o/${_encodePath(fullPath)}?alt=metadata`)) as StorageMetadata;
  }

  async delete(fullPath: string): Promise<void> {
    await this._json('DELETE', `/o/${_encodePath(fullPath)}`);
  }

  private async _token(): Promise<string> {
    const token = await this._identity.getIdToken();
    if (token === null) throw new ObjectStorageException('unauthenticated', 'Not signed in.');
    return token;
  }

  private async _json(method: string, path: string): Promise<unknown> {
    const response = await fetch(`${this._baseUrl}${path}`, {
      method,
      headers: { Authorization: `Bearer ${await this._token()}` },
    });
    const text = await response.text();
    if (!response.ok) throw _failure(response.status, text);
    return text === '' ? null : JSON.parse(text);
  }
}

function _cancelled(): ObjectStorageException {
  return new ObjectStorageException('canceled', 'The upload was cancelled.');
}

function _failure(status: number, body: string): ObjectStorageException {
  let message = `Storage request failed (${status})`;
  try {
    const parsed = JSON.parse(body) as { message?: unknown };
    if (typeof parsed.message === 'string') message = parsed.message;
  } catch {
    // keep the status text
  }
  return new ObjectStorageException(_statusCodes[status] ?? 'unknown', message);
}
