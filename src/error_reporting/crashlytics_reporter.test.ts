/*
 * Exercises the error reporter and the logger against a local crash client whose stored reports
 * are read back. build() wires a reporter to in-memory preferences, that client and a stand-alone
 * event source, so uncaught errors can be raised without touching the real window. Building a
 * reporter also installs the toolkit error handler, which is shared beyond the one instance; for
 * that reason the reporters are collected and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CrashlyticsReporter, type UncaughtErrorEvents } from './crashlytics_reporter';
import { TerraWrenLogger } from './terrawren_logger';
import { TerraWrenLogOutput } from './terrawren_log_output';
import { reportToolkitError } from './toolkit_error_hook';
import { LocalCrashReporter } from '../platform/crash_reporter/crash_reporter_client';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import {
  ClientException,
  ClientSocketException,
  HandshakeException,
  HttpException,
  SocketException,
  TimeoutException,
} from '../exceptions/fetch_exceptions';
import { LocationPermissionException, LocationServiceException } from '../exceptions/location_exceptions';
import { NonfatalPlatformException } from '../exceptions/fieldless_exceptions';
import { PlacesSearchException, ParseException } from '../exceptions/terrawren_exception';
import { TerraWrenServerException } from '../exceptions/terrawren_server_exception';
import type { IdentityUser } from '../platform/identity/identity_service';

class FakeWindow implements UncaughtErrorEvents {
  readonly target = new EventTarget();
  addEventListener(type: string, listener: (event: Event) => void): void {
    this.target.addEventListener(type, listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.target.removeEventListener(type, listener);
  }
  rejection(reason: unknown): Event {
    // A plain Event has no reason, so it is assigned on. It must be cancelable, or
    // preventDefault() would leave defaultPrevented false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    // Dispatch is synchronous: when the event is returned, the reporter's listener has already
    // run.
    this.target.dispatchEvent(event);
    return event;
  }
  /**
   * Leaving error undefined and passing a message models an error of which only the text is known.
   */
  error(error: unknown, message = ''): Event {
    const event = Object.assign(new Event('error', { cancelable: true }), { error, message });
    this.target.dispatchEvent(event);
    return event;
  }
}

const reporters: CrashlyticsReporter[] = [];

async function build(stored?: boolean) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  // The preference has to be stored before the reporter is built, since the constructor reads it
  // once. With stored undefined the key stays unset and the constructor's default applies.
  if (stored !== undefined) await preferences.setBool('allow_analytics_tracking', stored);
  const client = new LocalCrashReporter();
  const events = new FakeWindow();
  const reporter = new CrashlyticsReporter(preferences, client, events);
  reporters.push(reporter);
  return { reporter, client, events };
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its content, so no reporter carries over
  // to the next test. A test may already have disposed its own; removing absent listeners again
  // does nothing.
  for (const reporter of reporters.splice(0)) reporter.dispose();
});

describe('fatal rule', () => {
  it.each([
    ['ClientException', new ClientException('x'), false],
    ['HandshakeException', new HandshakeException('x'), false],
    ['HttpException', new HttpException('x'), false],
    ['LocationPermissionException', new LocationPermissionException(), false],
    ['LocationServiceException', new LocationServiceException(), false],
    ['PlacesSearchException', new PlacesSearchException('x'), false],
    ['SocketException', new SocketException('x'), false],
    ['NonfatalPlatformException', new NonfatalPlatformException(), false],
    ['ClientSocketException (derived from two listed types)', new ClientSocketException('x'), true],
    ['a subclass of SocketException', new (class extends SocketException {})('x'), true],
    ['TimeoutException', new TimeoutException('x'), true],
    ['TerraWrenServerException', new TerraWrenServerException('x'), true],
    ['ParseException', new ParseException('x'), true],
    ['an error text', 'SocketException: x', true],
    ['a plain Error', new Error('x'), true],
  ])('%s is fatal: %s', (_name, error, fatal) => {
    // The type must match exactly. SocketException is listed and gives false, yet its anonymous
    // subclass gives true, as does ClientSocketException although it derives from listed types.
    expect(CrashlyticsReporter._exceptionIsFatal(error)).toBe(fatal);
  });
});

