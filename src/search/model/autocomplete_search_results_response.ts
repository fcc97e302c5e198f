/*
 * Models a search answer and converts it between the service's JSON and typed objects. Each public
 * fromJson checks the whole nested value once against a schema, and the _of methods then build the
 * objects from the checked data without testing it again. Optional values are null in the objects
 * and are written as null, so written output can be read back. Hits define no equality of their
 * own, so lists and answers are equal only when they share the same hit objects.
 */
import { z } from 'zod';
import { FormatException } from '../../exceptions/format_exception';
import { SphericalMercatorBoundingBox, SphericalMercatorPoint } from '../../map/model/spherical_mercator';
import { BoundingBoxJson } from '../../map/model/bounding_box_json';
import type { LatLng, LatLngBounds } from '../../platform/map_view/map_view_types';
import { SEARCH_FILTERS, type SearchFilter } from '../../db/record_types';
import { hashValues } from '../../util/hash_values';

export { SEARCH_FILTERS, type SearchFilter };

/** The text form of a search category, as "SearchFilter.owner". */
export function searchFilterText(filter: SearchFilter): string {
  return `SearchFilter.${filter}`;
}

/** How strongly a piece of a hit's display text is drawn. */
export const AUTOCOMPLETE_FONT_WEIGHTS = ['lighter', 'normal', 'bolder'] as const;
/**
 * Derived from the array, which also feeds the schema's enum, so a weight added there is accepted
 * by the reader and known to the type at once.
 */
export type AutocompleteFontWeight = (typeof AUTOCOMPLETE_FONT_WEIGHTS)[number];

/** The text form of a font weight, as "AutocompleteFontWeight.bolder". */
export function autocompleteFontWeightText(weight: AutocompleteFontWeight): string {
  return `AutocompleteFontWeight.${weight}`;
}

// Optional keys read a missing key and null alike as absent.
const _text = z.string();
/**
 * Accepts a string, null or a missing key. A value of another type, such as a number, still fails
 * the read and is not taken as absent.
 */
const _optionalText = z.string().nullish();

/**
 * The id must be a whole number: 29 passes, while 29.5 or "29" fails the read.
 */
const StateJson = z.object({ state_id: z.number().int(), state_abbr: _text, state_name: _text });
const CountyJson = z.object({ county_id: z.number().int(), county_name: _text, county_full_name: _text });
/**
 * Inside a municipality record the id may be missing but the name may not; the record as a whole
 * is optional in a result.
 */
const MunicipalityJson = z.object({ muni_id: z.number().int().nullish(), muni_name: _text });
const AddressJson = z.object({
  formatted: _text,
  number: _optionalText,
  street_name: _optionalText,
  street_name_post_type: _optionalText,
  usps_zip_code: _optionalText,
  usps_zip4: _optionalText,
});
/**
 * Projected x and y, not degrees; they become a SphericalMercatorPoint, which supplies the
 * latitude and longitude.
 */
const PointJson = z.object({ x: z.number(), y: z.number() });
/**
 * An unlisted weight is an error and has no fallback, so one such piece fails the answer around
 * it.
 */
const FormattedJson = z.object({ text: _text, font_weight: z.enum(AUTOCOMPLETE_FONT_WEIGHTS) });
/**
 * The id robust_id and the box are required, while the parcel id, owner, address and label point
 * may be absent, so callers must expect null for those. Keys not named here are dropped by zod
 * without an error, and so do not come back from toJson.
 */
const ResultJson = z.object({
  state: StateJson,
  county: CountyJson,
  muni: MunicipalityJson.nullish(),
  robust_id: _text,
  parcel_id: _optionalText,
  owner: _optionalText,
  address: AddressJson.nullish(),
  census_zip_code: _optionalText,
  bounding_box: BoundingBoxJson,
  label_point: PointJson.nullish(),
});
const MatchJson = z.object({
  result: ResultJson,
  matching_terms: z.array(_text),
  adapted_subject: _text,
  adapted_region: _text,
  adapted_subject_and_region: _text,
  adapted_subject_and_region_formatted: z.array(FormattedJson),
});
/**
 * The total may be a fraction here, unlike the ids, because it is cut to a whole number when the
 * list is built. The page of hits may be missing even when there is a total.
 */
const ListJson = z.object({
  attribute: _text,
  total_results: z.number(),
  results: z.array(MatchJson).nullish(),
});
/**
 * Any text passes as the status; a value other than "OK" does not fail the read, so a caller that
 * cares has to look at it.
 */
const ResponseJson = z.object({
  owner_results: ListJson.nullish(),
  address_results: ListJson.nullish(),
  parcel_results: ListJson.nullish(),
  status: _text,
  query: _text,
});

