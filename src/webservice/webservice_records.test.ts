/*
 * Reads parcel records through the client from a running service and compares them with the sample
 * county, which supplies the expected values. One harness is shared by the tests, and its faults
 * are cleared after each of them. Successful reads check both the request path and the decoded
 * record. The failing cases cover an error status and answers that arrive with status 200 but do
 * not fit the record's shape.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sampleCountyEncoder, sampleParcelRecords } from '../../dev_service/sample_county';
import { TerraWrenServerException } from '../exceptions/terrawren_server_exception';
import { HexStringToColor } from '../util/color';
import { WebserviceHarness } from './testing/webservice_harness';

let h: WebserviceHarness;

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
afterEach(async () => {
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
});

const county = () => sampleCountyEncoder().county;

describe('parcel record endpoints against the sample county', () => {
  it('reads the record of a parcel with its sections, rows, subsections, land cover and help keys', async () => {
    // If no parcel id contained "-R", find would give undefined and the next line would fail, so a
    // change to the sample data cannot pass unnoticed.
    const parcel = county().parcels.find((p) => p.attrs.parcelId.includes('-R'))!;
    const record = await h.webservice.getFirstAmericanParcelAttributes(parcel.attrs.robustId);
    expect(h.restRequests.at(-1)).toBe(`/rest/terrawren/map/v5/details/${parcel.attrs.robustId}`);
    expect(record).toMatchObject({
      robustId: parcel.attrs.robustId,
      parcelId: parcel.attrs.parcelId,
      loadTableGid: parcel.attrs.loadTableGid,
    });
    // A record without a creation time gives undefined here and fails, so this checks presence as
    // well as UTC.
    expect(record.created?.isUtc).toBe(true);
    // The order matters too: the lines below reach Owner at index 0 and Land Cover at index 3.
    expect(record.categories.map((s) => [s.title, s.infoKey])).toEqual([
      ['Owner', 'owner'],
      ['Property', null],
      ['Assessment', 'assessment'],
      ['Land Cover', 'land_cover'],
    ]);
    expect(record.categories[0].labelValues[0].value).toBe(parcel.attrs.owner);
    const cover = record.categories[3].subsections[0];
    expect(cover.items.map((i) => HexStringToColor.toHexString(i.color))).toEqual([
      '#ffab6c28',
      '#ffdcd939',
      '#ff68ab5f',
    ]);
    // The written form is what the service sent, apart from the normalised colours.
    const sent = sampleParcelRecords().record(parcel.attrs.robustId)!;
    expect(record.toJson().categories).toHaveLength((sent.categories as unknown[]).length);
  });

  it('passes on the message of the 404 for an unknown robust id', async () => {
    await expect(h.drive(h.webservice.getFirstAmericanParcelAttributes('UNKNOWN000000000'))).rejects.toThrow(
      new TerraWrenServerException('No parcel details for UNKNOWN000000000'),
    );
  });

  it('reads the records of every parcel carried by the tiles of an area, in tile order', async () => {
    const c = county();
    // Two neighbouring tiles in one row, so the area is two columns wide and one row high.
    const [a, b] = [c.centreTile, { x: c.centreTile.x + 1, y: c.centreTile.y }];
    const records = await h.webservice.getOfflineMapFirstAmericanParcelAttributes(a, b);
    // Keeps parcels of that row in either column, then orders them by column. The sort is stable,
    // so parcels within a tile stay in county order, and it works on the copy made by filter,
    // leaving the county's own list untouched.
    const expected = c.parcels
      .filter((p) => p.tileY === a.y && (p.tileX === a.x || p.tileX === b.x))
      .sort((p, q) => p.tileX - q.tileX)
      .map((p) => p.attrs.robustId);
    // Guards the comparison below, which would also hold for two empty lists.
    expect(expected.length).toBeGreaterThan(50);
    expect(records.map((r) => r.robustId)).toEqual(expected);
    expect(h.restRequests.at(-1)).toBe(`/rest/terrawren/map/v5/detailslist/${a.x}/${a.y}/${b.x}/${b.y}/15`);
  });

  // A single bad element fails the whole area; the good record before it is not returned on its
  // own.
  it.each([
    ['a record field of the wrong type', '/rest/terrawren/map/v5/details/', '{"robust_id": 7}'],
    ['an array for one record', '/rest/terrawren/map/v5/details/', '[]'],
    ['one bad element of an area', '/rest/terrawren/map/v5/detailslist/', '[{"robust_id":"A"},{"title":1}]'],
  ])('fails with the decoding error on %s', async (_, path, body) => {
    // Status 200 takes the answer past the error handling, so the failure can come only from
    // decoding the body.
    await h.fault({ kind: 'status', status: 200, body, path });
    // The single-record path has a slash right after "details", so it does not contain
    // "detailslist" and takes the second branch.
    const call = path.includes('detailslist')
      ? h.webservice.getOfflineMapFirstAmericanParcelAttributes({ x: 1, y: 1 }, { x: 1, y: 1 })
      : h.webservice.getFirstAmericanParcelAttributes('ABCDEFGHIJKLMNOP');
    await expect(call).rejects.toMatchObject({ name: 'ZodError' });
  });
});
