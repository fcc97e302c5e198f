/*
 * Checks the help texts from parsing through fetching to the day-long cache, and then the stored
 * open state of record sections. One local web service is started for the whole file, so tests
 * plant their own answers in it, faults are cleared after each test, and request counts are
 * compared with a count taken earlier in the same test. Preferences live in a memory storage that
 * a test can hand to a second repository to imitate a restart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TerraWrenServerException } from '../../exceptions/terrawren_server_exception';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { Bubble, InfoBubbles } from '../model/info_bubbles';
import { Section } from '../model/section';
import { FirstAmericanSectionCollapserManager } from '../manager/first_american_section_collapser_manager';
import { FirstAmericanSectionRepository } from './first_american_section_repository';
import { InfoBubblesRepository } from './info_bubbles_repository';

const PATH = '/rest/terrawren/map/v5/details_info_bubbles';
let h: WebserviceHarness;

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
afterEach(async () => {
  // A planted answer that a test did not use up would otherwise reach the next test.
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
});

/**
 * Plants a body with status 200, so what a test sees depends on the content of the answer and not
 * on its status.
 */
const answer = (body: unknown) =>
  h.fault({ kind: 'status', status: 200, path: PATH, body: JSON.stringify(body) });
const helpRequests = () => h.restRequests.filter((p) => p === PATH).length;

/**
 * Passing the same storage again gives a repository whose command value is empty but whose cache
 * is filled; the default storage starts with no cache.
 */
async function repository(storage = new MemoryStorage()) {
  const preferences = await LocalPreferenceStore.getInstance(storage);
  return { preferences, repo: new InfoBubblesRepository(preferences, h.webservice, h.clock) };
}

describe('help-text JSON', () => {
  // The key of an entry is its position in the bubbles object: the inner info_key "ignored" loses
  // to "b", and writing back does not repeat the key inside the entry.
  it('reads keys in entry order, defaults the button text, and writes back without info_key', () => {
    const bubbles = InfoBubbles.fromJson({
      bubbles: {
        b: { window_title: 'B', sub_title: null, body: 'x', button_text: 'OK', info_key: 'ignored' },
        17: { window_title: 'Seventeen' },
      },
    });
    // Integer-like keys come first in a JS object; both stay texts.
    expect(bubbles.bubbles.map((b) => [b.infoKey, b.buttonText])).toEqual([
      ['17', 'Close'],
      ['b', 'OK'],
    ]);
    const written = bubbles.toJson() as { bubbles: Record<string, Record<string, unknown>> };
    expect(Object.values(written.bubbles).every((v) => !('info_key' in v))).toBe(true);
    // Goes through text, as the preference cache does, to show that nothing is lost between
    // writing and reading.
    expect(InfoBubbles.fromJson(JSON.parse(JSON.stringify(written))).equals(bubbles)).toBe(true);
  });

  it.each([
    ['no bubbles member', {}],
    ['bubbles not an object', { bubbles: [] }],
    ['an entry not an object', { bubbles: { a: 'text' } }],
    ['a non-text title', { bubbles: { a: { window_title: 3 } } }],
  ])('rejects %s', (_name, json) => {
    expect(() => InfoBubbles.fromJson(json)).toThrow();
  });
});

describe('fetchInfoBubbles against the local web service', () => {
  it('reads the service help texts from its data member', async () => {
    const bubbles = await h.webservice.fetchInfoBubbles();
    expect(bubbles.bubbles.find((b) => b.infoKey === 'parcel_number')?.buttonText).toBe('Close');
    expect(bubbles.bubbles.map((b) => b.infoKey)).toContain('land_cover');
  });

  // A null data member counts like a missing one: in both cases the bubbles at the top level are
  // read, giving the key k.
  it.each([
    ['a top level without data', { bubbles: { k: { body: 'b' } } }, ['k']],
    ['a null data member', { data: null, bubbles: { k: {} } }, ['k']],
    ['an empty bubbles object', { data: { bubbles: {} } }, []],
  ])('reads %s', async (_name, body, keys) => {
    await answer(body);
    expect((await h.webservice.fetchInfoBubbles()).bubbles.map((b) => b.infoKey)).toEqual(keys);
  });

  it('fails with the first error message, whatever the status', async () => {
    // The errors member decides even though the status is 200 and a usable data member is present;
    // the second message is dropped.
    await answer({ errors: [{ message: 'Help is down' }, { message: 'second' }], data: { bubbles: {} } });
    await expect(h.webservice.fetchInfoBubbles()).rejects.toThrow(
      new TerraWrenServerException('Help is down'),
    );
  });
});

