/*
 * Tests parcel search and place lookup against a running service filled with the sample county.
 * Parcel searches go through the harness's client, and the query string that arrived is read back
 * from the service's request log, which is emptied before each test. Place lookups use a separate
 * HTTP client that identifies itself with the maps key. Expected hits are derived from county
 * parcels, so the tests follow the sample data instead of repeating it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleCountyCentre, sampleCountyEncoder } from '../../dev_service/sample_county';
import { FormatException } from '../exceptions/format_exception';
import { LatLng, LatLngBounds } from '../platform/map_view/map_view_types';
import { HttpPlaceSearchClient } from '../platform/place_search/http_place_search_client';
import { settings } from '../settings/settings';
import { Geo } from '../util/geo';
import { searchBoundsText } from './webservice';
import { WebserviceHarness } from './testing/webservice_harness';

/**
 * Sets how long a fault must last: RETRIES + 1, that is 9 answers, covers the first attempt and
 * every repeat.
 */
const RETRIES = 8;
let h: WebserviceHarness;

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
beforeEach(() => {
  // Empties the log in place, so the service and the tests go on sharing the same array.
  h.state.requests.splice(0);
});
afterEach(async () => {
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
});

const county = () => sampleCountyEncoder().county;
const centre = () => sampleCountyCentre();
/**
 * A box reaching 0.2 degrees from the centre on each side, with the southwest corner given first.
 */
const aroundCounty = () =>
  new LatLngBounds(
    new LatLng(centre().latitude - 0.2, centre().longitude - 0.2),
    new LatLng(centre().latitude + 0.2, centre().longitude + 0.2),
  );
/**
 * Reads the newest request in the log, so it must be called before another request is sent.
 */
const lastParams = () => new URLSearchParams(h.state.requests.at(-1)!.search);

describe('search bounds text', () => {
  // The order is south, west, north, east. Whole numbers keep a decimal, so 25 becomes 25.0, other
  // values are written with all their digits, and very small ones in exponent form. Null bounds
  // are written as a fixed box instead of being left out.
  it.each([
    [null, '24.7433195,-124.7844079,49.3457868,-66.9513812'],
    [new LatLngBounds(new LatLng(25, -90), new LatLng(26.5, -89.25)), '25.0,-90.0,26.5,-89.25'],
    [new LatLngBounds(new LatLng(0.1 + 0.2, -1e-7), new LatLng(1, 2)), '0.30000000000000004,-1e-7,1.0,2.0'],
  ])('writes %o as %s', (bounds, text) => {
    expect(searchBoundsText(bounds)).toBe(text);
  });
});

