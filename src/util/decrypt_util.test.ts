/*
 * Checks that DecryptUtil splits a payload into vector and ciphertext, derives the key from the
 * pass phrase and rejects bad input with a distinct error type per stage. Most payloads come from
 * the encoder's encipherPayload; one is built directly with Web Crypto, so a mistake shared by
 * both helpers would still show.
 */
import { describe, expect, it } from 'vitest';
import { encipherPayload } from '../../dev_service/sample_county/parcel_tile_encoder';
import { DecryptUtil, encodeLatin1 } from './decrypt_util';

const PASS_PHRASE = 'TerraWren:tile|x=1|y=2|z=15';

describe('DecryptUtil.decrypt', () => {
  // The lengths straddle the 16-byte block: padding fills 15 bytes up to one block, while 16 bytes
  // need a whole extra block of it.
  it.each([0, 15, 16, 17, 1000])('returns a plaintext of %d bytes exactly', async (length) => {
    const plaintext = Uint8Array.from({ length }, (_, i) => (i * 7) & 0xff);
    const payload = await encipherPayload(plaintext, PASS_PHRASE);
    expect(await DecryptUtil.decrypt(payload, PASS_PHRASE)).toEqual(plaintext);
  });

  it('derives the key from the first 16 bytes of the SHA-1 of the Latin-1 pass phrase', async () => {
    // Enciphered independently of our helpers: AES-128-CBC, key = SHA-1("é")[0..16].
    const key = new Uint8Array(await crypto.subtle.digest('SHA-1', Uint8Array.of(0xe9))).slice(0, 16);
    const iv = new Uint8Array(16).fill(3);
    const aes = await crypto.subtle.importKey('raw', key, 'AES-CBC', false, ['encrypt']);
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, aes, Uint8Array.of(1, 2, 3)),
    );
    const payload = new Uint8Array([...iv, ...ciphertext]);
    // As Latin-1 this character is the single byte 0xe9 hashed above; UTF-8 would give two bytes
    // and another key.
    expect(await DecryptUtil.decrypt(payload, '\u00e9')).toEqual(Uint8Array.of(1, 2, 3));
  });

  // The checks run in order: length first, then key derivation, then the cipher. So the 32-byte
  // payload in the last row fails on its pass phrase before any deciphering.
  it.each([
    ['a payload shorter than 16 bytes', new Uint8Array(15), PASS_PHRASE, RangeError],
    ['a payload of exactly 16 bytes', new Uint8Array(16), PASS_PHRASE, DOMException],
    ['ciphertext that is not whole blocks', new Uint8Array(16 + 20), PASS_PHRASE, DOMException],
    ['a pass phrase beyond Latin-1', new Uint8Array(32), 'TerraWren\u0100', TypeError],
  ])('fails on %s', async (_name, payload, passPhrase, type) => {
    await expect(DecryptUtil.decrypt(payload, passPhrase)).rejects.toBeInstanceOf(type);
  });

  it('never answers the plaintext under a pass phrase that differs by one character', async () => {
    const plaintext = new TextEncoder().encode('a gzip member would be here');
    const payload = await encipherPayload(plaintext, PASS_PHRASE);
    // A wrong key usually fails the padding check, but by chance the padding can look valid and
    // yield garbage. Turning a rejection into a value lets the test accept either outcome.
    const other = await DecryptUtil.decrypt(payload, PASS_PHRASE.replace('x=1', 'x=2')).catch(
      (e: unknown) => e,
    );
    expect(other).not.toEqual(plaintext);
  });
});

describe('encodeLatin1', () => {
  it('maps each character to its code point and names only the position of a bad one', () => {
    expect(encodeLatin1('A\u00ff\u0000')).toEqual(Uint8Array.of(0x41, 0xff, 0));
    // The six letters take positions 0 to 5, so the bad character is at 6.
    expect(() => encodeLatin1('secret\u20ac')).toThrow(
      'Invalid argument: the character at position 6 is not Latin-1',
    );
  });
});
