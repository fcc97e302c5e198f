/*
 * Runs the manager against a real repository, a test database and a local web service, and checks
 * what it publishes, fetches, stores and reports. Two kinds of time are in play: the fake clock
 * drives the precache delay and the age of records, while database and network work finish in real
 * time and have to be awaited or polled. The web service is shared by all the tests, whereas
 * `setUp` gives each one its own database, cache and manager.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sampleCountyEncoder } from '../../../dev_service/sample_county';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { RecordingLogger } from '../../error_reporting/logger';
import { EmptyRobustIdException } from '../../exceptions/fieldless_exceptions';
import { MapTileIndex } from '../../map/model/map_tile_index';
import type { Multipolygon } from '../../map/model/multipolygon';
import { Parcel } from '../../map/model/parcel';
import { ParcelAttrsSchema } from '../../proto/tile_messages';
import type { FakeClock } from '../../util/clock';
import { ValueNotifier } from '../../util/value_notifier';
import { WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import { ParcelAttributesLocker } from '../repository/parcel_attributes_locker';
import { ParcelDetailsCache } from '../repository/parcel_details_cache';
import { ParcelDetailsRepository } from '../repository/parcel_details_repository';
import {
  HighlightedParcelDetailsManager,
  precacheDurationFromConfig,
} from './highlighted_parcel_details_manager';

const DETAILS = '/rest/terrawren/map/v5/details/';
/**
 * Tests that count requests take different parcels from this list, because the request log belongs
 * to the shared service and is not reset between them.
 */
const ids = () => sampleCountyEncoder().county.parcels.map((p) => p.attrs.robustId);
/**
 * A null id builds a parcel without attributes, which the manager passes over quietly; an empty id
 * builds one whose load fails.
 */
const parcel = (robustId: string | null, stacked: number[] = []) =>
  new Parcel(
    {} as Multipolygon,
    robustId === null ? null : create(ParcelAttrsSchema, { robustId }),
    new MapTileIndex(1, 1, 15),
    0,
    new Set(stacked),
  );

let h: WebserviceHarness;
beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
const opened: TerraWrenDatabase[] = [];
afterEach(async () => {
  // Faults live in the shared service, so one left over from a test would otherwise hit the next.
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
  // `splice(0)` empties the list while handing its databases over, so none is disposed twice.
  await Promise.all(opened.splice(0).map((db) => db.dispose()));
});

/** The manager over a real repository, database and local web service; map state and panel as plain values. */
async function setUp({ precacheMs = 500, stored = [] as string[] } = {}) {
  const { db, clock: dbClock } = await openTestDatabase();
  const clock = dbClock as FakeClock;
  opened.push(db);
  for (const id of stored)
    await db.createFirstAmericanParcelAttributes(new FirstAmericanParcelAttributes(id));
  const logger = new RecordingLogger();
  const reported: unknown[] = [];
  const errorReporter = { recordError: (e: unknown) => void reported.push(e) };
  const cache = new ParcelDetailsCache();
  const repository = new ParcelDetailsRepository(
    h.webservice,
    db,
    cache,
    new ParcelAttributesLocker(),
    logger,
    { ...errorReporter, updateErrorUser() {}, setEnabled() {}, setCustomKey() {}, log() {} },
    clock,
  );
  const events: string[] = [];
  const analytics = {
    logOpenedStackedParcels: () => void events.push('opened_multiple_parcel'),
    logShowParcelAttributes: (id: string) => void events.push(`show_parcel_details ${id}`),
  };
  // A plain object that nobody listens to: setting `isOpen` loads nothing by itself, so the tests
  // call `update` after opening the panel.
  const panel = { isOpen: false };
  const sources = {
    highlightedParcel: new ValueNotifier<Parcel | null>(null),
    clickedParcel: new ValueNotifier<Parcel | null>(null),
    cameraPosition: new ValueNotifier<unknown>(null),
    isParcelZoom: new ValueNotifier(true),
  };
  // The application started a day and a bit after the stored rows were written.
  await clock.advance(86_400_000 + 60_000);
  // The refresh threshold is fixed at construction, one day before now. With the clock moved on by
  // a day and a minute, a row stored at the start lies one minute before it and counts as old.
  const manager = new HighlightedParcelDetailsManager(sources, {
    repository,
    cache,
    analytics,
    errorReporter,
    logger,
    panel,
    remoteConfig: { getInt: () => precacheMs },
    clock,
  });
  const update = () => manager.updateHighlightedParcelDetails.execute();
  return { db, clock, manager, sources, panel, cache, events, reported, logger, update };
}

