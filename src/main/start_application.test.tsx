// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { screen, fireEvent, waitFor } from '@testing-library/react';
import { Registry } from '../di/registry';
import { IdentityServiceToken, NamedText, Names, PreferenceStoreToken } from '../di/tokens';
import { LocalBackEndApp, type BackEndApp } from '../platform/back_end/back_end_app';
import { AppRouter } from '../routes/app_router';
import { startApplication } from './start_application';
import { memoryStartupPlatform } from '../di/testing/memory_startup_platform';
import { DEVELOPMENT_USER } from '../platform/identity/development_user';
import { nodeDatabasePlatform } from '../db/node_database_platform';
import type { DatabasePlatform } from '../db/database_worker_endpoint';
import { ProcessDatabaseLock } from '../db/testing/process_database_lock';
import { TerraWrenDatabase } from '../db/terrawren_database';
import { RecordingLogger } from '../error_reporting/logger';
import { FakeClock } from '../util/clock';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import type { DeviceLocationClient } from '../platform/location/device_location_client';

// Tells React that updates are wrapped in act; without it, React warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The fonts load at once unless a test holds them back behind a gate.
const fonts = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
// Vitest moves this call above the imports, which is why fonts is created with vi.hoisted. The
// gate is read at each loadFonts call, so a test can set it after the mock is in place.
vi.mock('../style/font_loader', () => ({ loadFonts: () => fonts.gate ?? Promise.resolve() }));

// Onboarding was shown and the permission request never ends, so the splash route stays.
async function platform(backEndApp: BackEndApp = new LocalBackEndApp(), database?: DatabasePlatform) {
  const storage = new MemoryStorage();
  // Written to the same storage that the platform below receives, and before the start, so the
  // application finds the flag when it reads its preferences.
  await (await LocalPreferenceStore.getInstance(storage)).setBool('has_shown_onboarding', true);
  // A promise that never settles keeps the splash flow waiting, so the route cannot change while a
  // test looks at it.
  const never = () => new Promise<never>(() => {});
  // No network here: nothing listens on the base address, and a refused connection would
  // surface later as a stray error.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  // The optional database is spread in last and only when given, so that without one the platform
  // keeps its own default.
  return memoryStartupPlatform({
    fetch: offline,
    remoteConfigFetch: offline,
    storage,
    backEndApp,
    baseUri: 'http://127.0.0.1:8787/app/',
    deviceLocation: {
      serviceEnabled: async () => false,
      requestPermission: never,
    } as unknown as DeviceLocationClient,
    ...(database ? { database } : {}),
  });
}

