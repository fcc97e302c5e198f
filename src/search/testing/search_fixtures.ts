/*
 * Builds search answers in the JSON shape the web service sends, so tests exercise the real
 * parsing as well. Hits are nested inside per-category lists, and those inside a whole answer,
 * which can be taken raw or parsed.
 */
import { AutocompleteSearchResultsResponse } from '../model/autocomplete_search_results_response';

/** A hit's JSON, with a label point unless it is overridden. */
export function hitJson(robustId: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // `result` is split off so that its fields merge one by one into the default result, while other
  // overrides replace top-level fields whole. Overriding only the address with null keeps the
  // owner, box and label point.
  const { result, ...rest } = overrides;
  return {
    result: {
      state: { state_id: 29, state_abbr: 'MO', state_name: 'Missouri' },
      county: { county_id: 29901, county_name: 'Wren', county_full_name: 'Wren County' },
      muni: { muni_id: 4, muni_name: 'Wrenton' },
      robust_id: robustId,
      parcel_id: `P-${robustId}`,
      owner: 'SMITH JAMES A',
      address: { formatted: '12 1ST ST, Wren County, MO', number: '12', street_name: '1ST' },
      census_zip_code: '65201',
      bounding_box: { min_x: -10_000_000, min_y: 4_700_000, max_x: -9_999_900, max_y: 4_700_100 },
      label_point: { x: -9_999_950, y: 4_700_050 },
      ...(result as Record<string, unknown> | undefined),
    },
    matching_terms: ['smi'],
    adapted_subject: 'SMITH JAMES A',
    adapted_region: 'Wren County, MO',
    adapted_subject_and_region: 'SMITH JAMES A, Wren County, MO',
    adapted_subject_and_region_formatted: [
      { text: 'SMI', font_weight: 'bolder' },
      { text: 'TH JAMES A', font_weight: 'normal' },
      { text: ', Wren County, MO', font_weight: 'lighter' },
    ],
    ...rest,
  };
}

/** An answer's JSON with the given totals per category (owner, address, parcel) and one hit each. */
export function answerJson(
  query: string,
  totals: [number, number, number] = [1, 0, 0],
): Record<string, unknown> {
  // The total may exceed the hits listed: for the query "smi" with totals [3, 0, 0], the owner
  // list reports 3 but holds the single hit "owner-smi", and the other two lists are empty.
  const list = (attribute: string, total: number) => ({
    attribute,
    total_results: total,
    results: total > 0 ? [hitJson(`${attribute}-${query}`)] : [],
  });
  return {
    owner_results: list('owner', totals[0]),
    address_results: list('address', totals[1]),
    parcel_results: list('parcel', totals[2]),
    status: 'OK',
    query,
  };
}

/** A read answer. */
export function answer(query: string, totals?: [number, number, number]): AutocompleteSearchResultsResponse {
  return AutocompleteSearchResultsResponse.fromJson(answerJson(query, totals));
}
