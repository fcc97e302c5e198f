import { gzipSync } from 'fflate';
import {
  encipherPayload,
  encodeTileRecordStream,
} from '../../../../dev_service/sample_county/parcel_tile_encoder';
import { SampleCounty } from '../../../../dev_service/sample_county/sample_county';
import { SeededRandom } from '../../../../dev_service/sample_county/seeded_random';
import { tilePassPhrase } from '../tile_pass_phrase';

/**
 * Seeded random and damaged payloads of one small real tile (a few dozen parcels of the county's
 * edge): random bytes, damaged ciphertext, a damaged gzip member, or a damaged record stream
 * packed soundly. The parser's tests run them in Node and in the browser.
 */
export class DamagedTilePayloads {
  readonly x: number;
  readonly y: number;
  readonly passPhrase: string;
  /** The sound record stream the damage starts from. */
  readonly stream: Uint8Array;
  private readonly _random: SeededRandom;

  constructor(seed: number) {
    const county = new SampleCounty({ radiusTiles: 1, seed: 99 });
    const sample = county.tiles.reduce((a, b) =>
      b.parcels.length && b.parcels.length < a.parcels.length ? b : a,
    );
    this.x = sample.x;
    this.y = sample.y;
    this.stream = encodeTileRecordStream({ ...sample, parcels: sample.parcels.slice(0, 40) });
    this.passPhrase = tilePassPhrase(sample.x, sample.y, 15);
    this._random = new SeededRandom(seed);
  }

  /** A number in [0, 1) from the corpus's own seeded sequence. */
  next(): number {
    return this._random.next();
  }

  /** The sound payload. */
  sound(): Promise<Uint8Array> {
    return encipherPayload(gzipSync(this.stream), this.passPhrase);
  }

  /** The payload of the sound stream whose gzip member `damage` changed. */
  withMember(damage: (member: Uint8Array) => Uint8Array): Promise<Uint8Array> {
    return encipherPayload(damage(gzipSync(this.stream)), this.passPhrase);
  }

  /**
   * A payload of the kind `kind` picks: below 0.15 random bytes, below 0.3 damaged ciphertext,
   * below 0.45 a damaged gzip member, else a damaged stream.
   */
  async payload(kind: number): Promise<Uint8Array> {
    const random = this._random;
    if (kind < 0.15) return crypto.getRandomValues(new Uint8Array(random.int(0, 400)));
    if (kind < 0.3) return this._mutate(await encipherPayload(gzipSync(this.stream), this.passPhrase));
    if (kind < 0.45) return encipherPayload(this._mutate(gzipSync(this.stream)), this.passPhrase);
    return encipherPayload(gzipSync(this._mutate(this.stream)), this.passPhrase);
  }

  /** Overwrites a few bytes, some with large 32-bit counts, or cuts the bytes short. */
  private _mutate(bytes: Uint8Array): Uint8Array {
    const random = this._random;
    const out = bytes.slice(0, random.next() < 0.2 ? random.int(0, bytes.length) : bytes.length);
    const view = new DataView(out.buffer);
    for (let n = random.int(1, 6); n > 0 && out.length > 4; n--) {
      const at = random.int(0, out.length - 4);
      if (random.next() < 0.5) out[at] = random.int(0, 255);
      else
        view.setUint32(
          at,
          random.pick([0, 1, 2, 3, 6, 0x7fffffff, 0xffffffff, random.int(0, 1 << 20)]),
          true,
        );
    }
    return out;
  }
}