describe('uncaught-error hooks', () => {
  it('records an uncaught rejection by type and marks it handled', async () => {
    const { client, events } = await build();
    const handled = events.rejection(new SocketException('reset'));
    // Same message as the line before, but a subclass, so this one is recorded as fatal.
    events.rejection(new (class extends SocketException {})('reset'));
    expect(client.reports.map((r) => r.fatal)).toEqual([false, true]);
    expect(client.reports[0]?.information).toHaveLength(1);
    expect(handled.defaultPrevented).toBe(true);
  });

  it('records a window error by its error object, and a bare text as fatal', async () => {
    const { client, events } = await build();
    events.error(new HttpException('closed'));
    // With no error object the reporter falls back to the message; a string matches none of the
    // listed types, so it is fatal.
    events.error(undefined, 'Script error.');
    expect(client.reports.map((r) => [r.error, r.fatal])).toEqual([
      ['HttpException: closed', false],
      ['Script error.', true],
    ]);
  });

  it('records view errors by type, and silent ones as non-fatal', async () => {
    // The reporter itself is not needed here, but building it installs the handler that
    // reportToolkitError calls.
    const { client } = await build();
    reportToolkitError(new Error('render'), 'at View');
    // The silent flag wins before the type is looked at: the same plain Error is fatal one line up
    // and non-fatal here.
    reportToolkitError(new Error('render'), null, true);
    reportToolkitError(new SocketException('x'), null);
    expect(client.reports.map((r) => [r.fatal, r.toolkitError])).toEqual([
      [true, true],
      [false, true],
      [false, true],
    ]);
  });

  it('stops listening once disposed', async () => {
    const { reporter, client, events } = await build();
    // Disposal removes the window listeners, so the rejection below is still dispatched but
    // reaches nobody.
    reporter.dispose();
    events.rejection(new Error('late'));
    expect(client.reports).toHaveLength(0);
  });
});

describe('reporter operations', () => {
  it('records every error passed to recordError as non-fatal, with keys and log lines', async () => {
    const { reporter, client } = await build();
    reporter.setCustomKey('old_user_key', 'k1');
    reporter.log('first line');
    // Uncaught, a plain Error would be fatal; recordError passes fatal: false whatever the type.
    // The given trace takes precedence over the error's own stack. The key and log line were set
    // beforehand and travel with the report.
    reporter.recordError(new Error('state'), 'trace');
    expect(client.reports[0]).toMatchObject({
      fatal: false,
      stack: 'trace',
      customKeys: { old_user_key: 'k1' },
      logLines: ['first line'],
    });
  });

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('collection with "allow_analytics_tracking" %s is %s', async (stored, enabled) => {
    // Only a stored false turns collection off; an unset preference counts as consent through the
    // ?? true default.
    const { client } = await build(stored);
    expect(client.isCollectionEnabled).toBe(enabled);
  });

  it('writes all user keys, clearing missing ones, and keeps them on sign-out', async () => {
    const { reporter, client } = await build();
    const full: IdentityUser = {
      uid: 'u1',
      email: 'a@example.com',
      displayName: 'Ann',
      photoURL: null,
      emailVerified: true,
      providerIds: [],
    };
    reporter.updateErrorUser(full);
    // The missing email and name are written as empty strings, which overwrites the values of u1;
    // skipping them would report u2 with the address of u1.
    reporter.updateErrorUser({ ...full, uid: 'u2', email: null, displayName: null });
    // A null user returns early, so the keys of u2 remain for the report below.
    reporter.updateErrorUser(null);
    reporter.recordError(new Error('x'));
    expect(client.reports[0]?.customKeys).toEqual({ display_name: '', email: '', id: 'u2' });
    expect(client.reports[0]?.userId).toBe('u2');
  });

  it('keeps a bounded number of reports and log lines, persisted in storage', () => {
    const storage = new MemoryStorage();
    const client = new LocalCrashReporter(storage, () => 0, 3, 2);
    for (let i = 0; i < 5; i++) {
      client.log(`line ${i}`);
      client.recordError(new Error(`e${i}`), null, { fatal: false });
    }
    expect(client.reports.map((r) => r.error)).toEqual(['Error: e2', 'Error: e3', 'Error: e4']);
    expect(client.reports[2]?.logLines).toEqual(['line 3', 'line 4']);
    // A second client over the same storage finds the three reports, so they were written out and
    // not just held in memory.
    expect(new LocalCrashReporter(storage).reports).toHaveLength(3);
  });
});

describe('TerraWrenLogger', () => {
  it.each([
    ['debug', 'debug'],
    ['warning', 'warning'],
    ['off', 'off'],
    ['Warning', 'info'],
    ['', 'info'],
    ['toString', 'info'],
  ])('"%s" gives the threshold %s', (text, threshold) => {
    // Matching is case-sensitive, and unknown text falls back to info. The toString case guards
    // the lookup against names that plain objects inherit.
    expect(TerraWrenLogger.logLevel(text)).toBe(threshold);
  });

  it('sends only the message of lines at or above the threshold to the reporter log', async () => {
    const { reporter, client } = await build();
    const logger = new TerraWrenLogger('warning', new TerraWrenLogOutput(reporter));
    logger.info('info line');
    // The error and stack are passed along but must not reach the log; only the message text does.
    logger.warning('warning line', new Error('not sent'), 'stack');
    logger.error({ toString: () => 'object message' });
    new TerraWrenLogger('off', new TerraWrenLogOutput(reporter)).fatal('never');
    // Log lines can be seen only as part of a report, so one is recorded to read them back. The
    // info line fell below the threshold, and off held back even a fatal line.
    client.recordError('r', null, { fatal: false });
    expect(client.reports[0]?.logLines).toEqual(['warning line', 'object message']);
  });
});
