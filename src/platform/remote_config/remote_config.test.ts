/*
 * Runs the remote configuration client against a development web service started once for the
 * suite, with the storage, clock and fetch function chosen by each test. Every case goes through
 * `FirebaseModule.remoteConfig`, so the defaults, the 4 s limit and the one-day interval checked
 * here are the ones it sets up, not the client's own initial settings. Values are then read
 * through the typed getters, and the `debug` spy shows whether the fetch failed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevService, type RunningDevService } from '../../../dev_service/dev_service_server';
import { FirebaseModule } from '../../di/firebase_module';
import { FakeClock } from '../../util/clock';
import { MemoryStorage } from '../preferences/preference_store';
import { LocalRemoteConfig, httpRemoteConfigFetch, type RemoteConfigFetch } from './remote_config';

const DAY_MS = 86_400_000;
/**
 * Never settles and ignores the abort signal, so only the client's own timer can end the wait.
 */
const never: RemoteConfigFetch = () => new Promise(() => {});
const offline: RemoteConfigFetch = () => Promise.reject(new TypeError('fetch failed'));

describe('remote configuration', () => {
  let service: RunningDevService;

  beforeAll(async () => {
    service = await startDevService(0, {
      remoteConfig: { location_distance_filter_m: 10, logger_output_level: 'warning', test_users: 'a@b.c' },
    });
  });
  afterAll(async () => {
    // `service` is still undefined if starting it failed; the optional call keeps teardown from
    // adding a second error.
    await service?.close();
  });

  // Builds a new client on each call, so passing the same storage and clock again acts like
  // restarting the application: only what was stored carries over.
  async function start(storage: MemoryStorage, clock: FakeClock, fetch: RemoteConfigFetch) {
    const debug = vi.fn();
    const config = await FirebaseModule.remoteConfig(
      new LocalRemoteConfig(`${service.origin}/remote-config`, storage, clock, fetch),
      debug,
    );
    return { config, debug };
  }

  it('reads the fetched values from the local web service with their conversions', async () => {
    const { config, debug } = await start(new MemoryStorage(), new FakeClock(), httpRemoteConfigFetch);
    expect(debug).not.toHaveBeenCalled();
    expect(config.getDouble('location_distance_filter_m')).toBe(10);
    expect(config.getString('logger_output_level')).toBe('warning');
    expect(config.getString('test_users')).toBe('a@b.c');
    expect(config.getInt('location_interval_ms')).toBe(1500);
  });

  it('falls back to the defaults without network, and empty values for keys without one', async () => {
    const { config, debug } = await start(new MemoryStorage(), new FakeClock(), offline);
    expect(debug).toHaveBeenCalledExactlyOnceWith(
      'Unable to fetch remote config. Cached or default values will be used',
    );
    expect(config.getDouble('location_distance_filter_m')).toBe(5);
    expect(config.getBool('enable_autocomplete_search')).toBe(true);
    expect(config.getString('ratings_prompt_title')).toBe('Enjoying TerraWren?');
    // Keys with neither a fetched value nor a default read as '', 0 or false, depending on the
    // getter, instead of throwing.
    expect(config.getString('test_users')).toBe('');
    expect(config.getInt('days_to_wait_between_rating')).toBe(0);
    expect(config.getBool('in_app_notification_json')).toBe(false);
  });

  it('gives up after 4 s and keeps the defaults', async () => {
    const clock = new FakeClock();
    const started = start(new MemoryStorage(), clock, never);
    await clock.advance(3_999);
    let done = false;
    void started.then(() => (done = true));
    // Awaiting here lets the callback above run if the start had already finished. The time stays
    // at 3,999 ms, and the next step reaches exactly 4,000.
    await clock.advance(0);
    expect(done).toBe(false);
    await clock.advance(1);
    const { config, debug } = await started;
    expect(debug).toHaveBeenCalledTimes(1);
    expect(config.getString('logger_output_level')).toBe('info');
  });

  it('answers from the held values within a day, fetches again after it, keeps them on failure', async () => {
    const storage = new MemoryStorage();
    const clock = new FakeClock();
    await start(storage, clock, httpRemoteConfigFetch);
    const fetch = vi.fn(offline);

    // The stored values are now 86,399,999 ms old, just under the interval, so no fetch is made.
    // One more millisecond makes the age equal to the interval, which no longer counts as fresh.
    clock.setNow(clock.now() + DAY_MS - 1);
    const second = await start(storage, clock, fetch);
    expect(fetch).not.toHaveBeenCalled();
    expect(second.config.getDouble('location_distance_filter_m')).toBe(10);

    clock.setNow(clock.now() + 1);
    const third = await start(storage, clock, fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(third.debug).toHaveBeenCalledTimes(1);
    // The default is 'info', so 'warning' proves the stored value outlived the failed fetch.
    expect(third.config.getString('logger_output_level')).toBe('warning');
  });

  // Columns are the fetched value, its key, then the expected bool, int and double. '2.5' gives
  // int 0 because only whole-number text is accepted, and '12' is false because it is not one of
  // the true texts.
  it.each<[unknown, string, boolean, number, number]>([
    ['yes', 'flag', true, 0, 0],
    ['0', 'flag', false, 0, 0],
    ['12', 'n', false, 12, 12],
    ['2.5', 'n', false, 0, 2.5],
    [7, 'n', false, 7, 7],
    [true, 'b', true, 0, 0],
  ])('converts a fetched %j', async (value, key, bool, int, double) => {
    const { config } = await start(new MemoryStorage(), new FakeClock(), async () => ({ [key]: value }));
    expect([config.getBool(key), config.getInt(key), config.getDouble(key)]).toEqual([bool, int, double]);
    expect(config.getString(key)).toBe(String(value));
  });

  it('treats a document that is not an object of values as a failed fetch', async () => {
    // An array fails the schema before anything is stored or activated, so it ends like a network
    // failure.
    const { config, debug } = await start(new MemoryStorage(), new FakeClock(), async () => ['x']);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(config.getInt('max_map_pin_images')).toBe(5);
  });
});