describe('InfoBubblesRepository', () => {
  // The age check is "at least 86,400,000 ms", so 86,399,000 ms is still fresh and exactly
  // 86,400,000 ms is stale. Each step builds a new repository, so a filled value has to come from
  // the storage or the service, not from an earlier command.
  it('uses a cache written 86,399 s ago and fetches again at 86,400 s', async () => {
    const storage = new MemoryStorage();
    const first = await repository(storage);
    await first.repo.fetchBubbles.execute();
    const written = first.preferences.getInt('info_bubbles_timestamp');
    expect(written).toBe(h.clock.now());
    const before = helpRequests();

    h.clock.setNow(written! + 86_399_000);
    const fresh = await repository(storage);
    await fresh.repo.fetchBubbles.execute();
    expect(helpRequests()).toBe(before);
    expect(fresh.repo.fetchBubbles.value?.equals(first.repo.fetchBubbles.value)).toBe(true);

    h.clock.setNow(written! + 86_400_000);
    const stale = await repository(storage);
    await stale.repo.fetchBubbles.execute();
    expect(helpRequests()).toBe(before + 1);
    // The second fetch renews the timestamp, which starts another day from the new time.
    expect(stale.preferences.getInt('info_bubbles_timestamp')).toBe(written! + 86_400_000);
  });

  it('ignores an unreadable cache, fetches and overwrites it', async () => {
    const { preferences, repo } = await repository();
    await preferences.setString('info_bubbles_json', '{"bubbles": 5');
    // A current timestamp gets past the age check, so it is the broken JSON, with its missing
    // brace, that forces the fetch.
    await preferences.setInt('info_bubbles_timestamp', h.clock.now());
    await repo.fetchBubbles.execute();
    expect(repo.bubbleByKey('owner')?.windowTitle).toBe('Owner');
    expect(() => InfoBubbles.fromJson(JSON.parse(preferences.getString('info_bubbles_json')!))).not.toThrow();
  });

  // The command handles its own failure, so execute resolves and the value stays at its initial
  // null. A refresh calls the web service directly, outside the command, and therefore rejects.
  it('keeps no texts after a failed fetch and finds nothing; refresh passes its failure on', async () => {
    const { repo } = await repository();
    await answer({ errors: [{ message: 'down' }] });
    await repo.fetchBubbles.execute();
    expect(repo.fetchBubbles.value).toBeNull();
    expect(repo.bubbleByKey('owner')).toBeNull();
    await answer({ errors: [{ message: 'still down' }] });
    await expect(repo.refresh()).rejects.toThrow('still down');
  });

  it('looks up by key: the first match, none for a missing or null key', async () => {
    const { repo } = await repository();
    // Setting the command value directly leaves the cache and the web service out of the lookup.
    repo.fetchBubbles.value = new InfoBubbles([
      new Bubble('a', 'first', null, null),
      new Bubble('a', 'second', null, null),
    ]);
    expect(repo.bubbleByKey('a')?.windowTitle).toBe('first');
    expect([repo.bubbleByKey('b'), repo.bubbleByKey(null)]).toEqual([null, null]);
  });

  it('clearCache removes both keys and fetches again', async () => {
    const { preferences, repo } = await repository();
    await repo.fetchBubbles.execute();
    const before = helpRequests();
    // Clearing ends in a refresh that writes the cache anew, which is why the text is present
    // afterwards although both keys were removed.
    await repo.clearCache();
    expect(helpRequests()).toBe(before + 1);
    expect(preferences.getString('info_bubbles_json')).not.toBeNull();
  });
});

describe('section expansion', () => {
  const owner = new Section('Owner');
  // Shared by both managers below through the same analytics object, so it has to be emptied
  // between them.
  const log: Array<[string, boolean, unknown]> = [];
  const analytics = {
    logParcelSectionToggle: (title: string, expanded: boolean, options?: unknown) =>
      void log.push([title, expanded, options]),
  };

  it('toggles by title, is readable at once, survives a restart and replays the states', async () => {
    const storage = new MemoryStorage();
    const prefs = await LocalPreferenceStore.getInstance(storage);
    const manager = new FirstAmericanSectionCollapserManager(
      new FirstAmericanSectionRepository(prefs),
      analytics,
    );
    let seen: boolean | null = null;
    // Asks with another Section object of a different order; only the title has to match for the
    // new state to be found.
    manager.addListener(() => (seen = manager.isExpanded(new Section('Owner', 5))));
    expect(manager.isExpanded(owner)).toBe(true);
    // Not awaited yet: the listener must already have seen the collapsed state before the write
    // finishes.
    const done = manager.toggle(owner);
    expect(seen).toBe(false);
    await done;
    expect(JSON.parse(prefs.getString('parcel_details_expansion')!)).toEqual({ Owner: false });

    // Removes the entries of the first manager, so what is left comes from the second one, marked
    // as not caused by a tap.
    log.length = 0;
    const again = new FirstAmericanSectionCollapserManager(
      new FirstAmericanSectionRepository(await LocalPreferenceStore.getInstance(storage)),
      analytics,
    );
    // A title without a stored state reads as expanded, so false can only come from the storage.
    expect(again.isExpanded(owner)).toBe(false);
    expect(log).toEqual([['Owner', false, { fromTap: false }]]);
  });

  // The cases fail at different steps: parsing, the check for a plain object, and the check for
  // boolean values. All end in the same removal.
  it.each(['not json', '[true]', '{"Owner": "no"}'])('drops the unreadable map %s', async (text) => {
    const prefs = await LocalPreferenceStore.getInstance(new MemoryStorage());
    await prefs.setString('parcel_details_expansion', text);
    const sections = new FirstAmericanSectionRepository(prefs);
    expect(sections.isSectionExpanded('Owner')).toBe(true);
    // The read starts the removal without awaiting it, so one microtask turn passes before the key
    // is checked.
    await Promise.resolve();
    expect(prefs.containsKey('parcel_details_expansion')).toBe(false);
  });
});
