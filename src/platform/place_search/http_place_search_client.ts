/*
 * Turns typed text into place suggestions, and a place id into place details, through GET requests
 * whose JSON answers are checked before use. Both lookups build their address with _url, fetch it
 * with _get, parse the body with a zod schema and map the wire's snake_case fields to the client's
 * camelCase types. Optional wire fields that are missing or null both come out as null. A status
 * outside 200 to 299 throws PlaceSearchHttpException, while a body of the wrong shape rejects with
 * zod's own error.
 */
import { z } from 'zod';
import { LatLng } from '../map_view/map_view_types';
import type {
  Place,
  PlaceField,
  PlacePredictionOptions,
  PlacePredictionResponse,
  PlaceSearchClient,
} from './place_search_client';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Accepts a string, null or a missing key, so one incomplete suggestion does not fail the whole
 * list.
 */
const _text = z.string().nullish();
const PredictionsJson = z.object({
  predictions: z.array(
    z.object({ place_id: _text, full_text: _text, primary_text: _text, secondary_text: _text }),
  ),
});
const PlaceJson = z.object({
  place: z
    .object({
      id: z.string(),
      display_name: _text,
      address_components: z
        .array(z.object({ long_text: z.string(), short_text: z.string(), types: z.array(z.string()) }))
        .nullish(),
      location: z.object({ latitude: z.number(), longitude: z.number() }).nullish(),
    })
    .nullish(),
});

/** A failed call of the place service; the message says what went wrong. */
export class PlaceSearchHttpException extends Error {
  override name = 'PlaceSearchHttpException';
}

/**
 * The place service over HTTP, keyed with the maps key in a header. Its wire form is the local
 * web service's: "/autocomplete" with "input" and "bias", "/details/" + id with "fields".
 */
export class HttpPlaceSearchClient implements PlaceSearchClient {
  constructor(
    private readonly _baseUrl: string,
    private readonly _apiKey: string,
    private readonly _fetch: Fetch = (url, init) => globalThis.fetch(url, init),
  ) {}

  async findAutocompletePredictions(
    query: string,
    options: PlacePredictionOptions,
  ): Promise<PlacePredictionResponse> {
    const { southwest: sw, northeast: ne } = options.locationBias;
    // The bias order is south, west, north, east: corners (36, -95) and (40, -89) give
    // "36,-95,40,-89".
    const url = this._url('autocomplete', {
      input: query,
      bias: [sw.latitude, sw.longitude, ne.latitude, ne.longitude].join(','),
    });
    const json = PredictionsJson.parse(await this._get(url));
    return {
      predictions: json.predictions.map((p) => ({
        placeId: p.place_id ?? null,
        fullText: p.full_text ?? null,
        primaryText: p.primary_text ?? null,
        secondaryText: p.secondary_text ?? null,
      })),
    };
  }

  async fetchPlace(
    placeId: string,
    fields: readonly PlaceField[],
  ): Promise<{ readonly place: Place | null }> {
    // Encoding keeps the id within one path segment: "a/b" becomes "details/a%2Fb".
    const url = this._url(`details/${encodeURIComponent(placeId)}`, { fields: fields.join(',') });
    const place = PlaceJson.parse(await this._get(url)).place;
    if (!place) return { place: null };
    return {
      place: {
        id: place.id,
        displayName: place.display_name ?? null,
        addressComponents:
          place.address_components?.map((c) => ({
            longText: c.long_text,
            shortText: c.short_text,
            types: c.types,
          })) ?? null,
        location: place.location ? new LatLng(place.location.latitude, place.location.longitude) : null,
      },
    };
  }

  private _url(path: string, query: Record<string, string>): string {
    // Without a closing slash, URL resolution would replace the base's last segment: base path
    // "/api" with "details/7" would give "/details/7" instead of "/api/details/7".
    const url = new URL(path, this._baseUrl.endsWith('/') ? this._baseUrl : this._baseUrl + '/');
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return url.toString();
  }

  private async _get(url: string): Promise<unknown> {
    const response = await this._fetch(url, {
      method: 'GET',
      headers: { Accept: 'application/json', 'X-Places-Key': this._apiKey },
    });
    // fetch also resolves for 4xx and 5xx answers, so the status is checked before the body is
    // read.
    if (!response.ok) throw new PlaceSearchHttpException(`Place service answered ${response.status}`);
    return response.json();
  }
}
