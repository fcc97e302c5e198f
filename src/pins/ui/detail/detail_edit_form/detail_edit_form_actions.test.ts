/*
 * Runs the edit form's actions against a test database, with the repository and the selection
 * notifier on top of it and the analytics calls recorded in a list. The form helper stores the
 * given pins and selects the first; a test then calls an action and checks the events, the
 * selection and the stored row. Writes that an action does not wait for are polled for. The "View
 * Map" case opens no database and uses plain fakes with a clock advanced by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../db/test_database';
import type { MapPinData } from '../../../../db/schema';
import type { TerraWrenDatabase } from '../../../../db/terrawren_database';
import type { MapController } from '../../../../platform/map_view/map_view';
import { LatLng, type CameraUpdate } from '../../../../platform/map_view/map_view_types';
import { FakeClock } from '../../../../util/clock';
import { ListNotifier } from '../../../../util/list_notifier';
import { ValueNotifier } from '../../../../util/value_notifier';
import { SelectedMapPinNotifier } from '../../../manager/selected_map_pin_notifier';
import { MapPinTag } from '../../../model/map_pin_tag';
import { MapPinRepository } from '../../../repository/map_pin_repository';
import { testPin } from '../detail_test_kit';
import {
  addTag,
  deletePin,
  editFormTitle,
  nextMapPin,
  previousMapPin,
  setColor,
  setNote,
  tagSuggestions,
  viewMap,
  type EditFormDependencies,
} from './detail_edit_form_actions';

/**
 * The database of the running test. It stays null in tests that open none, which is why the
 * clean-up calls dispose optionally.
 */
let db: TerraWrenDatabase | null = null;
afterEach(async () => {
  await db?.dispose();
  db = null;
});

/**
 * Lets one turn of the event loop pass, so that pending promise callbacks and finished input or
 * output can move on.
 */
const _turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Reads again and again until the test accepts the value. It has no limit of its own: a condition
 * that never comes true ends with the runner's timeout, which can fire because each round gives up
 * a turn.
 */
async function eventually<T>(read: () => Promise<T>, test: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    await _turn();
  }
}

/** Stored saved locations with the selection on the first given, and the events logged. */
async function form(pins: MapPinData[]) {
  const opened = await openTestDatabase();
  // Kept before anything else can fail, so the clean-up disposes the database even when storing
  // the pins throws.
  db = opened.db;
  await db.createMapPins(pins);
  const repository = new MapPinRepository(db);
  const selected = new SelectedMapPinNotifier(repository);
  // Needs at least one pin, and the first must have a local id.
  await selected.selectNewMapPin(pins[0].localId!);
  // One row per call, with the event name first, so a single comparison covers order, count and
  // arguments.
  const events: unknown[][] = [];
  const analytics = {
    logAddMapPinNote: (note: string) => events.push(['add_saved_location_note', note]),
    logSetMapPinColor: (color: string) => events.push(['set_map_pin_color', color]),
    logAddMapPinTag: (tag: { text: string }) => events.push(['add_map_pin_tag', tag.text]),
    logClickDeletePin: () => events.push(['deleted_pin']),
    logClickViewPin: () => events.push(['view_pin']),
  };
  const deps: EditFormDependencies = { selected, analytics };
  // Reads the row from the database and not from the selection, so it shows what was really
  // stored.
  const storedPin = (localId: number) => db!.getMapPin(localId);
  return { deps, selected, events, repository, storedPin, db: opened.db };
}

describe('the note', () => {
  // The columns are the note before, the text set and the note expected in the database. Undefined
  // in the last one means that nothing may be logged or changed; an empty text over a null note
  // counts as unchanged, while over "Gate" it clears the note to an empty text.
  it.each([
    ['unchanged text', 'Gate', 'Gate', undefined],
    ['an empty field on a saved location without a note', null, '', undefined],
    ['a cleared note', 'Gate', '', ''],
    ['a first note', null, 'Gate code', 'Gate code'],
  ])('%s', async (_, before, text, stored) => {
    const { deps, events, storedPin } = await form([testPin({ localId: 1, note: before })]);
    setNote(deps, text);
    if (stored === undefined) {
      expect(events).toEqual([]);
      expect(deps.selected.value!.note).toBe(before);
    } else {
      expect(events).toEqual([['add_saved_location_note', text]]);
      // Checked without waiting, so the selection must change within the setNote call itself; only
      // the stored row is polled for.
      expect(deps.selected.value!.note).toBe(stored);
      await eventually(
        () => storedPin(1),
        (pin) => pin?.note === stored,
      );
    }
  });

  it('of a saved location not yet uploaded is logged and stored, to go with its upload', async () => {
    const { deps, events, storedPin } = await form([testPin({ localId: 1, id: null })]);
    setNote(deps, 'Gate code');
    // Follows the note without a wait between them, so the second edit must not bring back the old
    // note; the poll below asks for both values in one row.
    setColor(deps, 'blue');
    expect(events).toEqual([
      ['add_saved_location_note', 'Gate code'],
      ['set_map_pin_color', 'blue'],
    ]);
    const stored = await eventually(
      () => storedPin(1),
      (pin) => pin?.color === 'blue' && pin.note === 'Gate code',
    );
    expect(stored).toMatchObject({ id: null, note: 'Gate code', color: 'blue' });
  });
});

