// 100-nanosecond intervals between 1582-10-15 (the UUID epoch) and 1970-01-01.
const _EPOCH_OFFSET = 122192928000000000n;
let _lastTime = 0n;
let _sequence = -1;
const _node = crypto.getRandomValues(new Uint8Array(6));
// A random node id must carry the multicast bit, so it cannot be taken for a hardware address.
_node[0] |= 0x01;

/** A new time-based UUID (version 1) with a random node id. */
export function uuidV1(nowMs: number = Date.now()): string {
  let time = BigInt(nowMs) * 10000n + _EPOCH_OFFSET;
  if (_sequence < 0) _sequence = crypto.getRandomValues(new Uint16Array(1))[0] & 0x3fff;
  if (time <= _lastTime) {
    // Same or earlier tick: step the time so every id stays unique.
    time = _lastTime + 1n;
  }
  _lastTime = time;
  const low = Number(time & 0xffffffffn);
  const mid = Number((time >> 32n) & 0xffffn);
  const high = Number((time >> 48n) & 0x0fffn) | 0x1000;
  const sequence = _sequence | 0x8000;
  const hex = (value: number, length: number) => value.toString(16).padStart(length, '0');
  const node = Array.from(_node, (b) => hex(b, 2)).join('');
  return `${hex(low, 8)}-${hex(mid, 4)}-${hex(high, 4)}-${hex(sequence, 4)}-${node}`;
}