/** Reads with a schema; the first faulty key fails the read with a message naming it. */
function _read<T extends z.ZodType>(schema: T, json: unknown, what: string): z.infer<T> {
  // safeParse returns the problem instead of throwing, so callers meet a FormatException and not
  // zod's own error type.
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  // The path runs from the value that was read, for example
  // "owner_results.results.0.result.bounding_box". It is empty when that value itself has the
  // wrong type, such as a string in place of the answer; then the description stands in for the
  // key.
  const key = issue && issue.path.length > 0 ? issue.path.join('.') : what;
  throw new FormatException(`Unreadable ${what}: "${key}" ${issue?.message ?? 'is invalid'}`);
}

/** The state a hit lies in. */
export class State {
  constructor(
    readonly stateId: number,
    readonly stateAbbr: string,
    readonly stateName: string,
  ) {}

  static _of(json: z.infer<typeof StateJson>): State {
    return new State(json.state_id, json.state_abbr, json.state_name);
  }

  toJson(): Record<string, unknown> {
    return { state_id: this.stateId, state_abbr: this.stateAbbr, state_name: this.stateName };
  }
}

/** The county a hit lies in. */
export class County {
  constructor(
    readonly countyId: number,
    readonly countyName: string,
    readonly countyFullName: string,
  ) {}

  static _of(json: z.infer<typeof CountyJson>): County {
    return new County(json.county_id, json.county_name, json.county_full_name);
  }

  toJson(): Record<string, unknown> {
    return { county_id: this.countyId, county_name: this.countyName, county_full_name: this.countyFullName };
  }
}

/** The municipality a hit lies in. */
export class Municipality {
  constructor(
    readonly muniId: number | null,
    readonly muniName: string,
  ) {}

  static _of(json: z.infer<typeof MunicipalityJson>): Municipality {
    // Only a missing or null id becomes null; an id of 0 is kept, which a test for truth would
    // lose.
    return new Municipality(json.muni_id ?? null, json.muni_name);
  }

  toJson(): Record<string, unknown> {
    return { muni_id: this.muniId, muni_name: this.muniName };
  }
}

/** A hit's postal address; only `formatted` is shown or stored. */
export class Address {
  /**
   * The defaults let an address be made from its formatted text alone.
   */
  constructor(
    readonly formatted: string,
    readonly number: string | null = null,
    readonly streetName: string | null = null,
    readonly streetNamePostType: string | null = null,
    readonly uspsZipCode: string | null = null,
    readonly uspsZip4: string | null = null,
  ) {}

  static _of(json: z.infer<typeof AddressJson>): Address {
    // The ?? operator replaces only null and undefined, so a part that is an empty string stays an
    // empty string.
    return new Address(
      json.formatted,
      json.number ?? null,
      json.street_name ?? null,
      json.street_name_post_type ?? null,
      json.usps_zip_code ?? null,
      json.usps_zip4 ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      formatted: this.formatted,
      number: this.number,
      street_name: this.streetName,
      street_name_post_type: this.streetNamePostType,
      usps_zip_code: this.uspsZipCode,
      usps_zip4: this.uspsZip4,
    };
  }
}

/** One piece of a hit's display text with its weight. */
export class FormattedAutocompleteString {
  constructor(
    readonly text: string,
    readonly fontWeight: AutocompleteFontWeight,
  ) {}

  /**
   * Reads one piece on its own. Pieces inside a hit are covered by the hit's schema and go
   * straight to _of.
   */
  static fromJson(json: unknown): FormattedAutocompleteString {
    return FormattedAutocompleteString._of(_read(FormattedJson, json, 'formatted text'));
  }

  static _of(json: z.infer<typeof FormattedJson>): FormattedAutocompleteString {
    return new FormattedAutocompleteString(json.text, json.font_weight);
  }

  toJson(): Record<string, unknown> {
    return { text: this.text, font_weight: this.fontWeight };
  }
}

/** The parcel a hit points to. */
export class AutocompleteResult {
  constructor(
    readonly state: State,
    readonly county: County,
    readonly muni: Municipality | null,
    readonly robustId: string,
    readonly parcelId: string | null,
    readonly owner: string | null,
    readonly address: Address | null,
    readonly censusZipCode: string | null,
    readonly boundingBox: SphericalMercatorBoundingBox,
    readonly labelPoint: SphericalMercatorPoint | null,
  ) {}

  static fromJson(json: unknown): AutocompleteResult {
    // Read on its own, a result gives error paths that start at its own keys, such as
    // "bounding_box", and not at the whole answer.
    return AutocompleteResult._of(_read(ResultJson, json, 'search result'));
  }

