/*
 * Checks the preference store over an in-memory storage: typed round trips, unreadable entries,
 * removal and failed writes. A second store over the same MemoryStorage plays the part of a page
 * reload, because each store fills its own cache from the storage when it is created. Raw entries
 * are therefore planted before getInstance is called.
 */
import { describe, expect, it } from 'vitest';
import { LocalPreferenceStore, MemoryStorage } from './preference_store';

describe('LocalPreferenceStore', () => {
  it('reads back each type it wrote, synchronously, and after a reload', async () => {
    const storage = new MemoryStorage();
    const store = await LocalPreferenceStore.getInstance(storage);
    // Not awaited: each setter fills the cache before it returns its promise, which the reads
    // below rely on.
    void store.setString('s', 'text');
    void store.setBool('b', false);
    void store.setInt('i', 7);
    void store.setDouble('d', 1.5);
    void store.setStringList('l', ['a', 'b']);
    expect([store.getString('s'), store.getBool('b'), store.getInt('i'), store.getDouble('d')]).toEqual([
      'text',
      false,
      7,
      1.5,
    ]);
    const reloaded = await LocalPreferenceStore.getInstance(storage);
    expect(reloaded.getStringList('l')).toEqual(['a', 'b']);
    expect(reloaded.getKeys()).toEqual(new Set(['s', 'b', 'i', 'd', 'l']));
  });

  it('reads a value of another type as absent', async () => {
    const store = await LocalPreferenceStore.getInstance(new MemoryStorage());
    // The stored type decides, not the text: 'true' is kept as a string, so getBool gives null,
    // while containsKey ignores the type.
    await store.setString('key', 'true');
    expect(store.getBool('key')).toBeNull();
    expect(store.getInt('key')).toBeNull();
    expect(store.containsKey('key')).toBe(true);
  });

  // Each row fails at a different point of _decode: JSON.parse throws, the missing type reaches
  // the default case, "7" is no integer, and 1 is no string.
  it.each([
    ['not json', '{'],
    ['no type', '{"value":1}'],
    ['a mistyped value', '{"type":"int","value":"7"}'],
    ['a list with a number', '{"type":"stringList","value":["a",1]}'],
  ])('treats a stored entry with %s as absent', async (_, raw) => {
    const storage = new MemoryStorage();
    // The prefix matters: without it _load would skip the entry and _decode would never see it.
    storage.setItem('terrawren.key', raw);
    const store = await LocalPreferenceStore.getInstance(storage);
    expect(store.containsKey('key')).toBe(false);
  });

  it('removes and clears only its own entries', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other', 'kept');
    const store = await LocalPreferenceStore.getInstance(storage);
    await store.setInt('a', 1);
    await store.setInt('b', 2);
    await store.remove('a');
    expect(store.getInt('a')).toBeNull();
    await store.clear();
    expect(store.getKeys().size).toBe(0);
    expect(storage.getItem('other')).toBe('kept');
  });

  it('keeps a value for the session when the storage is full', async () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = await LocalPreferenceStore.getInstance(storage);
    await expect(store.setString('k', 'v')).resolves.toBe(false);
    expect(store.getString('k')).toBe('v');
  });
});
