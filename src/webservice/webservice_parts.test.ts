/*
 * Checks small building blocks of the web-service client without starting a service: the
 * user-agent text, the choice of scheme and host, the Bearer header with its retries, and the
 * parsing of area answers. Identity, storage, logger and clock are in-memory doubles passed in by
 * each test, so no state carries over between cases. The retry tests depend on the fake clock
 * being moved forward by hand, since the waits would otherwise never end.
 */
import { describe, expect, it } from 'vitest';
import {
  NoAuthenticationHeadersException,
  NonfatalPlatformException,
} from '../exceptions/fieldless_exceptions';
import { RecordingLogger } from '../error_reporting/logger';
import { BASE_URL_PREFERENCE, TerraWrenModule } from '../di/terrawren_module';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { PlatformException } from '../platform/platform_exception';
import { FakeClock } from '../util/clock';
import { parseBody } from './body_parse';
import { NodeWorkerParser } from './node_worker_parser';
import { serviceOrigin } from './service_origin';
import { UserAgent } from './user_agent';
import { WebserviceAuthenticationHeaders } from './webservice_authentication_headers';
import { testUser } from './testing/webservice_harness';

describe('UserAgent', () => {
  // Properties that are absent are written as the word null, so the text keeps its shape even when
  // only the version is known.
  it.each([
    [
      { applicationVersion: '3.2.1', applicationBuildNumber: '456', userAgent: 'P' },
      'TerraWren/3.2.1 (Build/456) P',
    ],
    [{ applicationVersion: '3.2.1' }, 'TerraWren/3.2.1 (Build/null) null'],
  ])('builds %o', async (properties, text) => {
    expect((await UserAgent.init(async () => properties)).text).toBe(text);
  });
});

describe('serviceOrigin', () => {
  // Plain http is expected for the two loopback hosts, with a port allowed. The last two rows
  // merely begin with a loopback name, so a prefix comparison would wrongly give them http.
  it.each([
    ['api.terrawren.test', 'https://api.terrawren.test'],
    ['api.terrawren.test:8443', 'https://api.terrawren.test:8443'],
    ['127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['localhost:8787', 'http://localhost:8787'],
    ['127.0.0.1.evil.test', 'https://127.0.0.1.evil.test'],
    ['localhost.evil.test', 'https://localhost.evil.test'],
  ])('%s', (authority, origin) => {
    expect(serviceOrigin(authority)).toBe(origin);
  });
});

describe('the web-service host', () => {
  const staff = testUser('ana');
  const staffUser = { ...staff, email: 'ana@staff.example' };
  it.each([
    ['staff, full address', staffUser, 'https://alt.example:8443/path', 'alt.example:8443', 'warning'],
    ['staff, bare host', staffUser, 'alt.example', 'alt.example', 'info'],
    ['staff, unparsable address', staffUser, 'http://[bad', 'prod.example', 'error'],
    ['staff, nothing stored', staffUser, null, 'prod.example', null],
    ['not staff', staff, 'https://alt.example', 'prod.example', null],
    ['look-alike domain', { ...staff, email: 'ana@evilstaff.example' }, 'alt.example', 'prod.example', null],
  ])('%s', async (_, user, stored, host, logLevel) => {
    const storage = new MemoryStorage();
    const identity = new MemoryIdentityService(user);
    const preferences = await LocalPreferenceStore.getInstance(storage);
    if (stored !== null) await preferences.setString(BASE_URL_PREFERENCE, stored);
    const logger = new RecordingLogger();
    expect(TerraWrenModule.baseUrl(identity, preferences, logger, 'prod.example', 'staff.example')).toBe(
      host,
    );
    // A null level stands for no log line at all, so a silent fallback is told apart from a
    // reported one.
    expect(logger.lines.map((l) => l.level)).toEqual(logLevel ? [logLevel] : []);
  });
});

describe('WebserviceAuthenticationHeaders', () => {
  // Plays the given outcomes in order, one per token request, and returns the settled result
  // together with a counter of the requests made.
  async function headersWith(tokens: Array<string | null | Error>) {
    let calls = 0;
    const identity = new MemoryIdentityService(testUser('ana'), async () => {
      // The index stops at the last entry, which therefore repeats: a list with a single error
      // makes every attempt fail.
      const next = tokens[Math.min(calls++, tokens.length - 1)];
      if (next instanceof Error) throw next;
      return next;
    });
    const clock = new FakeClock();
    // A random value of 0.5 makes the jitter factor 1, so the waits are exactly 400 ms, 800 ms and
    // so on.
    const headers = new WebserviceAuthenticationHeaders(identity, clock, () => 0.5);
    // Both handlers are attached before the clock moves, so a failure during the advance becomes a
    // value and not an unhandled rejection.
    const result = headers.getAuthenticationHeaders().then(
      (value) => value,
      (error: unknown) => error,
    );
    // Eight attempts have seven waits between them, 400 ms doubling up to 25,600 ms, which add up
    // to 50,800 ms; the advance has to exceed that sum.
    await clock.advance(120_000);
    return { result: await result, calls: () => calls };
  }

  it('asks again after a failure, with doubling waits', async () => {
    const { result, calls } = await headersWith([new Error('busy'), new Error('busy'), 'tok']);
    expect(result).toEqual({ authorization: 'Bearer tok' });
    expect(calls()).toBe(3);
  });

  // A platform failure uses up all eight attempts before it is converted. A null token is an
  // answer and not an error, so it ends the loop at once, and a TypeError is rethrown on the first
  // attempt.
  it.each([
    ['a platform failure', [new PlatformException('network-request-failed')], NonfatalPlatformException, 8],
    ['no token', [null], NoAuthenticationHeadersException, 1],
    ['a programming error', [new TypeError('bug')], TypeError, 1],
  ])('turns %s into its failure', async (_, tokens, type, attempts) => {
    const { result, calls } = await headersWith(tokens);
    expect(result).toBeInstanceOf(type);
    expect(calls()).toBe(attempts);
  });
});

describe('area answers', () => {
  it.each([
    ['not JSON', 'oops', 'SyntaxError'],
    ['a tile without bytes', '[{"x":1,"y":2,"z":15}]', 'ZodError'],
  ])('fail on %s, on the worker as in place', async (_, text, name) => {
    // In place the parser throws synchronously, while on the worker the same text rejects a
    // promise. The worker's error is matched by name, which needs no shared class between the two
    // threads.
    expect(() => parseBody({ kind: 'parcelTiles', text })).toThrow();
    await expect(new NodeWorkerParser().parse({ kind: 'parcelTiles', text })).rejects.toMatchObject({ name });
  });
});
