import { checkedGunzip } from '../../util/checked_gunzip';

/**
 * Reads the one gzip member a parcel tile's plaintext is: inflated and checked (its header, its
 * CRC-32 and length, and that nothing follows it). Browsers inflate natively
 * (`stream_gzip_reader.ts`); Node, and a browser without `DecompressionStream`, in script.
 */
export interface GzipReader {
  /** The inflated bytes; fails with `GzipCheckException` on a member that does not check out. */
  gunzip(member: Uint8Array): Promise<Uint8Array>;
}

/** Inflates in script (fflate) and checks the trailer itself. */
export const scriptGzipReader: GzipReader = {
  gunzip: (member) => Promise.resolve().then(() => checkedGunzip(member)),
};