describe('colour and tags', () => {
  it('a chosen colour is logged and stored; an event without a value does nothing', async () => {
    const { deps, events, storedPin } = await form([testPin({ localId: 1 })]);
    // Null is what the form passes on when its select reports an empty value.
    setColor(deps, null);
    expect(events).toEqual([]);
    setColor(deps, 'lavender');
    expect(events).toEqual([['set_map_pin_color', 'lavender']]);
    await eventually(
      () => storedPin(1),
      (pin) => pin?.color === 'lavender',
    );
  });

  it('a new tag is logged and stored on the selected saved location', async () => {
    const { deps, selected, events, storedPin } = await form([testPin({ localId: 1 })]);
    await addTag(deps, new MapPinTag('farm'));
    expect(events).toEqual([['add_map_pin_tag', 'farm']]);
    // Read without polling, because addTag is awaited and must have stored the tag by the time it
    // completes.
    expect((await storedPin(1))!.tags!.map((t) => t.tag)).toEqual(['farm']);
    await selected.deleteTag(new MapPinTag('farm'));
    expect((await storedPin(1))!.tags).toEqual([]);
  });

  it('suggests the tags in use that the saved location does not carry, narrowed by the trimmed text', async () => {
    const { repository } = await form([
      testPin({ localId: 1, tags: [new MapPinTag('farm')] }),
      testPin({
        localId: 2,
        id: 12,
        tags: [new MapPinTag('farm'), new MapPinTag('Well'), new MapPinTag('fence')],
      }),
    ]);
    const counts = await repository.getMapPinTags();
    const carrying = testPin({ tags: [new MapPinTag('farm')] });
    const texts = (query: string | null) =>
      tagSuggestions(counts, carrying, query)
        .map((t) => t.tag)
        .sort();
    // Of farm, Well and fence, the carried farm drops out. The plain sort goes by character code,
    // so the capital W comes before the small f.
    expect(texts(null)).toEqual(['Well', 'fence']);
    // Trimmed to "fe", which matches fence only.
    expect(texts('  fe ')).toEqual(['fence']);
    // No match for "Well": upper and lower case count.
    expect(texts('well')).toEqual([]);
  });
});

/**
 * A function, so that each test gets its own array; deletePin takes entries out of the one it
 * works on.
 */
const three = () => [
  testPin({ localId: 1, id: 11 }),
  testPin({ localId: 2, id: 12 }),
  testPin({ localId: 3, id: 13 }),
];

describe('paging', () => {
  // The columns are the starting id, the direction and the id expected. Paging does not wrap: Next
  // on 3 stays on 3, and Prev on 1 stays on 1.
  it.each([
    ['Next from the first', 1, 'next', 2],
    ['Next from the last', 3, 'next', 3],
    ['Prev from the first', 1, 'previous', 1],
    ['Prev from the last', 3, 'previous', 2],
  ])('%s', async (_, from, direction, to) => {
    const pins = three();
    const { selected } = await form(pins);
    await selected.selectNewMapPin(from);
    (direction === 'next' ? nextMapPin : previousMapPin)(selected, pins);
    await eventually(
      async () => selected.value!.localId,
      (id) => id === to,
    );
    if (from === to) expect(selected.value!.localId).toBe(from);
  });

  // Pin 9 is stored and selected but not in the paged list. It counts as standing before the first
  // entry, so Prev has nowhere to go and Next leads to 1.
  it('from a saved location outside the list, Next shows the first and Prev stays', async () => {
    const pins = three();
    const { selected } = await form([...pins, testPin({ localId: 9, id: 19 })]);
    await selected.selectNewMapPin(9);
    previousMapPin(selected, pins);
    await _turn();
    expect(selected.value!.localId).toBe(9);
    nextMapPin(selected, pins);
    await eventually(
      async () => selected.value!.localId,
      (id) => id === 1,
    );
  });

  // The plural needs both more than one pin and a form outside the side panel.
  it.each([
    [[testPin()], false, 'Edit Location'],
    [[testPin(), testPin({ localId: 2 })], false, 'Edit Locations'],
    [[testPin(), testPin({ localId: 2 })], true, 'Edit Location'],
  ])('the title of %# is %s', (pins, inSidePanel, title) => {
    expect(editFormTitle(pins, inSidePanel as boolean)).toBe(title);
  });
});

