/** h = h × 31 + each UTF-16 code unit, wrapping in 64-bit two's complement; may be negative. */
export function multiplicativeHash(text: string): bigint {
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = BigInt.asIntN(64, h * 31n + BigInt(text.charCodeAt(i)));
  return h;
}
