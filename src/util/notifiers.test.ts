/*
 * Checks when the notifiers tell their listeners and when they stay silent. Plain values notify on
 * a change, list and set operations even when nothing changed, and the saved and connectivity
 * notifiers add a preference store and a stream of reports on top. A mock listener is attached
 * after the setup, so its call count covers just the step under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { ValueNotifier } from './value_notifier';
import { ListNotifier } from './list_notifier';
import { SetNotifier } from './set_notifier';
import { SavedValueNotifier } from './saved_value_notifier';
import { Connection, ConnectivityNotifier, connectionText } from './connectivity_notifier';
import { LatLng } from '../platform/map_view/map_view_types';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import type { ConnectivityResult } from '../platform/connectivity/connectivity_client';

/**
 * Attaches a counting listener; whatever the notifier did before this call is not counted.
 */
function counted<T extends ValueNotifier<unknown>>(notifier: T) {
  const listener = vi.fn();
  notifier.addListener(listener);
  return listener;
}

describe('ValueNotifier', () => {
  // Equality decides: data classes compare by their fields and NaN equals itself, but a list is
  // compared by identity, so a new list with the same contents does notify.
  it.each([
    ['an equal data class', new LatLng(1, 2), new LatLng(1, 2), 0],
    ['a different data class', new LatLng(1, 2), new LatLng(1, 3), 1],
    ['the same number', 3, 3, 0],
    ['NaN again', Number.NaN, Number.NaN, 0],
    ['another list with equal contents', [1], [1], 1],
  ])('setting %s notifies %i times', (_name, initial, next, times) => {
    const notifier = new ValueNotifier<unknown>(initial);
    const listener = counted(notifier);
    notifier.value = next;
    expect(listener).toHaveBeenCalledTimes(times);
  });

  // The value must be stored before the listeners run, or they would record a0 and b0.
  it('calls listeners in the order added, seeing the new value', () => {
    const notifier = new ValueNotifier(0);
    const seen: string[] = [];
    notifier.addListener(() => seen.push(`a${notifier.value}`));
    notifier.addListener(() => seen.push(`b${notifier.value}`));
    notifier.value = 1;
    expect(seen).toEqual(['a1', 'b1']);
  });
});