describe('search endpoints of the sample county', () => {
  it('finds parcels by owner, address and parcel id with totals, display texts and positions', async () => {
    const parcel = county().parcels[10];
    const street = parcel.attrs.addressConcise;
    const answer = await h.webservice.autocomplete(street, aroundCounty(), 25);
    expect(h.state.requests.at(-1)!.path).toBe('/rest/terrawren/map/v4/autocomplete');
    // Comparing the entries as a list checks the order of the parameters along with their decoded
    // values.
    expect([...lastParams().entries()]).toEqual([
      ['query', street],
      ['bounds', searchBoundsText(aroundCounty())],
      ['results_per_page', '25'],
    ]);
    expect(answer.query).toBe(street);
    // Other parcels may match the same street text, so the hit is picked by its robust id and not
    // by position.
    const hit = answer.addressResults!.results!.find((r) => r.result.robustId === parcel.attrs.robustId)!;
    expect(hit.result).toMatchObject({ owner: parcel.attrs.owner, parcelId: parcel.attrs.parcelId });
    expect(hit.result.address!.formatted).toBe(`${street}, Wren County, MO`);
    // The bolder fragment is the part of the display text that matched, here the whole street
    // address.
    expect(hit.adaptedSubjectAndRegionFormatted.find((f) => f.fontWeight === 'bolder')!.text).toBe(street);
    // One decimal place means within 0.05 degrees, enough to show that the position lies in the
    // county and that latitude was not swapped with longitude.
    expect(hit.result.latLng!.latitude).toBeCloseTo(centre().latitude, 1);
    expect(hit.result.bounds.southwest.latitude).toBeLessThan(hit.result.latLng!.latitude);

    // Each kind of match arrives in its own group: the street in addressResults, the parcel id in
    // parcelResults and the owner in ownerResults.
    const byId = await h.webservice.autocomplete(parcel.attrs.parcelId, null, 25);
    expect(byId.parcelResults!.results!.map((r) => r.result.robustId)).toContain(parcel.attrs.robustId);
    // The owner is sent in lower case, so the match must ignore case.
    const byOwner = await h.webservice.autocomplete(parcel.attrs.owner.toLowerCase(), Geo.entireUSA, 25);
    expect(byOwner.ownerResults!.results!.map((r) => r.result.robustId)).toContain(parcel.attrs.robustId);
  });

  it('pages one category and counts every match, within the bounds only', async () => {
    const all = await h.webservice.autocompleteSearch('SMITH', null, 'owner', 1, 100);
    const total = all.ownerResults!.totalResults;
    // More than 30 matches ensure that the second page of 25 is not empty; otherwise the slice
    // comparison below could hold for two empty lists.
    expect(total).toBeGreaterThan(30);
    expect(all.addressResults).toBeNull();

    const page2 = await h.webservice.autocompleteSearch('SMITH', null, 'owner', 2, 25);
    expect([...lastParams().keys()]).toEqual([
      'query',
      'bounds',
      'results_per_page',
      'restrict_match_type',
      'page',
    ]);
    expect(lastParams().get('restrict_match_type')).toBe('owner');
    // The total counts all matches, not those on the page, so it stays the same when the page size
    // drops from 100 to 25.
    expect(page2.ownerResults!.totalResults).toBe(total);
    // Pages count from 1, so page 2 with 25 per page covers positions 25 to 49 of the full list.
    // This also needs the order to be the same in both requests.
    expect(page2.ownerResults!.results!.map((r) => r.result.robustId)).toEqual(
      all.ownerResults!.results!.slice(25, 50).map((r) => r.result.robustId),
    );

    // This box lies well away from the county, so the same name that matched above must now find
    // nothing.
    const far = new LatLngBounds(new LatLng(45, -111), new LatLng(46, -110));
    const none = await h.webservice.autocomplete('SMITH', far, 25);
    expect(none.hasNoResults).toBe(true);
  });

  // The faults are three numbers in place of four, a page size of zero, and a query that is absent
  // altogether.
  it.each([
    ['bounds', 'query=a&bounds=1,2,3&results_per_page=25'],
    ['results_per_page', 'query=a&bounds=1,2,3,4&results_per_page=0'],
    ['query', 'bounds=1,2,3,4&results_per_page=25'],
  ])('refuses a request with a faulty %s', async (name, search) => {
    // A valid token is needed for the request to get as far as the parameter checks; without one
    // the answer would not be the 400 expected here.
    const token = await h.identity.getIdToken();
    const response = await fetch(`${h.service.origin}/rest/terrawren/map/v4/autocomplete?${search}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: `Invalid ${name}` });
  });

  it('fails with the search error text on an error answer, and with the reading error on a bad answer', async () => {
    const path = '/rest/terrawren/map/v4/search';
    // The body is plain text, and the error is expected to carry both it and the status number.
    await h.fault({ kind: 'status', status: 502, times: RETRIES + 1, body: 'gateway down', path });
    await expect(h.drive(h.webservice.autocompleteSearch('a', null, 'parcel', 1, 25))).rejects.toThrow(
      '(502) Search error: gateway down',
    );
    // This body is valid JSON with a success status but lacks the search results, so reading it
    // has to fail with a FormatException rather than give an empty answer.
    await h.fault({
      kind: 'status',
      status: 200,
      body: '{"status":"OK"}',
      path: '/rest/terrawren/map/v4/autocomplete',
    });
    await expect(h.webservice.autocomplete('a', null, 25)).rejects.toThrow(FormatException);
  });
});

describe('place predictions and details of the sample county', () => {
  const client = () => new HttpPlaceSearchClient(`${h.service.origin}/places/v1/`, settings.mapsApiKey);

  it('predicts the county and its streets for a text and gives a place with the fields asked for', async () => {
    const response = await client().findAutocompletePredictions('wren', { locationBias: aroundCounty() });
    expect(response.predictions).toHaveLength(5);
    expect(response.predictions[0]).toEqual({
      placeId: 'county-wren',
      fullText: 'Wren County, MO, USA',
      primaryText: 'Wren County',
      secondaryText: 'MO, USA',
    });
    // Only the requested fields are filled in; addressComponents was not asked for and therefore
    // comes back as null.
    const { place } = await client().fetchPlace('county-wren', ['displayName', 'location']);
    expect(place).toMatchObject({ id: 'county-wren', displayName: 'Wren County', addressComponents: null });
    expect(place!.location!.latitude).toBeCloseTo(centre().latitude, 6);
    // An unknown id is a normal answer with a null place, and a text without matches gives an
    // empty list; neither raises an error.
    expect((await client().fetchPlace('nowhere', ['location'])).place).toBeNull();
    expect(
      (await client().findAutocompletePredictions('zzzz', { locationBias: Geo.entireUSA })).predictions,
    ).toEqual([]);
  });

  it('refuses a caller without the maps key', async () => {
    // Only the key differs from the client used above, so the 403 comes from the key check. The
    // client reports it as an error, not as an empty prediction list.
    const stranger = new HttpPlaceSearchClient(`${h.service.origin}/places/v1/`, 'wrong');
    await expect(
      stranger.findAutocompletePredictions('wren', { locationBias: Geo.entireUSA }),
    ).rejects.toThrow('Place service answered 403');
  });
});
