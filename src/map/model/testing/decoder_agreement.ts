import { expect } from 'vitest';
import { SeededRandom } from '../../../../dev_service/sample_county/seeded_random';

/** A decoder's answer: the message, or that it failed. */
export function answerOf<T>(decode: (bytes: Uint8Array) => T, bytes: Uint8Array): T | 'fails' {
  try {
    return decode(bytes);
  } catch {
    return 'fails';
  }
}

/**
 * Checks that two decoders answer alike over 5,000 records: random bytes, and the given records
 * cut short or with bytes changed. Answers how many of them the reference failed; a mismatch names
 * the seed, the run and the bytes.
 */
export function expectAgreementOverMutations<T>(
  records: readonly Uint8Array[],
  ours: (bytes: Uint8Array) => T,
  reference: (bytes: Uint8Array) => T,
): number {
  const seed = Date.now() % 100_000;
  const random = new SeededRandom(seed);
  let failures = 0;
  for (let run = 0; run < 5000; run++) {
    let bytes: Uint8Array;
    if (random.next() < 0.2) {
      bytes = Uint8Array.from({ length: random.int(0, 40) }, () => random.int(0, 255));
    } else {
      const record = random.pick(records);
      bytes = record.slice(0, random.next() < 0.3 ? random.int(0, record.length) : record.length);
      for (let n = random.int(0, 4); n > 0 && bytes.length > 0; n--)
        bytes[random.int(0, bytes.length - 1)] = random.int(0, 255);
    }
    const expected = answerOf(reference, bytes);
    if (expected === 'fails') failures++;
    expect(answerOf(ours, bytes), `seed ${seed}, run ${run}: ${[...bytes].join(' ')}`).toStrictEqual(
      expected,
    );
  }
  return failures;
}
