import { sha1 } from '@noble/hashes/legacy.js';

/** Encodes text as Latin-1, one byte per character; a character above U+00FF is an error. */
export function encodeLatin1(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // The message names the position only: the text may be a pass phrase.
    if (code > 0xff) throw new TypeError(`Invalid argument: the character at position ${i} is not Latin-1`);
    bytes[i] = code;
  }
  return bytes;
}

/**
 * The AES-128 key of a pass phrase: the first 16 bytes of the SHA-1 of its Latin-1 bytes. The
 * digest of a few bytes is synchronous: an awaited one cost a trip through the event loop per tile.
 */
export function passPhraseKeyBytes(passPhrase: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(sha1(encodeLatin1(passPhrase)).subarray(0, 16));
}

/** Deciphers tile payloads: a 16-byte initialisation vector, then AES-128-CBC ciphertext. */
export const DecryptUtil = {
  /**
   * The plaintext of a payload, padding removed. Fails, without partial output, on a payload
   * shorter than 16 bytes, a pass phrase that is not Latin-1, or ciphertext that does not check out.
   */
  async decrypt(payload: Uint8Array, passPhrase: string): Promise<Uint8Array> {
    if (payload.length < 16)
      throw new RangeError(`A payload of ${payload.length} bytes has no initialisation vector`);
    const iv = payload.slice(0, 16);
    const key = await crypto.subtle.importKey('raw', passPhraseKeyBytes(passPhrase), 'AES-CBC', false, [
      'decrypt',
    ]);
    const plaintext = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, payload.slice(16));
    return new Uint8Array(plaintext);
  },
};