describe('startApplication', () => {
  afterEach(() => {
    // Removes the container elements the tests append, so screen queries do not find views of an
    // earlier test.
    document.body.innerHTML = '';
  });

  it('fills the registry and shows the splash route', async () => {
    // Each test fills its own registry, so registrations do not carry over.
    const registry = new Registry();
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    let started = false;
    // act lets the renders and effects caused by the start finish before the checks run.
    await act(async () => {
      started = await startApplication(root, () => platform(), registry);
    });
    expect(started).toBe(true);
    expect(registry.get(AppRouter).location).toBe('/');
    // The path part of the baseUri given in platform.
    expect(registry.get(NamedText, Names.UriBasePath)).toBe('/app/');
    expect(registry.get(NamedText, Names.PlatformString)).toBe('android');
    // Two lookups must return the same object: the store is shared, not built anew for each
    // request.
    expect(registry.get(PreferenceStoreToken)).toBe(registry.get(PreferenceStoreToken));
    expect(registry.get(IdentityServiceToken).currentUser?.uid).toBe(DEVELOPMENT_USER.uid);
    await waitFor(() => expect(screen.getByTestId('splash-page')).toBeTruthy());
    act(() => root.unmount());
  });

  it('shows the failure view with the error text when an awaited registration fails, and retries', async () => {
    const registry = new Registry();
    // Makes an awaited registration reject, which is the failure this test follows to the screen.
    const failing: BackEndApp = {
      options: null,
      initializeApp: () => Promise.reject(new Error('Back end unreachable')),
    };
    // Passed as the last argument in place of a real page reload, which makes the retry
    // observable.
    const reload = vi.fn();
    // The failed start is expected here, so its console output is silenced until mockRestore
    // below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    // Starts as the opposite of the expected result, so the check below fails if the start returns
    // nothing.
    let started = true;
    await act(async () => {
      started = await startApplication(root, () => platform(failing), registry, reload);
    });
    expect(started).toBe(false);
    expect(screen.getByTestId('startup-error').textContent).toBe('Back end unreachable');
    fireEvent.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(reload).toHaveBeenCalledTimes(1);
    errors.mockRestore();
    act(() => root.unmount());
  });

  it('tells a tab of a browser without Web Locks that another tab holds the file', async () => {
    const registry = new Registry();
    // A null lock stands for a browser without Web Locks; the failure of the worker is then the
    // only sign that another tab has the file.
    const heldElsewhere: DatabasePlatform = {
      lock: null,
      startWorker: () => ({
        post: () => {},
        listen: (handler) =>
          queueMicrotask(() =>
            handler({
              kind: 'failed',
              error: {
                name: 'NoModificationAllowedError',
                message: 'Access Handles cannot be created if there is another open Access Handle',
              },
            }),
          ),
        terminate: () => {},
      }),
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    let started = true;
    await act(async () => {
      started = await startApplication(root, () => platform(undefined, heldElsewhere), registry, vi.fn());
    });
    expect(started).toBe(false);
    // The user gets an instruction, not the worker's raw text about Access Handles.
    expect(screen.getByTestId('open-elsewhere').textContent).toContain(
      'TerraWren is open in another tab or window. Close it there, then reload this page.',
    );
    // This case has its own view, so the general failure view must be absent.
    expect(screen.queryByTestId('startup-error')).toBeNull();
    errors.mockRestore();
    act(() => root.unmount());
  });

  it('asks the user to reload once a newer version of the application takes the file', async () => {
    // Both databases share this lock and channel, as two tabs of one browser would. The random
    // channel name keeps the tests from hearing each other.
    const tabs = { lock: new ProcessDatabaseLock(), channel: `start-${Math.random()}` };
    const registry = new Registry();
    const reload = vi.fn();
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    await act(async () => {
      await startApplication(
        root,
        () => platform(undefined, { ...nodeDatabasePlatform(), ...tabs, version: 1 }),
        registry,
        reload,
      );
    });
    // Same lock and channel with version 2 against 1: this is the newer tab that makes the first
    // one give up the file.
    const newer = await TerraWrenDatabase.create(
      { ...nodeDatabasePlatform(), ...tabs, version: 2 },
      new RecordingLogger(),
      new FakeClock(0),
    );
    try {
      // An answered query proves that the newer database has the file before the first tab's view
      // is checked.
      expect(await newer.getOfflineMapsCount()).toBe(0);
      await waitFor(() =>
        expect(screen.getByTestId('open-elsewhere').textContent).toContain(
          'A newer version of TerraWren is open in another tab.',
        ),
      );
      fireEvent.click(screen.getByRole('button', { name: 'RELOAD' }));
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check fails, so the newer database does not stay open after the test.
      await newer.dispose();
      act(() => root.unmount());
    }
  });

  it('keeps the reload view when a newer version takes the file while the fonts still load', async () => {
    const tabs = { lock: new ProcessDatabaseLock(), channel: `start-${Math.random()}` };
    let letFontsLoad = () => {};
    // Set before the start, so that loadFonts returns this pending promise and startApplication
    // cannot finish until letFontsLoad is called.
    fonts.gate = new Promise<void>((resolve) => (letFontsLoad = resolve));
    const registry = new Registry();
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    let newer: TerraWrenDatabase | null = null;
    try {
      // Holds the promise of the start for later. Awaiting it inside the first act would hang,
      // since the fonts are still held back.
      let started: Promise<boolean> = Promise.resolve(true);
      await act(async () => {
        started = startApplication(
          root,
          () => platform(undefined, { ...nodeDatabasePlatform(), ...tabs, version: 1 }),
          registry,
          () => {},
        );
        // The database is registered while the start is still under way; this waits for that
        // moment.
        await waitFor(() => expect(registry.isRegistered(TerraWrenDatabase)).toBe(true));
        // Makes sure the older database is open and answering before the newer one takes the file
        // from it.
        await registry.get(TerraWrenDatabase).getOfflineMapsCount();
      });
      newer = await TerraWrenDatabase.create(
        { ...nodeDatabasePlatform(), ...tabs, version: 2 },
        new RecordingLogger(),
        new FakeClock(0),
      );
      await newer.getOfflineMapsCount();
      // The reload view must appear while the start is still waiting for the fonts.
      await waitFor(() => expect(screen.getByTestId('open-elsewhere')).toBeTruthy());
      await act(async () => {
        // Only now can the start go on. It has to end with false and must not render the
        // application over the reload view.
        letFontsLoad();
        expect(await started).toBe(false);
      });
      // Checked again after the start has ended, because its last step is what could have replaced
      // the view.
      expect(screen.getByTestId('open-elsewhere').textContent).toContain(
        'A newer version of TerraWren is open in another tab.',
      );
    } finally {
      // The gate is shared by the whole test module; left in place after an early failure, it
      // would block later starts.
      fonts.gate = null;
      // Still null if the test failed before the newer database was created.
      await newer?.dispose();
      act(() => root.unmount());
    }
  });
});
