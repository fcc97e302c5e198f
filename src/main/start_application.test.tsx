// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { screen, fireEvent, waitFor } from '@testing-library/react';
import { of } from 'rxjs';
import { Registry } from '../di/registry';
import { IdentityServiceToken, NamedText, Names, PreferenceStoreToken } from '../di/tokens';
import type { StartupPlatform } from '../di/startup_platform';
import { LocalBackEndApp, type BackEndApp } from '../platform/back_end/back_end_app';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { LocalGoogleSignIn } from '../platform/identity/google_sign_in';
import { LocalFacebookLogin } from '../platform/identity/facebook_login';
import { MemoryStorage } from '../platform/preferences/preference_store';
import { MemoryRouterHistory } from '../routes/router_history';
import { AppRouter } from '../routes/app_router';
import { startApplication } from './start_application';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const noChooser = { choose: () => Promise.reject(new Error('no chooser')) };
const SIGNED_IN = {
  uid: 'u1',
  email: 'a@b.test',
  displayName: null,
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
};

async function platform(backEndApp: BackEndApp = new LocalBackEndApp()): Promise<StartupPlatform> {
  const storage = new MemoryStorage();
  const identity = new MemoryIdentityService(SIGNED_IN);
  return {
    storage,
    backEndApp,
    identity,
    googleSignIn: new LocalGoogleSignIn(noChooser),
    facebookLogin: new LocalFacebookLogin(noChooser, 'http://127.0.0.1:8787'),
    connectivity: { checkConnectivity: async () => ['wifi'], onConnectivityChanged: of(['wifi']) },
    history: new MemoryRouterHistory('/'),
    userAgent: 'Mozilla/5.0 (Linux; Android 14)',
    baseUri: 'http://127.0.0.1:8787/app/',
  };
}

describe('startApplication', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('fills the registry and shows the splash route', async () => {
    const registry = new Registry();
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    let started = false;
    await act(async () => {
      started = await startApplication(root, () => platform(), registry);
    });
    expect(started).toBe(true);
    expect(registry.get(AppRouter).location).toBe('/');
    expect(registry.get(NamedText, Names.UriBasePath)).toBe('/app/');
    expect(registry.get(NamedText, Names.PlatformString)).toBe('android');
    expect(registry.get(PreferenceStoreToken)).toBe(registry.get(PreferenceStoreToken));
    expect(registry.get(IdentityServiceToken).currentUser?.uid).toBe(SIGNED_IN.uid);
    await waitFor(() => expect(screen.getByTestId('splash-page')).toBeTruthy());
    act(() => root.unmount());
  });

  it('shows the failure view with the error text when an awaited registration fails, and retries', async () => {
    const registry = new Registry();
    const failing: BackEndApp = {
      options: null,
      initializeApp: () => Promise.reject(new Error('Back end unreachable')),
    };
    const reload = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = createRoot(document.body.appendChild(document.createElement('div')));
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
});
