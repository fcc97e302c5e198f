import type { LatLng, LatLngBounds } from '../map_view/map_view_types';

/** One suggested place for a typed text. */
export interface PlacePrediction {
  readonly placeId: string | null;
  /** The whole suggestion, as "Wren County, MO, USA". */
  readonly fullText: string | null;
  readonly primaryText: string | null;
  readonly secondaryText: string | null;
}

/** The predictions for one query. */
export interface PlacePredictionResponse {
  readonly predictions: readonly PlacePrediction[];
}

/** One part of a place's address. */
export interface PlaceAddressComponent {
  readonly longText: string;
  readonly shortText: string;
  readonly types: readonly string[];
}

/** The details of a place, with the fields that were asked for. */
export interface Place {
  readonly id: string;
  readonly displayName: string | null;
  readonly addressComponents: readonly PlaceAddressComponent[] | null;
  readonly location: LatLng | null;
}

/** The fields a place-details request may ask for. */
export type PlaceField = 'addressComponents' | 'displayName' | 'location';

/** How a prediction request is narrowed. */
export interface PlacePredictionOptions {
  /** Places inside are preferred, not required. */
  readonly locationBias: LatLngBounds;
  readonly countries?: readonly string[] | null;
  readonly typesFilter?: readonly string[];
  readonly sessionToken?: string | null;
  readonly origin?: LatLng | null;
  readonly locationRestriction?: LatLngBounds | null;
}

/** A place autocomplete and place details service. */
export interface PlaceSearchClient {
  findAutocompletePredictions(
    query: string,
    options: PlacePredictionOptions,
  ): Promise<PlacePredictionResponse>;
  /** The place, or none when the service holds no place of that id. */
  fetchPlace(placeId: string, fields: readonly PlaceField[]): Promise<{ readonly place: Place | null }>;
}