  static _of(json: z.infer<typeof ResultJson>): AutocompleteResult {
    // The four numbers are passed by position as min x, min y, max x, max y. All have the same
    // type, so the compiler would not notice a swapped pair.
    const box = json.bounding_box;
    return new AutocompleteResult(
      State._of(json.state),
      County._of(json.county),
      json.muni ? Municipality._of(json.muni) : null,
      json.robust_id,
      json.parcel_id ?? null,
      json.owner ?? null,
      json.address ? Address._of(json.address) : null,
      json.census_zip_code ?? null,
      new SphericalMercatorBoundingBox(box.min_x, box.min_y, box.max_x, box.max_y),
      json.label_point ? new SphericalMercatorPoint(json.label_point.x, json.label_point.y) : null,
    );
  }

  /** The bounding box as latitude and longitude. */
  get bounds(): LatLngBounds {
    return this.boundingBox.bounds;
  }

  /** The label point as latitude and longitude, or none without one. */
  get latLng(): LatLng | null {
    return this.labelPoint?.latLng ?? null;
  }

  toJson(): Record<string, unknown> {
    // The keys and nesting must match the result schema above, or the output could no longer be
    // read back. Absent parts are written as null, which the schema accepts for each of them.
    return {
      state: this.state.toJson(),
      county: this.county.toJson(),
      muni: this.muni?.toJson() ?? null,
      robust_id: this.robustId,
      parcel_id: this.parcelId,
      owner: this.owner,
      address: this.address?.toJson() ?? null,
      census_zip_code: this.censusZipCode,
      bounding_box: this.boundingBox.toJson(),
      label_point: this.labelPoint?.toJson() ?? null,
    };
  }
}

/** One hit: the parcel and its display texts. Compared by identity. */
export class AutocompleteMatchResult {
  constructor(
    readonly result: AutocompleteResult,
    readonly matchingTerms: readonly string[],
    readonly adaptedSubject: string,
    readonly adaptedRegion: string,
    readonly adaptedSubjectAndRegion: string,
    readonly adaptedSubjectAndRegionFormatted: readonly FormattedAutocompleteString[],
  ) {}

  static fromJson(json: unknown): AutocompleteMatchResult {
    return AutocompleteMatchResult._of(_read(MatchJson, json, 'search hit'));
  }

  /**
   * Passed to map as a bare function, as the other _of methods are for lists. This works because
   * they name their class instead of using this, and take one parameter, so the index that map
   * adds is ignored.
   */
  static _of(json: z.infer<typeof MatchJson>): AutocompleteMatchResult {
    return new AutocompleteMatchResult(
      AutocompleteResult._of(json.result),
      json.matching_terms,
      json.adapted_subject,
      json.adapted_region,
      json.adapted_subject_and_region,
      json.adapted_subject_and_region_formatted.map(FormattedAutocompleteString._of),
    );
  }

  toJson(): Record<string, unknown> {
    // The terms are copied, so changing the written array does not reach into the hit.
    return {
      result: this.result.toJson(),
      matching_terms: [...this.matchingTerms],
      adapted_subject: this.adaptedSubject,
      adapted_region: this.adaptedRegion,
      adapted_subject_and_region: this.adaptedSubjectAndRegion,
      adapted_subject_and_region_formatted: this.adaptedSubjectAndRegionFormatted.map((f) => f.toJson()),
    };
  }

  toString(): string {
    return `AutocompleteMatchResult(${this.adaptedSubjectAndRegion})`;
  }
}

/** One category of an answer: the server's total and one page of hits. */
export class AutocompleteSearchResultList {
  constructor(
    readonly attribute: string,
    readonly totalResults: number,
    readonly results: readonly AutocompleteMatchResult[] | null,
  ) {}

  static fromJson(json: unknown): AutocompleteSearchResultList {
    return AutocompleteSearchResultList._of(_read(ListJson, json, 'search result list'));
  }

  /**
   * Cuts the fraction off the total, so 3.9 gives 3. An empty page stays an empty array, since
   * arrays count as true, while a missing or null page becomes null; the two remain distinct in
   * equals and in toJson.
   */
  static _of(json: z.infer<typeof ListJson>): AutocompleteSearchResultList {
    return new AutocompleteSearchResultList(
      json.attribute,
      Math.trunc(json.total_results),
      json.results ? json.results.map(AutocompleteMatchResult._of) : null,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AutocompleteSearchResultList)) return false;
    if (other.attribute !== this.attribute || other.totalResults !== this.totalResults) return false;
    const [a, b] = [this.results, other.results];
    // Two missing pages are equal, but a missing page and an empty one are not.
    if (a === null || b === null) return a === b;
    // Hits are compared by identity and in order. The length test is needed because every looks
    // only at the first list: a page of one hit would otherwise equal a longer page that starts
    // with it.
    return a.length === b.length && a.every((hit, i) => hit === b[i]);
  }

  hashCode(): number {
    // Uses the same fields as equals. A field hashed here but not compared there would give equal
    // lists different hashes, so change both together.
    return hashValues(
      'AutocompleteSearchResultList',
      this.attribute,
      this.totalResults,
      this.results ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      attribute: this.attribute,
      total_results: this.totalResults,
      results: this.results?.map((r) => r.toJson()) ?? null,
    };
  }

  toString(): string {
    // Joining calls toString on each hit, so a page prints as the hits' display texts.
    const results = this.results === null ? 'null' : `[${this.results.join(', ')}]`;
    return `AutocompleteSearchResultList(attribute: ${this.attribute}, totalResults: ${this.totalResults}, results: ${results})`;
  }
}

