/*
 * Tests the sort comparators on their own, then the manager that loads, sorts, filters and opens
 * stacked records. The setup gives the manager fake services whose answers are deferred promises,
 * so a test decides when, and in which order, loads and record requests finish. That is what makes
 * overtaken loads, late selections and failures reproducible. Analytics calls are collected in one
 * event list, and a fake clock drives the delay of going back.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { MapTileIndex } from '../../map/model/map_tile_index';
import { Multipolygon } from '../../map/model/multipolygon';
import { Parcel } from '../../map/model/parcel';
import { Polygon } from '../../map/model/polygon';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { ParcelAttrsSchema } from '../../proto/tile_messages';
import { FakeClock } from '../../util/clock';
import { ValueNotifier } from '../../util/value_notifier';
import { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import {
  PARCEL_LIST_SORTS,
  StackedParcelManager,
  parcelComparator,
  type ParcelListSort,
} from './stacked_parcel_manager';

/**
 * One outline and tile serve all parcels, since the code under test looks at attributes and never
 * at geometry.
 */
const SHAPE = new Multipolygon([new Polygon([0, 0, 1, 0, 1, 1])], 0);
const TILE = new MapTileIndex(1, 2, 15);

/**
 * Leaving out the fields gives a parcel with null attributes, while an empty object gives
 * attributes that hold just the id, such as R0 for index 0.
 */
function parcel(
  index: number,
  fields?: { owner?: string; addressConcise?: string; parcelId?: string },
): Parcel {
  const attrs = fields ? create(ParcelAttrsSchema, { robustId: `R${index}`, ...fields }) : null;
  return new Parcel(SHAPE, attrs, TILE, index, new Set([0, 1, 2, 3]));
}

