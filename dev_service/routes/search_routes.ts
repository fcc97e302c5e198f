/*
 * Answers text searches over an index obtained through a callback on each request. Both routes
 * require a user, then share one validation step that yields either the parsed parameters or a
 * finished error response, which the route passes on unchanged. The index does the matching and
 * paging; the routes choose categories and pages and place each list under its answer key. The box
 * parser is also used by the place routes.
 */
import { Hono, type Context } from 'hono';
import {
  SEARCH_CATEGORIES,
  type DegreeBox,
  type SampleSearchIndex,
  type SearchCategory,
} from '../search/sample_search_index';
import { errorAnswer, pathInt, type RouteContext, type ServiceEnv } from './route_context';

const MAX_RESULTS_PER_PAGE = 100;
const MAX_QUERY_LENGTH = 200;

/** South, west, north, east in degrees, or undefined when the text is no box. */
export function parseBounds(text: string | undefined): DegreeBox | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',');
  // Blank parts are refused here because `Number('')` is 0: "1,,3,4" would otherwise pass as a box
  // with west 0.
  if (parts.length !== 4 || parts.some((p) => p.trim() === '')) return undefined;
  const [south, west, north, east] = parts.map(Number) as [number, number, number, number];
  if (![south, west, north, east].every(Number.isFinite)) return undefined;
  // Only latitudes are ordered and limited; west may exceed east, and longitudes need only be
  // finite.
  if (south > north || Math.abs(south) > 90 || Math.abs(north) > 90) return undefined;
  return { south, west, north, east };
}

/**
 * Narrows `pathInt` to 1..max: with max 100, "100" gives 100, while "0", "101" and "05" give
 * undefined.
 */
function _positiveInt(text: string | undefined, max: number): number | undefined {
  const value = pathInt(text);
  return value !== undefined && value >= 1 && value <= max ? value : undefined;
}

/** The query, box and page size every search request carries, or an error answer. */
function _request(c: Context<ServiceEnv>) {
  const query = c.req.query('query');
  // The query must be present but may be empty; "?query=" passes.
  if (query === undefined || query.length > MAX_QUERY_LENGTH) return errorAnswer(c, 400, 'Invalid query');
  const bounds = parseBounds(c.req.query('bounds'));
  if (bounds === undefined) return errorAnswer(c, 400, 'Invalid bounds');
  const perPage = _positiveInt(c.req.query('results_per_page'), MAX_RESULTS_PER_PAGE);
  if (perPage === undefined) return errorAnswer(c, 400, 'Invalid results_per_page');
  return { query, bounds, perPage };
}

/**
 * Typed as a full record, so a new category does not compile until it has a key here.
 */
const _KEYS: Record<SearchCategory, string> = {
  owner: 'owner_results',
  address: 'address_results',
  parcel: 'parcel_results',
};

/**
 * The search endpoints: type-ahead (the first page of all three categories) and the paged search
 * of one category, over the sample county's parcels inside the given box.
 */
export function searchRoutes(context: RouteContext, index: () => SampleSearchIndex): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  const auth = context.issuer.requireUser();

  app.get('/map/v4/autocomplete', auth, (c) => {
    const request = _request(c);
    // Tells the error answer from the parsed values; it must come before the destructuring.
    if (request instanceof Response) return request;
    const { query, bounds, perPage } = request;
    const answer: Record<string, unknown> = {};
    for (const category of SEARCH_CATEGORIES) {
      answer[_KEYS[category]] = index().list(query, category, bounds, 1, perPage);
    }
    return c.json({ ...answer, status: 'OK', query });
  });

  app.get('/map/v4/search', auth, (c) => {
    const request = _request(c);
    if (request instanceof Response) return request;
    const { query, bounds, perPage } = request;
    // Finding the value in the list both checks the parameter and narrows it from string to a
    // category; a missing parameter matches nothing.
    const category = SEARCH_CATEGORIES.find((k) => k === c.req.query('restrict_match_type'));
    if (category === undefined) return errorAnswer(c, 400, 'Invalid restrict_match_type');
    const page = _positiveInt(c.req.query('page'), 1_000_000);
    if (page === undefined) return errorAnswer(c, 400, 'Invalid page');
    // All three keys are present in every answer, and the two categories not searched stay null.
    const answer: Record<string, unknown> = {
      owner_results: null,
      address_results: null,
      parcel_results: null,
    };
    answer[_KEYS[category]] = index().list(query, category, bounds, page, perPage);
    return c.json({ ...answer, status: 'OK', query });
  });

  return app;
}
