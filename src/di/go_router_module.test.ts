/*
 * Checks how the router module turns a "/map" navigation into arguments and how its finished route
 * table resolves locations. The first group calls the argument reader directly with a query and an
 * extra. The second builds a real router over an in-memory history and a small registry,
 * navigates, and then looks at the resulting location, the pages or the log.
 */
import { describe, expect, it } from 'vitest';
import { GoRouterModule, mapPageArguments } from './go_router_module';
import { Registry } from './registry';
import { ErrorReporterToken, IdentityServiceToken } from './tokens';
import { MapPageArguments } from '../map/model/map_page_arguments';
import { LatLng } from '../platform/map_view/map_view_types';
import { MemoryRouterHistory } from '../routes/router_history';
import { RecordingLogger } from '../error_reporting/logger';
import { RecordingErrorReporter } from '../error_reporting/recording_error_reporter';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { DEVELOPMENT_USER } from '../platform/identity/development_user';
import { settings } from '../settings/settings';

describe('the "/map" arguments', () => {
  const extra = new MapPageArguments(new LatLng(1, 2), 'R1', 12);
  // In the first row latitude 95 is clamped to 90, while longitude 190 wraps round to 190 - 360 =
  // -170; the missing zoom becomes 16. The "only a parcel" row passes a valid extra as well, to
  // show that a query which is present but lacks a point does not fall back to it.
  it.each([
    ['a point beyond the range', { latitude: '95', longitude: '190' }, undefined, [90, -170, 16, null]],
    [
      'a point with zoom and parcel',
      { latitude: '40.1', longitude: '-88', zoom: '17.5', robustId: 'R9' },
      undefined,
      [40.1, -88, 17.5, 'R9'],
    ],
    [
      'a zoom that is not a number',
      { latitude: '40', longitude: '-88', zoom: 'near' },
      undefined,
      [40, -88, 16, null],
    ],
    ['only a parcel', { robustId: 'R9' }, extra, null],
    ['a coordinate that is not a number', { latitude: 'north', longitude: '-88' }, undefined, null],
    ['no query, an extra', {}, extra, [1, 2, 12, 'R1']],
    ['no query, no extra', {}, 'something else', null],
  ])('%s', (_case, queryParameters, extraValue, expected) => {
    const args = mapPageArguments({ queryParameters, extra: extraValue });
    expect(
      args === null
        ? null
        : [args.latLng.latitude, args.latLng.longitude, args.initialZoom, args.initialRobustId],
    ).toEqual(expected);
  });
});

/**
 * Registers just the identity and error reporter entries. That is enough because the table looks
 * up the other collaborators only when a route needing them is built. A null user stands for
 * nobody signed in.
 */
function table(user: typeof DEVELOPMENT_USER | null) {
  const registry = new Registry();
  registry.registerSingleton(IdentityServiceToken, () => new MemoryIdentityService(user));
  registry.registerSingleton(ErrorReporterToken, () => new RecordingErrorReporter());
  const logger = new RecordingLogger();
  const router = GoRouterModule.goRouter({
    history: new MemoryRouterHistory(),
    logger,
    registry,
    productionHost: 'api.terrawren.test',
    baseUri: 'http://127.0.0.1:8787/',
  });
  return { router, logger };
}

describe('the route table', () => {
  const staff = { ...DEVELOPMENT_USER, email: `dana@${settings.staffDomain}` };
  // This address ends with the staff domain's letters but belongs to another domain, so a plain
  // suffix comparison would let it in.
  const lookalike = { ...DEVELOPMENT_USER, email: `dana@evil${settings.staffDomain}` };

  it.each([
    ['/db', staff, '/db'],
    ['/base-url-picker', staff, '/base-url-picker'],
    ['/db', lookalike, '/map'],
    ['/base-url-picker', DEVELOPMENT_USER, '/map'],
    ['/db', null, '/map'],
  ])('opens %s for %j at %s', async (path, user, expected) => {
    const { router } = table(user);
    await router.go(path);
    expect(router.location).toBe(expected);
  });

  it('logs a location that matches nothing and shows the splash route', async () => {
    const { router, logger } = table(null);
    await router.go('/nowhere?x=1');
    expect(logger.messages('error')).toEqual(['Route /nowhere?x=1 not found']);
    expect(router.location).toBe('/');
    // The splash page takes the place of the unknown location, and the location asked for is kept
    // as its extra, query included.
    expect(router.pages[0].state.extra).toBe('/nowhere?x=1');
  });

  it('names its routes by path, the e-mail link "email-link"', () => {
    const { router } = table(null);
    expect(router.namedLocation('email-link')).toBe('/__/auth/links');
    // The space in the path parameter must come out as %20, and the url is the four-letter text
    // "null", not a missing value.
    expect(router.namedLocation('survey', { surveyId: 's 1' }, { url: 'null' })).toBe(
      '/survey/s%201?url=null',
    );
    expect(router.namedLocation('base-url-picker')).toBe('/base-url-picker');
  });
});
