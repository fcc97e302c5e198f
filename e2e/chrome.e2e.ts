import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage } from './support/browser';
import { WITH_POSITION, signedInOnMap } from './support/sign_in';
import { openViewsPage } from './support/views_page';
import { settings } from '../src/settings/settings';

describe('theme, drawer and navigation rail', () => {
  const browser = browserForFile();
  const origin = inject('origin');
  const viewsOrigin = inject('viewsOrigin');

  it.each([
    ['light', 'rgb(81, 115, 182)', 'rgb(81, 115, 182)', 'rgb(238, 238, 238)'],
    ['dark', 'rgb(31, 41, 55)', 'rgb(131, 161, 233)', 'rgb(55, 65, 81)'],
  ] as const)(
    'paints the %s colours on the app bar, a filled button and the rail',
    async (scheme, bar, filled, rail) => {
      const { page, consoleErrors } = await openViewsPage(
        browser(),
        viewsOrigin,
        { uid: `theme-${scheme}`, email: 'ana@example.com', name: 'Ana' },
        { view: 'chrome' },
        { colorScheme: scheme, viewport: { width: 1280, height: 800 } },
      );
      await page.getByTestId('chrome-app-bar').waitFor();
      const colours = await page.evaluate(
        ([b, f, r]) => [b, f, r].map((s) => getComputedStyle(document.querySelector(s)!).backgroundColor),
        [
          '[data-testid="chrome-app-bar"]',
          '[data-testid="filled-button"]',
          '[data-testid="navigation-rail"]',
        ],
      );
      expect(colours).toEqual([bar, filled, rail]);
      expect(consoleErrors).toEqual([]);
    },
  );

  it('loads both typefaces from its own origin before painting, and nothing leaves the origin', async () => {
    const { page, consoleErrors } = await openPage(browser(), WITH_POSITION);
    // Every request on the way to the map: onboarding, sign-in, the mailbox and the map page.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await signedInOnMap(page, origin, 'typefaces@terrawren.test');
    const loaded = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`),
    );
    expect(loaded).toEqual(expect.arrayContaining(['Inter 600', 'Inter 700', 'Roboto 400', 'Roboto 700']));
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(family).toContain('Roboto');
    const outside = requests.filter((url) => !url.startsWith(origin) && !/^(data|blob):/.test(url));
    expect(outside).toEqual([]);
    expect(requests.some((url) => /inter-latin-600-normal.*\.woff2$/.test(url))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    ['a staff user', `ana@${settings.staffDomain}`, 7],
    ['a user at a look-alike domain', `ana@x${settings.staffDomain}`, 0],
    ['a user without an e-mail address', null, 0],
  ])('shows %s the staff entries that are due', async (_, email, count) => {
    const { page, consoleErrors } = await openViewsPage(
      browser(),
      viewsOrigin,
      { uid: `staff-${count}-${email ?? 'none'}`, email, name: 'Ana' },
      { route: '/map' },
      // The portrait layout's search bar carries the drawer's menu button.
      { viewport: { width: 412, height: 915 } },
    );
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByTestId('terrawren-drawer').waitFor();
    await expect.poll(() => page.getByText('Account').count()).toBe(1);
    const staff = await page.locator('[data-staff]').allTextContents();
    expect(staff).toEqual(
      count === 0
        ? []
        : [
            'Database',
            'Location Permission',
            'LoginPage',
            'OnboardingTest',
            'Migration',
            'Welcome Back Migration',
            'Survey Page',
          ],
    );
    expect(consoleErrors).toEqual([]);
  });

  it('starts the rail compact at 1280 px; Collapse extends it and a reload keeps it', async () => {
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: { width: 1280, height: 800 },
      ...WITH_POSITION,
    });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await signedInOnMap(page, origin, 'rail.lock@terrawren.test');
    const rail = page.getByTestId('navigation-rail');
    await rail.waitFor();
    expect(await rail.getAttribute('data-extended')).toBe('false');
    expect(await rail.evaluate((e) => e.getBoundingClientRect().width)).toBe(78);
    await page.getByRole('button', { name: 'Collapse' }).click();
    await expect.poll(() => rail.getAttribute('data-extended')).toBe('true');
    expect(await rail.evaluate((e) => e.getBoundingClientRect().width)).toBe(280);
    await page.waitForLoadState('networkidle');
    await page.reload();
    await page.getByTestId('navigation-rail').waitFor();
    expect(await page.getByTestId('navigation-rail').getAttribute('data-extended')).toBe('true');
    expect(consoleErrors).toEqual([]);
  });

  it('shows no rail in the portrait layout', async () => {
    const { page } = await openPage(browser(), WITH_POSITION);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await signedInOnMap(page, origin, 'portrait@terrawren.test');
    expect(await page.getByTestId('navigation-rail').count()).toBe(0);
  });

  it('keeps a wheel over the rail from reaching the map beneath', async () => {
    const { page } = await openViewsPage(
      browser(),
      viewsOrigin,
      { uid: 'wheel', email: 'ana@example.com' },
      { view: 'chrome' },
      { viewport: { width: 1280, height: 800 } },
    );
    const map = page.getByTestId('fake-map');
    await page.getByTestId('navigation-rail').hover();
    await page.mouse.wheel(0, 400);
    await page.getByTestId('chrome-app-bar').hover();
    await page.mouse.wheel(0, 400);
    await expect.poll(() => map.getAttribute('data-wheels')).toBe('1');
  });
});
