/*
 * Runs the export page's state through downloads that succeed, fail and outlive the page, using a
 * real repository and client against a local service. The service is started once and shared,
 * while page() opens a new database for the test that calls it and wires up an opener, logger and
 * analytics that record. Tests then compare the current snapshot, the list of notified snapshots
 * and the recorded calls. Because the service and the database variable live at module level, the
 * cleanup after a test has to undo its faults, its user and its database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../db/test_database';
import type { TerraWrenDatabase } from '../../../db/terrawren_database';
import { RecordingLogger } from '../../../error_reporting/logger';
import { MemoryDocumentsDirectory, type DocumentFile } from '../../../platform/files/documents_directory';
import type { FileOpener } from '../../../platform/files/file_opener';
import { RETRIES } from '../../../webservice/retry_client';
import { WebserviceHarness } from '../../../webservice/testing/webservice_harness';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { recordingAnalytics } from '../../testing/pin_test_kit';
import { CSV_TYPE_IDENTIFIER, ExportCSVState, type ExportCSVSnapshot } from './export_csv_state';

const CSV_PATH = '/rest/terrawren/map/v2/pin/export/csv';

let h: WebserviceHarness;
let db: TerraWrenDatabase;

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
afterEach(async () => {
  // Faults sit in the shared service, so one left over would hit the next test's download.
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
  h.state.deleteUser('ana');
  await db.dispose();
});

/** The page's state over the real repository, client and local service; the opener records. */
async function page({ openerFails = false } = {}) {
  // Assigns the module-level variable rather than a local one, so that the cleanup can dispose of
  // this database.
  ({ db } = await openTestDatabase());
  const repository = new MapPinRepository(
    db,
    h.webserviceWithFiles({ documents: new MemoryDocumentsDirectory() }),
  );
  const recording = await recordingAnalytics(h.identity);
  const opened: Array<[DocumentFile, string]> = [];
  const fileOpener: FileOpener = {
    async open(file, typeIdentifier) {
      opened.push([file, typeIdentifier]);
      // Thrown after the call is recorded, so a test can still count the attempt.
      if (openerFails) throw new Error('No application can open the file');
    },
  };
  const logger = new RecordingLogger();
  const state = new ExportCSVState({
    downloadMapPinCSV: () => repository.downloadMapPinCSV(),
    fileOpener,
    analytics: recording.analytics,
    logger,
  });
  const seen: ExportCSVSnapshot[] = [];
  // Snapshots are replaced rather than changed in place, so the pushed references stay a true
  // history.
  state.addListener(() => seen.push(state.value));
  const exportEvents = () => recording.events().filter(([name]) => name === 'export_csv').length;
  return { state, opened, logger, seen, exportEvents };
}

/**
 * The error is tested before the file because both are set when the opener fails after a good
 * download.
 */
const view = (s: ExportCSVSnapshot) =>
  s.downloading ? 'downloading' : s.errorText !== null ? 'error' : s.file !== null ? 'exported' : 'start';

describe('ExportCSVState', () => {
  it('downloads, opens the file at once as CSV, and opens it again on OPEN', async () => {
    h.state.user('ana').mapPins.push({ id: h.state.nextMapPinId(), owner: 'Ana Ruiz', latitude: 40 });
    const { state, opened, seen, exportEvents } = await page();
    expect(view(state.value)).toBe('start');

    const download = state.downloadCSV();
    // downloadCSV runs synchronously up to its first await, so the new snapshot and the event are
    // there before the promise settles.
    expect(view(state.value)).toBe('downloading');
    expect(exportEvents()).toBe(1);
    await download;

    expect(view(state.value)).toBe('exported');
    // The second "downloading" is the snapshot that stores the file; the flag falls in the finally
    // block, after the opener has returned.
    expect(seen.map(view)).toEqual(['downloading', 'downloading', 'exported']);
    expect(opened).toHaveLength(1);
    const [file, type] = opened[0];
    expect([file.name, type]).toEqual(['terrawren-saved-locations.csv', CSV_TYPE_IDENTIFIER]);
    expect(new TextDecoder().decode(await file.readBytes())).toContain('Ana Ruiz');

    await state.open();
    await state.open();
    // One call comes from the download and two from open(), which reuses the stored file and logs
    // no further export event.
    expect(opened.map(([f]) => f)).toEqual([file, file, file]);
    expect(exportEvents()).toBe(1);
  });

  it.each([
    ['a server message', { message: 'Export unavailable' }, 'TerraWrenServerException: Export unavailable'],
    ['no message', {}, 'Exception: Could not download CSV file.'],
  ])('shows the failure text on %s, logs it, and RETRY starts again', async (_, fault, textForm) => {
    const { state, opened, logger, exportEvents } = await page();
    // One more failure than the retries covers the first attempt too, and leaves none for the
    // RETRY below.
    await h.fault({ kind: 'status', status: 500, times: RETRIES + 1, path: CSV_PATH, ...fault });

    await h.drive(state.downloadCSV());
    expect(state.value).toEqual({ file: null, downloading: false, errorText: textForm });
    expect(logger.messages('error')).toHaveLength(1);
    expect(opened).toEqual([]);

    const retry = state.downloadCSV();
    expect(state.value).toMatchObject({ downloading: true, errorText: null });
    await retry;
    expect(view(state.value)).toBe('exported');
    expect(exportEvents()).toBe(2);
  });

  it('shows the error of an opener that fails right after the download, keeping the file', async () => {
    const { state, opened } = await page({ openerFails: true });
    await state.downloadCSV();
    expect(opened).toHaveLength(1);
    // The file was stored before the opener ran, and the catch block changes just the error text,
    // so OPEN can still be used.
    expect(state.value).toMatchObject({
      downloading: false,
      errorText: 'Error: No application can open the file',
    });
    expect(state.value.file?.name).toBe('terrawren-saved-locations.csv');
  });

  it('shows and opens nothing once the page has closed during the download', async () => {
    const { state, opened, seen } = await page();
    const download = state.downloadCSV();
    state.dispose();
    await download;
    // dispose() sets its flag at once, so the later changes return before they notify.
    expect(seen.map(view)).toEqual(['downloading']);
    expect(opened).toEqual([]);
  });
});
