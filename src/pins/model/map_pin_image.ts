import type { IdentityService } from '../../platform/identity/identity_service';
import type { ObjectStorage } from '../../platform/object_storage/object_storage';
import { z } from 'zod';
import { readJson } from './read_json';
import { isoDateTimeText, parseIsoDateTime } from './iso_date_time';

/** The picture object of the saved-location JSON. */
export const MapPinImageJson = z.object({
  url: z.string(),
  created_at: z.string().nullish(),
  path: z.string().nullish(),
});

/** A picture of a saved location in the object storage. */
export class MapPinImage {
  readonly createdAt: Date;

  /**
   * @param createdAt when the object was made; now when absent.
   * @param isUtc whether the time is a UTC time (its text form ends with "Z") or a local one.
   */
  constructor(
    readonly url: string,
    createdAt: Date | null = null,
    readonly path: string | null = null,
    readonly isUtc: boolean = false,
  ) {
    this.createdAt = createdAt ?? new Date();
  }

  /** A picture from an uploaded object: its download address first, then its metadata. */
  static async fromRef(storage: ObjectStorage, fullPath: string): Promise<MapPinImage> {
    const url = await storage.getDownloadURL(fullPath);
    const metadata = await storage.getMetadata(fullPath);
    const created = Number.isFinite(metadata.updated) ? new Date(metadata.updated) : null;
    return new MapPinImage(url, created, metadata.fullPath || fullPath);
  }

  /** The folder of the signed-in user's new pictures. */
  static uploadDirectory(identity: Pick<IdentityService, 'currentUser'>): string {
    const user = identity.currentUser;
    if (user === null) throw new Error('No signed-in user for the picture folder');
    return MapPinImage.userFolder(user.uid);
  }

  /** The folder of a user's saved-location pictures. */
  static userFolder(uid: string): string {
    return `/images/${uid}/map-pins/`;
  }

  /**
   * Whether a storage path lies in the user's own saved-location folder (the folder of
   * `uploadDirectory`), with no step out of it.
   */
  static isInUserFolder(path: string, uid: string): boolean {
    const segments = path.replace(/^\/+/, '').split('/');
    const folder = MapPinImage.userFolder(uid)
      .split('/')
      .filter((s) => s !== '');
    return (
      segments.length > folder.length &&
      folder.every((s, i) => segments[i] === s) &&
      segments.slice(folder.length).every((s) => s !== '' && s !== '.' && s !== '..')
    );
  }

  /** Reads a picture object; a missing or null "created_at" is the time of reading. */
  static fromJson(json: unknown): MapPinImage {
    const picture = readJson(MapPinImageJson, json, 'picture');
    if (picture.created_at === undefined || picture.created_at === null)
      return new MapPinImage(picture.url, null, picture.path ?? null);
    const time = parseIsoDateTime(picture.created_at);
    return new MapPinImage(picture.url, time.date, picture.path ?? null, time.isUtc);
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, created_at: isoDateTimeText(this.createdAt, this.isUtc), path: this.path };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MapPinImage &&
      other.url === this.url &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      other.isUtc === this.isUtc &&
      other.path === this.path
    );
  }

  get hashCode(): number {
    return _hash(`${this.url}\u0000${this.createdAt.getTime()}\u0000${this.isUtc}\u0000${this.path}`);
  }

  toString(): string {
    return `${isoDateTimeText(this.createdAt, this.isUtc)} ${this.url} at ${this.path}`;
  }
}

function _hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}
