/*
 * Runs the info-window settings repository over an in-memory preference store and a logger that
 * records its lines. `repositoryWith` prepares the stored text and builds the repository, the
 * table covers how that text is read, and the next test covers writing. The last test checks the
 * lines that the settings model makes from a location.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../error_reporting/logger';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { infoWindowLine, InfoWindowSettings } from '../model/info_window_settings';
import { INFO_WINDOW_SETTINGS_KEY, InfoWindowSettingsRepository } from './info_window_settings_repository';
import type { MapPinData } from '../../db/schema';

/**
 * The text must be stored before the repository is built, because its constructor already reads
 * and holds the settings.
 */
async function repositoryWith(stored: string | null) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  if (stored !== null) await preferences.setString(INFO_WINDOW_SETTINGS_KEY, stored);
  const logger = new RecordingLogger();
  return { repository: new InfoWindowSettingsRepository(preferences, logger), preferences, logger };
}

describe('InfoWindowSettingsRepository', () => {
  it.each([
    ['nothing stored', null, 'Owner Name, Address', 0],
    ['a title and body', '{"title":"parcel_id","body":"tags"}', 'Parcel ID, Tags', 0],
    ['a title without body', '{"title":"notes"}', 'Owner Name, Address', 1],
    ['an unknown word', '{"title":"owner","body":"colour"}', 'Owner Name, Address', 1],
    ['text that is no JSON', 'owner', 'Owner Name, Address', 1],
  ])('reads %s', async (_, stored, text, errors) => {
    const { repository, logger, preferences } = await repositoryWith(stored);
    expect(repository.settings.toString()).toBe(text);
    // The constructor keeps the default after a failed read, so reading `settings` again logs no
    // second error.
    expect(logger.messages('error')).toHaveLength(errors);
    expect(preferences.getString(INFO_WINDOW_SETTINGS_KEY)).toBe(stored);
  });

  it('stores a new choice as JSON and tells its listeners', async () => {
    const { repository, preferences } = await repositoryWith(null);
    let notified = 0;
    repository.addListener(() => notified++);
    repository.settings = new InfoWindowSettings('coordinates', 'notes');
    // Nothing is awaited after the assignment, so the store must answer with the new text at once.
    expect(preferences.getString(INFO_WINDOW_SETTINGS_KEY)).toBe('{"title":"coordinates","body":"notes"}');
    expect([repository.settings.titleString, repository.settings.bodyString, notified]).toEqual([
      'Coordinates',
      'Notes',
      1,
    ]);
  });

  it('gives the lines of a saved location', () => {
    const pin = {
      ownerName: 'Ann',
      latitude: 40.5,
      longitude: 200,
      tags: [{ tag: 'farm' }, { tag: 'barn' }],
      note: null,
    } as unknown as MapPinData;
    // Longitude 200 lies past the date line: 200 - 360 = -160, written as 160 degrees west.
    expect(infoWindowLine('coordinates', pin)).toBe('40.500000°N, 160.000000°W');
    expect(infoWindowLine('tags', pin)).toBe('farm, barn');
    expect(infoWindowLine('notes', pin)).toBeNull();
  });
});