/**
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}

async function setup(stored?: (p: LocalPreferenceStore) => Promise<unknown>) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  // Has to run before the manager is built, because the constructor reads the stored order once.
  await stored?.(preferences);
  const highlighted = new ValueNotifier<Parcel | null>(null);
  const events: Array<[string, unknown]> = [];
  // Stack requests are kept in call order, so the length also tells how many were made. Record
  // requests are keyed by id, and a repeated request replaces the earlier entry, so a test must
  // answer the first one before asking again.
  const stackAnswers: Array<ReturnType<typeof deferred<Parcel[]>>> = [];
  const recordAnswers = new Map<string, ReturnType<typeof deferred<FirstAmericanParcelAttributes>>>();
  const clock = new FakeClock();
  const manager = new StackedParcelManager({
    tiles: {
      stackedParcels: () => {
        const d = deferred<Parcel[]>();
        stackAnswers.push(d);
        return d.promise;
      },
    },
    preferences,
    highlighted,
    analytics: {
      logSelectedStackedParcel: (p) => void events.push(['selected', p?.attrs?.robustId]),
      logSortStackedParcels: (s) => void events.push(['sort', s]),
      logSearchStackedParcels: (q) => void events.push(['search', q]),
    },
    details: {
      getFaParcelAttributes: (robustId: string) => {
        const d = deferred<FirstAmericanParcelAttributes>();
        recordAnswers.set(robustId, d);
        return d.promise;
      },
    },
    clock,
  });
  return { manager, preferences, highlighted, events, stackAnswers, recordAnswers, clock };
}

/**
 * Lets several chained promise steps run, enough for a finished load to return and the next one to
 * start.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const ids = (parcels: readonly Parcel[]) => parcels.map((p) => p.index);
const record = (robustId: string) => FirstAmericanParcelAttributes.fromJson({ robust_id: robustId });

describe('comparators', () => {
  const bare = [parcel(0), parcel(1)];
  const a = parcel(2, { owner: 'b', addressConcise: 'Main', parcelId: 'Z' });
  const b = parcel(3, { owner: 'A', addressConcise: 'Mai', parcelId: 'y' });
  // Four starting orders of the same parcels, to show that the result does not depend on the input
  // order.
  const orders = [
    [bare[0], a, bare[1], b],
    [a, b, bare[0], bare[1]],
    [b, bare[1], a, bare[0]],
    [bare[1], bare[0], b, a],
  ];
  it.each(PARCEL_LIST_SORTS.map((s) => [s]))('%s sorts to one key order from every start', (sort) => {
    const compare = parcelComparator(sort as ParcelListSort);
    // Parcels without attributes share the empty key and tie, so they may keep either relative
    // order; both are therefore labelled alike instead of by index.
    const keys = orders.map((o) => [...o].sort(compare).map((p) => (p.attrs ? p.index : 'bare')));
    for (const k of keys) expect(k).toEqual(keys[0]);
    expect(keys[0].slice(0, 2)).toEqual(['bare', 'bare']);
  });

  it.each([
    ['ownerName', [3, 2]],
    // "Mai" + "A" against "Main" + "b": "A" sorts before "n".
    ['address', [3, 2]],
    ['parcelId', [2, 3]],
  ] as const)('%s orders by code units, upper case first', (sort, order) => {
    // For parcel ids, "Z" comes before "y" because upper case letters have lower code units, the
    // reverse of alphabetical order.
    expect(ids([a, b].sort(parcelComparator(sort)))).toEqual(order);
  });
});

describe('StackedParcelManager', () => {
  it.each([
    ['absent', undefined, 'ownerName', true],
    [
      'a known name',
      (p: LocalPreferenceStore) => p.setString('parcel_list_sort_by', 'parcelId'),
      'parcelId',
      true,
    ],
    [
      'another case',
      (p: LocalPreferenceStore) => p.setString('parcel_list_sort_by', 'ParcelId'),
      'ownerName',
      true,
    ],
    ['not a text', (p: LocalPreferenceStore) => p.setInt('parcel_list_sort_by', 3), 'ownerName', false],
  ])('reads a stored order that is %s', async (_name, stored, sort, kept) => {
    const { manager, preferences } = await setup(stored);
    expect(manager.sortBy.value).toBe(sort);
    // An unknown name falls back to the default order but stays stored. A value that is not a text
    // is removed: reading it as a string gives null although the key exists.
    expect(preferences.containsKey('parcel_list_sort_by')).toBe(stored === undefined ? false : kept);
  });

  it('loads, sorts, re-sorts, persists and filters a stack', async () => {
    const { manager, preferences, events, stackAnswers } = await setup();
    const stack = [
      parcel(0, { owner: 'zed', addressConcise: '2 Oak', parcelId: 'B' }),
      parcel(1, { owner: 'AMY BROWN', addressConcise: '1 Elm', parcelId: 'A' }),
      parcel(2),
    ];
    const load = manager.getStackedParcels(stack[0]);
    expect(manager.isLoading.value).toBe(true);
    // Hands over a copy because the manager sorts the received array in place.
    stackAnswers[0].resolve([...stack]);
    await load;
    // By owner the keys are "", "AMY BROWN" and "zed", which gives 2, 1, 0.
    expect([manager.isLoading.value, ids(manager.parcels.value)]).toEqual([false, [2, 1, 0]]);

    manager.sortBy.value = 'address';
    // Assigning the same order again notifies nobody, hence the single sort event below.
    manager.sortBy.value = 'address';
    expect(ids(manager.parcels.value)).toEqual([2, 1, 0]);
    expect(preferences.getString('parcel_list_sort_by')).toBe('address');
    expect(events.filter((e) => e[0] === 'sort')).toEqual([['sort', 'address']]);

    // The query is lowercased and trimmed to "amy b", which is found in the owner "amy brown".
    manager.search('  Amy b ');
    expect(ids(manager.filteredParcels.value)).toEqual([1]);
    // An empty text is contained in any field, so only the parcel without attributes drops out.
    manager.search('');
    expect(ids(manager.filteredParcels.value)).toEqual([1, 0]);
    // Matches "amy brown" by owner and "2 oak" by address; the hits keep the order of the sorted
    // list.
    manager.search('o');
    expect(ids(manager.filteredParcels.value)).toEqual([1, 0]);
    expect(events.at(-1)).toEqual(['search', 'o']);
  });

  it('publishes nothing from a load overtaken by a new highlight, then loads the new stack', async () => {
    const { manager, highlighted, stackAnswers } = await setup();
    const old = parcel(0, { owner: 'old' });
    const now = parcel(1, { owner: 'new' });
    highlighted.value = old;
    const first = manager.getStackedParcels(old);
    highlighted.value = now;
    // The load is already running, so this call starts nothing and only records the wanted parcel,
    // which is why one request is counted next.
    void manager.getStackedParcels(now);
    expect(stackAnswers).toHaveLength(1);
    // The old answer belongs to an earlier generation and is dropped; the running command then
    // picks up the recorded parcel and asks for its stack.
    stackAnswers[0].resolve([old]);
    await flush();
    expect(manager.parcels.value).toEqual([]);
    expect(stackAnswers).toHaveLength(2);
    stackAnswers[1].resolve([now]);
    // The first promise covers the whole loop, so awaiting it also waits for the second stack.
    await first;
    expect(ids(manager.parcels.value)).toEqual([1]);
    expect(manager.isLoading.value).toBe(false);
  });

  it('keeps a failed load in error with an empty list', async () => {
    const { manager, stackAnswers } = await setup();
    const load = manager.getStackedParcels(parcel(0, {}));
    stackAnswers[0].promise.catch(() => undefined);
    // Resolving with a rejected promise makes the deferred one reject in turn. The manager catches
    // that and stores it, so awaiting the load does not throw.
    (stackAnswers[0] as unknown as { resolve: (v: unknown) => void }).resolve(
      Promise.reject(new Error('no tile')),
    );
    await load;
    expect([manager.parcels.value, manager.isLoading.value, String(manager.error.value)]).toEqual([
      [],
      false,
      'Error: no tile',
    ]);
  });

  it('shows only the latest selection, and none that ends after the highlight changed', async () => {
    const { manager, highlighted, recordAnswers, events } = await setup();
    const [a, b] = [parcel(0, { owner: 'a' }), parcel(1, { owner: 'b' })];
    const first = manager.setSelected(a);
    const second = manager.setSelected(b);
    recordAnswers.get('R1')!.resolve(record('R1'));
    await second;
    // The older request ends last. Its selection number is 1 while the current one is 2, so the
    // record is discarded and only R1 is logged as selected.
    recordAnswers.get('R0')!.resolve(record('R0'));
    await first;
    expect([manager.selected.value?.index, manager.selectedDetails.value?.robustId]).toEqual([1, 'R1']);
    expect(events.filter((e) => e[0] === 'selected')).toEqual([['selected', 'R1']]);

    const late = manager.setSelected(a);
    // No newer selection is made here, so the number still matches; it is the generation, raised
    // by the change of highlight, that rejects the late record.
    highlighted.value = parcel(3, { owner: 'other' });
    recordAnswers.get('R0')!.resolve(record('R0'));
    await late;
    expect([manager.selected.value, manager.selectedDetails.value, manager.searchText.value]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('goes back after the delay and drops a second back meanwhile', async () => {
    const { manager, recordAnswers, clock } = await setup();
    const selecting = manager.setSelected(parcel(0, { owner: 'a' }));
    recordAnswers.get('R0')!.resolve(record('R0'));
    await selecting;
    const back = manager.popSelected.execute(undefined);
    // The command runs one execution at a time, so this second call is dropped and does not
    // prolong the delay.
    void manager.popSelected.execute(undefined);
    expect(manager.popSelected.isExecuting.value).toBe(true);
    // Without an argument the delay is 500 ms: at 499 the row is still open, and one more
    // millisecond closes it.
    await clock.advance(499);
    expect(manager.selected.value).not.toBeNull();
    await clock.advance(1);
    await back;
    expect(manager.selected.value).toBeNull();
    // Going back clears the selected row and its error but leaves the loaded record in place.
    expect(manager.selectedDetails.value?.robustId).toBe('R0');
  });

  it('opens a row whose record failed to load with its failure, and a retry replaces it by the record', async () => {
    const { manager, recordAnswers } = await setup();
    const row = parcel(2, { owner: 'c' });
    const failing = manager.setSelected(row);
    // Already true before the request settles, because it is set ahead of the first await.
    expect(manager.isSelecting.value).toBe(true);
    const failure = new Error('offline');
    recordAnswers.get('R2')!.reject(failure);
    // The failure is published through the error notifier instead of rejecting the caller's
    // promise.
    await expect(failing).resolves.toBeUndefined();
    expect([manager.selected.value, manager.selectedDetails.value, manager.selectedError.value]).toEqual([
      row,
      null,
      failure,
    ]);
    expect(manager.isSelecting.value).toBe(false);

    // Asking again puts a fresh deferred under the same id, so the retry can succeed although the
    // first request has failed.
    const retry = manager.setSelected(row);
    recordAnswers.get('R2')!.resolve(record('R2'));
    await retry;
    expect([manager.selectedDetails.value?.robustId, manager.selectedError.value]).toEqual(['R2', null]);
  });

  it('selecting a parcel without attributes clears the record only', async () => {
    const { manager } = await setup();
    // Returns before any record is requested, so there is nothing to answer. The selected row is
    // not touched and stays null from the start.
    await manager.setSelected(parcel(5));
    expect([manager.selected.value, manager.selectedDetails.value]).toEqual([null, null]);
  });
});