function _listEquals(
  a: AutocompleteSearchResultList | null,
  b: AutocompleteSearchResultList | null,
): boolean {
  // When either side is null, the identity test is true only if both are; otherwise the lists
  // compare themselves.
  return a === null || b === null ? a === b : a.equals(b);
}

/** The answer of the type-ahead and paged search endpoints. */
export class AutocompleteSearchResultsResponse {
  constructor(
    readonly ownerResults: AutocompleteSearchResultList | null,
    readonly addressResults: AutocompleteSearchResultList | null,
    readonly parcelResults: AutocompleteSearchResultList | null,
    readonly status: string,
    readonly query: string,
  ) {}

  static fromJson(json: unknown): AutocompleteSearchResultsResponse {
    // The whole answer is checked before any object is built, so one faulty hit rejects all three
    // categories and no partial answer is returned.
    const answer = _read(ResponseJson, json, 'search answer');
    // An absent category becomes null, while a list with a total of 0 is still an object and is
    // kept as a list.
    const list = (value: z.infer<typeof ListJson> | null | undefined) =>
      value ? AutocompleteSearchResultList._of(value) : null;
    return new AutocompleteSearchResultsResponse(
      list(answer.owner_results),
      list(answer.address_results),
      list(answer.parcel_results),
      answer.status,
      answer.query,
    );
  }

  /** True when no category has a match on the server, whatever the pages hold. */
  get hasNoResults(): boolean {
    // An absent category counts as 0. Totals of 0, 0 and 5 mean there are results, even if the
    // parcel page is empty, while hits in a page whose total is 0 do not count.
    const total = (list: AutocompleteSearchResultList | null) => list?.totalResults ?? 0;
    return total(this.ownerResults) + total(this.addressResults) + total(this.parcelResults) === 0;
  }

  get hasResults(): boolean {
    return !this.hasNoResults;
  }

  /** The list of a category. */
  listOf(filter: SearchFilter): AutocompleteSearchResultList | null {
    // There is no default case: under strict type checks, a category added to SearchFilter stops
    // this method from compiling until it has a case here.
    switch (filter) {
      case 'owner':
        return this.ownerResults;
      case 'address':
        return this.addressResults;
      case 'parcel':
        return this.parcelResults;
    }
  }

  equals(other: unknown): boolean {
    // Status and query count as well, so the same lists returned for another text make a different
    // answer. Because hits compare by identity, reading the same JSON twice gives unequal answers
    // as soon as a page holds a hit.
    return (
      other instanceof AutocompleteSearchResultsResponse &&
      _listEquals(this.ownerResults, other.ownerResults) &&
      _listEquals(this.addressResults, other.addressResults) &&
      _listEquals(this.parcelResults, other.parcelResults) &&
      this.status === other.status &&
      this.query === other.query
    );
  }

  hashCode(): number {
    // Covers the fields that equals compares, in a fixed order; the leading name sets these values
    // apart from those of a result list.
    return hashValues(
      'AutocompleteSearchResultsResponse',
      this.ownerResults,
      this.addressResults,
      this.parcelResults,
      this.status,
      this.query,
    );
  }

  toJson(): Record<string, unknown> {
    // All five keys are written, with null for an absent category, so the output has the same
    // shape for every answer and fromJson accepts it.
    return {
      owner_results: this.ownerResults?.toJson() ?? null,
      address_results: this.addressResults?.toJson() ?? null,
      parcel_results: this.parcelResults?.toJson() ?? null,
      status: this.status,
      query: this.query,
    };
  }

  toString(): string {
    const text = (list: AutocompleteSearchResultList | null) => (list === null ? 'null' : list.toString());
    return `AutocompleteSearchResultsResponse(ownerResults: ${text(this.ownerResults)}, addressResults: ${text(this.addressResults)}, parcelResults: ${text(this.parcelResults)}, status: ${this.status}, query: ${this.query})`;
  }
}
