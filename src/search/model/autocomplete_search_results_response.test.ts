/*
 * Checks how search answers are read from JSON, written back, compared and printed. Most cases
 * take a fixture answer, change or drop one part and read it again. Faulty input has to raise a
 * FormatException that names the key at fault. Round trips compare the written JSON and not the
 * objects, because two reads of the same JSON give different hits.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../exceptions/format_exception';
import { answerJson, hitJson } from '../testing/search_fixtures';
import {
  AutocompleteMatchResult,
  AutocompleteSearchResultList,
  AutocompleteSearchResultsResponse,
  autocompleteFontWeightText,
  searchFilterText,
} from './autocomplete_search_results_response';

const read = (json: unknown) => AutocompleteSearchResultsResponse.fromJson(json);

describe('search answer reader', () => {
  it('reads a whole answer with every field of a hit', () => {
    // The numbers are the totals for owners, addresses and parcels, in that order.
    const answer = read(answerJson('smi', [3, 0, 0]));
    const hit = answer.ownerResults!.results![0];
    expect(answer).toMatchObject({ status: 'OK', query: 'smi' });
    expect(answer.ownerResults).toMatchObject({ attribute: 'owner', totalResults: 3 });
    expect(hit.result).toMatchObject({
      robustId: 'owner-smi',
      parcelId: 'P-owner-smi',
      owner: 'SMITH JAMES A',
      censusZipCode: '65201',
      state: { stateId: 29, stateAbbr: 'MO', stateName: 'Missouri' },
      county: { countyId: 29901, countyName: 'Wren', countyFullName: 'Wren County' },
      muni: { muniId: 4, muniName: 'Wrenton' },
      address: { formatted: '12 1ST ST, Wren County, MO', number: '12', streetName: '1ST', uspsZip4: null },
    });
    // Joined in order, the pieces give the full display text; the typed letters "SMI" are the
    // bolder piece.
    expect(hit.adaptedSubjectAndRegionFormatted.map((f) => [f.text, f.fontWeight])).toEqual([
      ['SMI', 'bolder'],
      ['TH JAMES A', 'normal'],
      [', Wren County, MO', 'lighter'],
    ]);
    // The fixture holds projected coordinates, so this goes through the conversion to degrees. A
    // precision of 1 accepts a difference below 0.05.
    expect(hit.result.latLng!.latitude).toBeCloseTo(38.86, 1);
    expect(hit.result.bounds.southwest.longitude).toBeCloseTo(-89.83, 1);
  });

  // Builds an answer that contradicts itself, with an owner total of 0 but one hit in the page, to
  // show that the total decides.
  const zeroTotalsWithHits = () => {
    const json = answerJson('q', [0, 0, 0]);
    (json.owner_results as { results: unknown[] }).results = [hitJson('x')];
    return json;
  };
  // Each row gives a name, a function that builds the JSON and the expected hasNoResults. The last
  // row has hits on the server but none in its page, and still counts as having results.
  it.each([
    ['all lists absent', () => ({ status: 'OK', query: 'q' }), true],
    [
      'all lists null',
      () => ({ owner_results: null, address_results: null, parcel_results: null, status: 'OK', query: 'q' }),
      true,
    ],
    ['totals 0 with hits in the page', zeroTotalsWithHits, true],
    [
      'a total of 5 with an empty page',
      () => ({
        parcel_results: { attribute: 'parcel', total_results: 5, results: [] },
        status: 'OK',
        query: 'q',
      }),
      false,
    ],
  ])('tells results from none with %s', (_, json, none) => {
    expect(read(json()).hasNoResults).toBe(none);
    expect(read(json()).hasResults).toBe(!none);
  });

  it('reads null optional records as absent: no label point gives no position but a box', () => {
    const hit = AutocompleteMatchResult.fromJson(
      hitJson('a', { result: { muni: null, address: null, label_point: null, owner: null } }),
    );
    // Absent values must be null and not undefined, which toMatchObject tells apart.
    expect(hit.result).toMatchObject({ muni: null, address: null, labelPoint: null, owner: null });
    expect(hit.result.latLng).toBeNull();
    // The box is required in each hit, so a hit without a label point can still be located.
    expect(hit.result.bounds.northeast.latitude).toBeGreaterThan(hit.result.bounds.southwest.latitude);
  });

  it('truncates a numeric total to an integer', () => {
    // 3.9 becomes 3 where rounding would give 4. The missing results key is accepted too and, as
    // the next check shows, reads as null and not as an empty page.
    expect(AutocompleteSearchResultList.fromJson({ attribute: 'a', total_results: 3.9 }).totalResults).toBe(
      3,
    );
    expect(AutocompleteSearchResultList.fromJson({ attribute: 'a', total_results: 3.0 }).results).toBeNull();
  });

  // Each row gives a name, a function that spoils the fixture in place and a piece of text the
  // error message must contain.
  it.each([
    ['no status', (j: Record<string, unknown>) => delete j.status, 'status'],
    ['no query', (j: Record<string, unknown>) => delete j.query, 'query'],
    ['a numeric query', (j: Record<string, unknown>) => (j.query = 7), 'query'],
    ['a list that is no object', (j: Record<string, unknown>) => (j.owner_results = 'x'), 'owner_results'],
    [
      'an unlisted font weight',
      (j: Record<string, unknown>) => {
        // "bold" is near the allowed "bolder", but only an exact listed value is accepted.
        const hit = (j.owner_results as { results: Array<Record<string, unknown>> }).results[0];
        hit.adapted_subject_and_region_formatted = [{ text: 'A', font_weight: 'bold' }];
      },
      'font_weight',
    ],
    [
      'a hit without a bounding box',
      (j: Record<string, unknown>) => {
        const hit = (j.owner_results as { results: Array<{ result: Record<string, unknown> }> }).results[0];
        delete hit.result.bounding_box;
      },
      'bounding_box',
    ],
    [
      'a matching term that is no text',
      (j: Record<string, unknown>) => {
        const hit = (j.owner_results as { results: Array<Record<string, unknown>> }).results[0];
        hit.matching_terms = [1];
      },
      'matching_terms',
    ],
  ])('fails the whole read on %s', (_, spoil, key) => {
    const json = answerJson('q');
    spoil(json);
    expect(() => read(json)).toThrow(FormatException);
    // A string given to toThrow matches part of the message, so "font_weight" is found inside the
    // longer path that leads to the faulty piece.
    expect(() => read(json)).toThrow(key);
  });

  it('writes every key, absent values as null, and reads its own output back', () => {
    // Only the parcel list is given, so the owner and address keys are missing in the input and
    // must appear as null in the output.
    const answer = read({
      parcel_results: answerJson('q', [0, 0, 1]).parcel_results,
      status: 'OK',
      query: 'q',
    });
    const json = answer.toJson();
    // Comparing the key arrays checks the order of the keys as well as their presence.
    expect(Object.keys(json)).toEqual([
      'owner_results',
      'address_results',
      'parcel_results',
      'status',
      'query',
    ]);
    expect(json.owner_results).toBeNull();
    const hit = (json.parcel_results as { results: Array<{ result: Record<string, unknown> }> }).results[0];
    expect(Object.keys(hit.result)).toEqual([
      'state',
      'county',
      'muni',
      'robust_id',
      'parcel_id',
      'owner',
      'address',
      'census_zip_code',
      'bounding_box',
      'label_point',
    ]);
    // Passing through JSON text shows that the output consists of plain values and loses nothing
    // when sent or stored as text.
    expect(read(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('compares answers by their fields and hits by identity', () => {
    const a = read(answerJson('q', [2, 0, 0]));
    // Reuses the list already read, so both sides of the next comparison hold the very same hit
    // objects.
    const sameHits = new AutocompleteSearchResultsResponse(a.ownerResults, null, null, 'OK', 'q');
    const withNulls = read({
      owner_results: answerJson('q', [2, 0, 0]).owner_results,
      status: 'OK',
      query: 'q',
    });
    expect(
      sameHits.equals(new AutocompleteSearchResultsResponse(a.ownerResults, null, null, 'OK', 'q')),
    ).toBe(true);
    // Equal answers must have equal hashes, or they could not serve as the same key in a
    // hash-based lookup.
    expect(sameHits.hashCode()).toBe(
      new AutocompleteSearchResultsResponse(a.ownerResults, null, null, 'OK', 'q').hashCode(),
    );
    // Equal JSON read twice gives other hit objects, so the answers differ.
    expect(sameHits.equals(withNulls)).toBe(false);
    // Only the query differs here, which is enough to make the answers unequal.
    expect(
      sameHits.equals(new AutocompleteSearchResultsResponse(a.ownerResults, null, null, 'OK', 'r')),
    ).toBe(false);
    expect(String(new AutocompleteSearchResultsResponse(null, null, null, 'OK', 'q'))).toBe(
      'AutocompleteSearchResultsResponse(ownerResults: null, addressResults: null, parcelResults: null, status: OK, query: q)',
    );
  });

  it('names the enumerations as their text forms', () => {
    expect(searchFilterText('parcel')).toBe('SearchFilter.parcel');
    expect(autocompleteFontWeightText('bolder')).toBe('AutocompleteFontWeight.bolder');
  });
});
