/*
 * Runs the saved-locations CSV export over HTTP against one service that is started once and
 * shared by the tests here. One client route writes into an in-memory documents directory, the
 * other passes the text to a recording saver. The client, the directory and the recorded list are
 * module variables replaced by fresh(), so a test using them must call it first. Users and faults
 * live in the shared service instead, and are removed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '../platform/files/documents_directory';
import type { FileSaver } from '../platform/files/file_saver';
import { RETRIES } from './retry_client';
import type { Webservice } from './webservice';
import { WebserviceHarness } from './testing/webservice_harness';

const CSV_PATH = '/rest/terrawren/map/v2/pin/export/csv';

let h: WebserviceHarness;
let documents: MemoryDocumentsDirectory;
let saved: Array<{ name: string; text: string; extension: string; mediaType: string }>;
let webservice: Webservice;

/**
 * Pushes into whatever array `saved` holds at the time of the call, so this one object keeps
 * working after fresh() assigns a new array.
 */
const recordingSaver: FileSaver = {
  async saveFile(name, bytes, extension, mediaType) {
    saved.push({ name, text: new TextDecoder().decode(bytes), extension, mediaType });
    return `/downloads/${name}${extension}`;
  },
};

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
// The service outlives the single test, so a leftover fault or pin would change the answers the
// next test gets.
afterEach(async () => {
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
  h.state.deleteUser('ana');
  h.state.deleteUser('bo');
});

/**
 * The directory is created before the client because the client is built around it; assertions on
 * `documents` then see exactly what this client wrote.
 */
function fresh() {
  documents = new MemoryDocumentsDirectory();
  saved = [];
  webservice = h.webserviceWithFiles({ documents, fileSaver: recordingSaver });
}

function serverPin(uid: string, owner: string, note: string | null = null) {
  h.state.user(uid).mapPins.push({ id: h.state.nextMapPinId(), owner, note, latitude: 40, longitude: -105 });
}

const text = async (file: { readBytes(): Promise<Uint8Array> }) =>
  new TextDecoder().decode(await file.readBytes());

describe('Webservice.downloadMapPinCSV', () => {
  it("writes the signed-in user's CSV to the documents directory, and a second download over it", async () => {
    fresh();
    serverPin('ana', 'Ana Ruiz', 'gate, "north"');
    serverPin('bo', 'Bo Lind');

    const first = await webservice.downloadMapPinCSV();
    expect(first.name).toBe('terrawren-saved-locations.csv');
    const csv = await text(first);
    expect(csv).toContain('Ana Ruiz');
    // The note holds a comma and quotes, so the field is wrapped in quotes and each inner quote
    // doubled: gate, "north" ends in three quotes, two for the inner one and one closing the
    // field.
    expect(csv).toContain('"gate, ""north"""');
    expect(csv).not.toContain('Bo Lind');
    expect(h.state.requests.at(-1)).toMatchObject({ method: 'GET', path: CSV_PATH, authorized: true });

    serverPin('ana', 'Second Owner');
    const second = await webservice.downloadMapPinCSV();
    expect(documents.names).toEqual(['terrawren-saved-locations.csv']);
    expect(await text(second)).toContain('Second Owner');
    // Reading through the handle of the first download also gives the new content, so both handles
    // refer to the one stored file.
    expect(await text(first)).toContain('Second Owner');
  });

  it('answers the heading row alone for a user without saved locations', async () => {
    fresh();
    // The heading row ends in CRLF, so splitting leaves an empty string after it; a data row would
    // show up as a further element.
    expect((await text(await webservice.downloadMapPinCSV())).split('\r\n')).toEqual([
      expect.stringMatching(/^Owner,Address,/),
      '',
    ]);
  });

  it('is refused by the service without a valid token', async () => {
    // Plain fetch is used because the header itself is under test: first it is left out, then it
    // carries a token the service does not accept.
    for (const authorization of [undefined, 'Bearer not-a-token']) {
      const answer = await fetch(`${h.service.origin}${CSV_PATH}`, {
        headers: authorization ? { authorization } : {},
      });
      expect(answer.status).toBe(401);
    }
  });

  it.each([
    ['a server message', { message: 'Export unavailable' }, 'TerraWrenServerException: Export unavailable'],
    ['a JSON body without a message', {}, 'Exception: Could not download CSV file.'],
    ['a body that is not JSON', { body: '<html>' }, 'Exception: Could not download CSV file.'],
  ])('fails after the retries on %s, writing nothing', async (_, fault, textForm) => {
    fresh();
    // The fault has to cover the first attempt and all RETRIES repeats; with fewer, a later
    // attempt would get the real CSV and the download would succeed.
    await h.fault({ kind: 'status', status: 500, times: RETRIES + 1, path: CSV_PATH, ...fault });
    // Turns the rejection into a value so that its full text, class prefix included, can be
    // compared. A download that wrongly succeeded would yield a file here and fail the comparison.
    const error = await h.drive(webservice.downloadMapPinCSV()).catch((e: unknown) => e);
    expect(String(error)).toBe(textForm);
    expect(h.restRequests.filter((p) => p === CSV_PATH)).toHaveLength(RETRIES + 1);
    expect(documents.names).toEqual([]);
  });
});

describe('Webservice.downloadCSVWeb', () => {
  it('hands the CSV to the file saver as "terrawren-saved-locations" ".csv" of type "text/csv"', async () => {
    fresh();
    serverPin('ana', 'Ana Ruiz');
    await expect(webservice.downloadCSVWeb()).resolves.toBeUndefined();
    expect(saved).toEqual([
      {
        name: 'terrawren-saved-locations',
        text: expect.stringContaining('Ana Ruiz'),
        extension: '.csv',
        mediaType: 'text/csv',
      },
    ]);
    expect(documents.names).toEqual([]);
  });

  it('raises the same failure and saves nothing', async () => {
    fresh();
    // The body is valid JSON but has `detail` instead of `message`, so the fixed text is expected
    // rather than anything from the answer.
    await h.fault({
      kind: 'status',
      status: 404,
      times: RETRIES + 1,
      path: CSV_PATH,
      body: '{"detail":"x"}',
    });
    await expect(h.drive(webservice.downloadCSVWeb())).rejects.toThrow('Could not download CSV file.');
    expect(saved).toEqual([]);
  });
});