describe('"Delete Location"', () => {
  // The columns are the id deleted, the ids left and the id shown afterwards. The pin that moves
  // into the freed place is selected: deleting 2 from 1, 2, 3 leaves 1, 3 and shows 3. After the
  // last one nothing moves up, so the new last is shown.
  it.each([
    ['the last of three selects the second', 3, [1, 2], 2],
    ['the first of three selects the new first', 1, [2, 3], 2],
    ['the middle of three selects the one after it', 2, [1, 3], 3],
  ])('deleting %s', async (_, deleted, left, shown) => {
    const pins = three();
    const { deps, selected, events, storedPin } = await form(pins);
    await selected.selectNewMapPin(deleted);
    // The notifier works on this very array, so the checks on pins below see the removal.
    const list = new ListNotifier(pins);
    let closed = 0;
    await deletePin(
      deps,
      list,
      async () => true,
      () => closed++,
    );
    expect(pins.map((p) => p.localId)).toEqual(left);
    expect(selected.value!.localId).toBe(shown);
    expect(closed).toBe(0);
    expect(events).toEqual([['deleted_pin']]);
    // Polled for, so the test does not depend on deletePin having waited for the row to go.
    await eventually(
      () => storedPin(deleted),
      (pin) => pin === null,
    );
  });

  // With no neighbour left to select, the selection becomes null and the close callback runs,
  // exactly once.
  it('deleting the only one clears the selection and closes the route', async () => {
    const pins = [testPin({ localId: 1 })];
    const { deps, selected, storedPin } = await form(pins);
    let closed = 0;
    await deletePin(
      deps,
      new ListNotifier(pins),
      async () => true,
      () => closed++,
    );
    expect(selected.value).toBeNull();
    expect(closed).toBe(1);
    await eventually(
      () => storedPin(1),
      (pin) => pin === null,
    );
  });

  it('"CANCEL" deletes and logs nothing', async () => {
    const pins = three();
    const { deps, selected, events, storedPin } = await form(pins);
    // The third argument is the answer to the confirmation; false must stop the deletion before
    // the event is logged.
    await deletePin(
      deps,
      new ListNotifier(pins),
      async () => false,
      () => {},
    );
    expect(pins).toHaveLength(3);
    expect(selected.value!.localId).toBe(1);
    expect(events).toEqual([]);
    expect(await storedPin(1)).not.toBeNull();
  });

  // Pin 9 has no place in the list, so all three entries must stay, and the selection falls to the
  // first.
  it('of a saved location outside the list removes nothing from it and shows the first', async () => {
    const pins = three();
    const { deps, selected } = await form([...pins, testPin({ localId: 9, id: 19 })]);
    await selected.selectNewMapPin(9);
    await deletePin(
      deps,
      new ListNotifier(pins),
      async () => true,
      () => {},
    );
    expect(pins.map((p) => p.localId)).toEqual([1, 2, 3]);
    expect(selected.value!.localId).toBe(1);
  });
});

describe('"View Map"', () => {
  it('closes the stacked panel, moves the main map and opens the info window a second later', async () => {
    const clock = new FakeClock();
    const steps: string[] = [];
    const moves: CameraUpdate[] = [];
    const mainMap = { center: new ValueNotifier<LatLng | null>(null), zoom: new ValueNotifier(12) };
    const controller = { moveCamera: async (update: CameraUpdate) => void moves.push(update) };
    // The longitude lies past 180 on purpose: 190 - 360 = -170 is what both the main map and the
    // camera must receive.
    const pin = testPin({ latitude: 40.5, longitude: 190 });
    // Not awaited yet, because viewMap waits on the fake clock, which moves only when the test
    // advances it below.
    const done = viewMap(
      {
        analytics: { logClickViewPin: () => steps.push('view_pin') },
        closeStackedPanel: () => steps.push('closed'),
        mainMap,
        mapController: controller as unknown as MapController,
        goToMap: async () => void steps.push('map'),
        clock,
        selectMapPin: async (selected) => void steps.push(`info window ${selected.localId}`),
      },
      pin,
    );
    await _turn();
    expect(steps).toEqual(['view_pin', 'closed', 'map']);
    expect(mainMap.center.value).toEqual(new LatLng(40.5, -170));
    expect(mainMap.zoom.value).toBe(19);
    expect(moves).toEqual([{ kind: 'latLngZoom', target: new LatLng(40.5, -170), zoom: 19 }]);
    // At 999 ms the info window must still be closed; the one millisecond that follows completes
    // the second and opens it.
    await clock.advance(999);
    expect(steps).toHaveLength(3);
    await clock.advance(1);
    await done;
    expect(steps[3]).toBe('info window 1');
  });
});
