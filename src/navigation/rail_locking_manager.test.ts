/*
 * Checks that the rail lock starts from its stored value, saves each assignment and notifies
 * listeners only on a real change. Building a second manager on the same preferences stands in for
 * a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { RailLockingManager } from './rail_locking_manager';

async function store(initial?: boolean) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  // Leaving the argument out keeps the key absent, which is a different case from a stored false.
  if (initial !== undefined) await preferences.setBool('navigation-rail-locked', initial);
  return preferences;
}

describe('RailLockingManager', () => {
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('starts from the stored value %s as %s', async (stored, expected) => {
    expect(new RailLockingManager(await store(stored)).value).toBe(expected);
  });

  it('reads a value of another type as absent', async () => {
    const preferences = await store();
    // The text 'true' is not a boolean, so the manager falls back to false.
    await preferences.setString('navigation-rail-locked', 'true');
    expect(new RailLockingManager(preferences).value).toBe(false);
  });

  it('sends the event and stores every assignment, and notifies only on a change', async () => {
    const preferences = await store();
    const events = vi.fn();
    const manager = new RailLockingManager(preferences, events);
    const listener = vi.fn();
    manager.subscribe(listener);

    manager.value = true;
    // Repeats the current value, so it is logged but not announced: three assignments give three
    // events and two notifications.
    manager.value = true;
    manager.value = false;

    expect(events.mock.calls).toEqual([[true], [true], [false]]);
    expect(listener).toHaveBeenCalledTimes(2);
    // Read back without waiting, so the store has to show a new value before its write promise
    // settles.
    expect(preferences.getBool('navigation-rail-locked')).toBe(false);
    expect(new RailLockingManager(preferences).value).toBe(false);
  });

  it('survives a restart once locked', async () => {
    const preferences = await store();
    new RailLockingManager(preferences).value = true;
    expect(new RailLockingManager(preferences).value).toBe(true);
  });
});
