/*
 * Checks that work under one lock runs in order, and that the keyed set built on such locks does
 * not discard one still in use. The tests hold work open with a gate, look at the set while locks
 * are busy, then open the gate and compare the recorded order.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLock } from './async_lock';
import { KeyedLockSet } from './keyed_lock_set';
import { LruMap } from './lru_map';

/**
 * A promise opened from outside. Its executor runs at once, so `open` is assigned before the
 * function returns.
 */
const gate = () => {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
};

describe('AsyncLock', () => {
  it('runs work one piece at a time in request order, going on after a failure', async () => {
    const lock = new AsyncLock();
    const order: string[] = [];
    const first = gate();
    const a = lock.synchronized(async () => {
      order.push('a start');
      await first.opened;
      order.push('a end');
      throw new Error('a failed');
    });
    // Plain functions are accepted as well; the returned 2 arrives through the promise.
    const b = lock.synchronized(() => {
      order.push('b');
      return 2;
    });
    expect(lock.isIdle).toBe(false);
    first.open();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe(2);
    expect(order).toEqual(['a start', 'a end', 'b']);
    expect(lock.isIdle).toBe(true);
  });
});

describe('KeyedLockSet', () => {
  it('answers the same lock for a key until it leaves as the least recently used idle lock', () => {
    const set = new KeyedLockSet<string>(2);
    const a = set.getLock('a');
    set.getLock('b');
    expect(set.getLock('a')).toBe(a);
    set.getLock('c'); // b is now the least recently used
    expect(set.getLock('a')).toBe(a);
    expect(set.size).toBe(2);
  });

  // The work on a is still held when c and d come in, so c pushes out b and d pushes out c. Were a
  // evicted instead, the second request would get a fresh lock and run before the first had ended.
  it('keeps a busy lock past the capacity, so later work on its key still waits for it', async () => {
    const set = new KeyedLockSet<string>(2);
    const held = gate();
    const order: string[] = [];
    const busy = set.getLock('a').synchronized(async () => {
      await held.opened;
      order.push('a first');
    });
    set.getLock('b');
    set.getLock('c'); // evicts idle b, not busy a
    set.getLock('d');
    const queued = set.getLock('a').synchronized(() => order.push('a second'));
    held.open();
    await Promise.all([busy, queued]);
    expect(order).toEqual(['a first', 'a second']);
  });

  it('grows beyond its capacity while every lock is busy, and shrinks back as they go idle', async () => {
    const set = new KeyedLockSet<number>(2);
    const held = gate();
    const work = [1, 2, 3].map((k) => set.getLock(k).synchronized(() => held.opened));
    expect(set.size).toBe(3);
    held.open();
    await Promise.all(work);
    // Going idle does not shrink the set by itself; storing a new key does. With 3 locks held, 3 +
    // 1 - 2 = 2 must go, leaving 3 and 4.
    set.getLock(4);
    expect(set.size).toBe(2);
  });
});

describe('LruMap', () => {
  it('drops the least recently used entry, a read counting as use', () => {
    const map = new LruMap<string, number>(2);
    map.set('a', 1);
    map.set('b', 2);
    // This read moves a behind b, so storing c drops b.
    map.get('a');
    map.set('c', 3);
    expect([...map.keys()]).toEqual(['a', 'c']);
  });
});