describe('ListNotifier', () => {
  // Each row starts from a fresh [1, 2, 3]. Removing the absent 9 leaves the list as it was and
  // still notifies, so callers can't take a notification as proof of a change.
  it.each<[string, (list: ListNotifier<number>) => unknown, number[]]>([
    ['add', (l) => l.add(4), [1, 2, 3, 4]],
    ['remove of a missing element', (l) => l.remove(9), [1, 2, 3]],
    ['remove of the first equal element', (l) => l.remove(2), [1, 3]],
    ['removeAt', (l) => l.removeAt(0), [2, 3]],
    ['sort', (l) => l.sort((a, b) => b - a), [3, 2, 1]],
    ['clear', (l) => l.clear(), []],
  ])('%s notifies once', (_name, mutate, expected) => {
    const list = new ListNotifier([1, 2, 3]);
    const listener = counted(list);
    mutate(list);
    expect(list.value).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The one mutation here that stays silent; whoever calls it has to notify.
  it('removeLast answers the last element without notifying', () => {
    const list = new ListNotifier([1, 2, 3]);
    const listener = counted(list);
    expect(list.removeLast()).toBe(3);
    expect(list.value).toEqual([1, 2]);
    expect(listener).not.toHaveBeenCalled();
  });

  // The getters are read inside the functions, so they throw when the test calls them and not
  // while the table is built.
  it.each<[string, (list: ListNotifier<number>) => unknown]>([
    ['removeAt out of range', (l) => l.removeAt(5)],
    ['at out of range', (l) => l.at(-1)],
    ['first of empty', (l) => l.first],
    ['removeLast of empty', (l) => l.removeLast()],
  ])('%s fails without notifying', (_name, call) => {
    // The row's title picks the starting list: titles containing "empty" get [], the others [1].
    // Renaming a row can therefore change what it tests.
    const list = new ListNotifier<number>(_name.includes('empty') ? [] : [1]);
    const listener = counted(list);
    expect(() => call(list)).toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('SetNotifier', () => {
  // As with lists, adding a present element or removing an absent one notifies although the
  // contents stay the same.
  it.each<[string, (set: SetNotifier<string>) => void, string[]]>([
    ['add of a present element', (s) => s.add('a'), ['a']],
    ['remove of an absent element', (s) => s.remove('z'), ['a']],
    ['clear', (s) => s.clear(), []],
  ])('%s notifies once', (_name, mutate, expected) => {
    const set = new SetNotifier(new Set(['a']));
    const listener = counted(set);
    mutate(set);
    expect([...set.value]).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('SavedValueNotifier', () => {
  it('starts from the stored value, writes only changes', async () => {
    const storage = new MemoryStorage();
    const preferences = await LocalPreferenceStore.getInstance(storage);
    await preferences.setBool('lot_dimension_overlay_enabled', true);
    // The spy goes in after the setup has written true, so it sees only writes made by the
    // notifier.
    const setBool = vi.spyOn(preferences, 'setBool');
    const saved = new SavedValueNotifier(false, 'lot_dimension_overlay_enabled', preferences);
    const listener = counted(saved);
    // The stored true wins over the default false.
    expect(saved.value).toBe(true);
    // Setting the value it already has must neither notify nor write.
    saved.value = true;
    expect(listener).not.toHaveBeenCalled();
    saved.value = false;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(setBool).toHaveBeenCalledExactlyOnceWith('lot_dimension_overlay_enabled', false);
    // Asks for a store on the same storage again, to show that the false was saved and not just
    // held by the notifier.
    expect((await LocalPreferenceStore.getInstance(storage)).getBool('lot_dimension_overlay_enabled')).toBe(
      false,
    );
  });

  it('reads a stored value of another type as the default', async () => {
    const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
    // A text under a key read as a boolean must not break the start; the default true is used.
    await preferences.setString('show_saved_locations_pins', 'yes');
    expect(new SavedValueNotifier(true, 'show_saved_locations_pins', preferences).value).toBe(true);
  });
});

describe('ConnectivityNotifier', () => {
  // One usable connection in a report is enough, so vpn with wifi is online while vpn alone is
  // offline. Repeats are silent: none, none, wifi notifies twice, once going offline and once
  // coming back.
  it.each<[ConnectivityResult[][], Connection, number]>([
    [[['vpn']], Connection.offline, 1],
    [[['vpn', 'wifi']], Connection.online, 0],
    [[['bluetooth'], ['satellite'], ['none']], Connection.offline, 1],
    [[['ethernet'], ['other'], ['mobile']], Connection.online, 0],
    [[['none'], ['none'], ['wifi']], Connection.online, 2],
  ])('reports %j give %s after %i notifications', (reports, connection, times) => {
    const changes = new Subject<ConnectivityResult[]>();
    const notifier = new ConnectivityNotifier({
      // The test awaits nothing, so an answer from this function could not arrive before the
      // assertions; the outcome rests on the reports alone.
      checkConnectivity: async () => [],
      onConnectivityChanged: changes,
    });
    // Online is assumed until a report says otherwise.
    expect(notifier.value).toBe(Connection.online);
    const listener = counted(notifier);
    for (const report of reports) changes.next(report);
    expect(notifier.value).toBe(connection);
    expect(listener).toHaveBeenCalledTimes(times);
    notifier.dispose();
    // Disposing must end the subscription, or the stream would keep hold of the notifier.
    expect(changes.observed).toBe(false);
  });

  it('writes its text form with the type name', () => {
    expect(connectionText(Connection.offline)).toBe('Connection.offline');
  });
});