const fetches = (id: string) => h.restRequests.filter((p) => p === DETAILS + id).length;

/** Waits, in real time, for work on the database and the local service to show. */
async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
  // Gives up after 1000 waits of 10 ms, roughly ten seconds, and returns without failing. The
  // expectations after the call have to catch a condition that was never met.
  for (let i = 0; i < 1000 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Waits until the update command has finished its run. */
const finished = (m: HighlightedParcelDetailsManager) =>
  eventually(() => !m.updateHighlightedParcelDetails.isExecuting.value);

describe('HighlightedParcelDetailsManager', () => {
  it('loads nothing while the panel is closed, then loads on opening, once per parcel', async () => {
    const s = await setUp();
    const [a] = ids();
    s.sources.highlightedParcel.value = parcel(a);
    await s.clock.advance(0);
    expect([s.manager.value, fetches(a)]).toEqual([null, 0]);
    s.panel.isOpen = true;
    await s.update();
    // Finds the record of the same parcel already shown and returns before any fetch or event.
    await s.update();
    expect(s.manager.value?.robustId).toBe(a);
    expect(fetches(a)).toBe(1);
    expect(s.events).toEqual([`show_parcel_details ${a}`]);
    s.panel.isOpen = false;
    s.sources.highlightedParcel.value = parcel(ids()[1]);
    // Needs no await, since the change listener clears record, error and flag synchronously, and
    // the closed panel keeps it from loading the new parcel.
    expect([s.manager.value, s.manager.error.value, s.manager.loading.value]).toEqual([null, null, false]);
  });

  it('shows a record stored before the day-old mark, then replaces it with the fetched one', async () => {
    const a = ids()[2];
    const s = await setUp({ stored: [a] });
    const shown: Array<string | null> = [];
    s.manager.addListener(() => shown.push(s.manager.value?.parcelId ?? null));
    s.sources.highlightedParcel.value = parcel(a);
    s.panel.isOpen = true;
    await s.update();
    // The null comes from the stored row, which was created with nothing but its id; the second
    // entry is the fetched record.
    expect(shown).toEqual([null, sampleCountyEncoder().county.parcels[2].attrs.parcelId]);
    // One request, because the first read was answered by the database and only the refresh went
    // to the service.
    expect(fetches(a)).toBe(1);
    expect((await s.db.getFirstAmericanParcelAttributes(a))?.parcelId).not.toBeNull();
  });

  it('keeps the old record and shows the failure when the refresh fails', async () => {
    const a = ids()[3];
    const s = await setUp({ stored: [a] });
    await h.fault({ kind: 'status', status: 503, message: 'Details offline', times: 9, path: DETAILS });
    s.sources.highlightedParcel.value = parcel(a);
    s.panel.isOpen = true;
    await h.drive(s.update());
    // The stored record was published before the refresh began, and the failure sets the error
    // without touching it.
    expect(s.manager.value?.robustId).toBe(a);
    expect(String(s.manager.error.value)).toBe('TerraWrenServerException: Details offline');
    expect(s.reported).toEqual([s.manager.error.value]);
    expect(s.manager.loading.value).toBe(false);
  });

  it('never publishes a record that arrives after the parcel changed, and loads the new one', async () => {
    const [a, b] = ids().slice(4, 6);
    const s = await setUp();
    // Delays the first parcel's path only. The switch comes after about 50 ms of the 300, while
    // that request is still on its way.
    await h.fault({ kind: 'delay', delayMs: 300, path: DETAILS + a });
    s.sources.highlightedParcel.value = parcel(a);
    s.panel.isOpen = true;
    const published: Array<string | null> = [];
    s.manager.addListener(() => published.push(s.manager.value?.robustId ?? null));
    const running = s.update();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The running command cannot start a second load here. The first load notices the change when
    // its answer arrives, drops it and goes on to load the new parcel.
    s.sources.highlightedParcel.value = parcel(b);
    await running;
    await finished(s.manager);
    expect(s.manager.value?.robustId).toBe(b);
    expect(published).not.toContain(a);
  });

  it('fails an empty robust id, and sends the stacked-parcel event on every run', async () => {
    const s = await setUp();
    // Set before the panel opens, so the listener starts no run and the two events below stem from
    // the two explicit updates.
    s.sources.highlightedParcel.value = parcel('', [0, 1]);
    s.panel.isOpen = true;
    await s.update();
    await s.update();
    expect(s.manager.error.value).toBeInstanceOf(EmptyRobustIdException);
    expect(s.events).toEqual(['opened_multiple_parcel', 'opened_multiple_parcel']);
    // The panel is open now, so this assignment starts a run itself; together with the update
    // below it adds just one event. The missing attributes end that run after the event, before
    // any load.
    s.sources.highlightedParcel.value = parcel(null, [0, 1]);
    await s.update();
    expect(s.events).toHaveLength(3);
  });

  it('loads a parcel as soon as it is pinned', async () => {
    const a = ids()[6];
    const s = await setUp();
    // The highlight has to come first: pinning only triggers the load, and the record loaded is
    // the highlighted parcel's. The panel stays closed throughout.
    s.sources.highlightedParcel.value = parcel(a);
    s.sources.clickedParcel.value = parcel(a);
    await eventually(() => s.manager.value !== null);
    expect(s.manager.value?.robustId).toBe(a);
  });

  it('precaches into memory only once the camera rests at parcel zoom, without publishing', async () => {
    const a = ids()[7];
    const s = await setUp();
    s.sources.highlightedParcel.value = parcel(a);
    s.sources.cameraPosition.value = 'p1';
    await s.clock.advance(400);
    // Restarts the 500 ms wait. After 800 ms in all, the camera has rested for only 400, so
    // nothing is fetched until the further 100 have passed.
    s.sources.cameraPosition.value = 'p2';
    await s.clock.advance(400);
    expect(fetches(a)).toBe(0);
    await s.clock.advance(100);
    // The fake clock only fires the timer; the request that it starts finishes in real time.
    await eventually(() => s.cache.hasFaCache(a));
    expect(fetches(a)).toBe(1);
    expect(s.cache.hasFaCache(a)).toBe(true);
    expect(s.manager.value).toBeNull();
    // Precaching asks the repository not to write to the database, so the record is in memory
    // alone.
    expect(await s.db.getFirstAmericanParcelAttributes(a)).toBeNull();
  });

  it('reports a failed precache once, and shows its failure', async () => {
    const s = await setUp();
    s.sources.highlightedParcel.value = parcel('');
    await s.manager.precache();
    expect(s.reported).toHaveLength(1);
    expect(s.manager.error.value).toBeInstanceOf(EmptyRobustIdException);
    // The error and its stack are logged as two separate messages, while the reporter gets both in
    // a single call.
    expect(s.logger.messages('error')).toHaveLength(2);
    expect(s.manager.loading.value).toBe(false);
  });

  // Values below 1 fall back to the default of 500, and others are taken as they are.
  it.each([
    [0, 500],
    [-3, 500],
    [1200, 1200],
  ])('takes a remote precache delay of %s ms as %s ms', (remote, expected) => {
    expect(precacheDurationFromConfig({ getInt: () => remote })).toBe(expected);
  });
});
