// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Registry } from '../di/registry';
import { RegistryContext } from '../di/registry_context';
import { IdentityServiceToken } from '../di/tokens';
import { AppRouter } from '../routes/app_router';
import { MemoryRouterHistory } from '../routes/router_history';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { TerraWrenTheme } from '../style/terrawren_theme';
import { RailLockingManager } from './rail_locking_manager';
import { TerraWrenNavigationRail } from './terrawren_navigation_rail';

// Tells React that updates here are wrapped in act; without the flag, React warns when act is
// used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders the rail in its theme with a real router, a registry and a fresh lock. The router always
 * starts on the offline maps page, whatever index is given, because the index alone tells the rail
 * which page it belongs to.
 */
async function showRail(index: number, user: { displayName: string | null; email: string | null } | null) {
  const storage = new MemoryStorage();
  // A null user passes straight through as null, meaning nobody is signed in; otherwise the given
  // name and e-mail are merged over fixed account details.
  const identity = new MemoryIdentityService(
    user && { uid: 'u1', photoURL: null, emailVerified: true, providerIds: [], ...user },
  );
  const router = new AppRouter({
    routes: ['/', '/offline-maps-list'].map((path) => ({ path, builder: () => null })),
    history: new MemoryRouterHistory('/offline-maps-list'),
  });
  await router.start();
  const registry = new Registry();
  registry.registerSingleton(IdentityServiceToken, () => identity);
  registry.registerSingleton(AppRouter, () => router);
  // The storage is new for each call, so the rail starts unlocked.
  const lock = new RailLockingManager(await LocalPreferenceStore.getInstance(storage));
  render(
    <RegistryContext.Provider value={registry}>
      <ThemeProvider theme={TerraWrenTheme.theme(TerraWrenTheme.textTheme())}>
        <TerraWrenNavigationRail index={index} railLockingManager={lock} />
      </ThemeProvider>
    </RegistryContext.Provider>,
  );
  return { router, lock };
}

/**
 * Collects the label of every button marked as the current page, so an unwanted second mark makes
 * the comparison fail too.
 */
const selected = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'page')
    .map((b) => b.getAttribute('aria-label'));

describe('TerraWrenNavigationRail', () => {
  // The tests share one document, and screen searches all of it, so a rail left mounted would turn
  // up in the next test's queries.
  afterEach(cleanup);

  it('marks the offline maps page on the upper rail only; choosing it again stays put', async () => {
    const { router } = await showRail(2, { displayName: 'Ana', email: 'ana@example.com' });
    expect(selected()).toEqual(['Offline Maps']);
    fireEvent.click(screen.getByRole('button', { name: 'Offline Maps' }));
    // Lets pending promises and redraws finish first, so that a page pushed by the click would be
    // there to be counted.
    await act(async () => {});
    expect(router.pages).toHaveLength(1);
  });

  it('shows labels only when locked; Collapse extends the rail in place', async () => {
    const { lock } = await showRail(4, { displayName: 'Ana', email: 'ana@example.com' });
    expect(selected()).toEqual(['Settings']);
    // Searches visible text only. The buttons carry their names as aria-label even when the rail
    // is narrow, which is why the next step can find Collapse by name.
    expect(screen.queryByText('Saved Locations')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Collapse' }));
    expect(lock.value).toBe(true);
    expect(screen.getByTestId('navigation-rail').dataset.extended).toBe('true');
    expect(screen.getByText('Saved Locations')).toBeTruthy();
    expect(screen.getByTestId('rail-account-name').textContent).toBe('Ana');
    expect(screen.getByTestId('rail-account-email').textContent).toBe('ana@example.com');
  });

  it('labels the account "--" without a user, with no e-mail line', async () => {
    const { lock } = await showRail(5, null);
    // The lock is changed from outside any React event, so act is needed to have the redraw done
    // before the checks. The click in the test above needs none, as fireEvent wraps itself.
    // Locking comes first because the account lines are checked on the extended rail.
    act(() => {
      lock.value = true;
    });
    expect(screen.getByTestId('rail-account-name').textContent).toBe('--');
    expect(screen.queryByTestId('rail-account-email')).toBeNull();
  });
});
