/*
 * Checks what surrounds the map: theme colours, typefaces, the drawer's staff entries and the
 * navigation rail. Some tests open a view from `viewsOrigin` as a user described on the spot;
 * others load the application from `origin`, through onboarding or with a session already set.
 * `_recordFacesAtFirstRender` and `_facesOfPage` are handed to the browser and run inside the
 * page, so they can use nothing from this module's scope, neither imports nor constants.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage } from './support/browser';
import { WITH_POSITION, signedInOnMap } from './support/sign_in';
import { openViewsPage } from './support/views_page';
import { settings } from '../src/settings/settings';
import { gotoSampleMap } from './support/map_page';
import { signIn } from './support/signed_in';

describe('theme, drawer and navigation rail', () => {
  const browser = browserForFile();
  const origin = inject('origin');
  const viewsOrigin = inject('viewsOrigin');

  // The light app bar and filled button share one colour and the dark ones differ, so each is
  // measured on its own. `as const` keeps the scheme a literal type, which the `colorScheme`
  // option asks for.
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
      // Computed colours come back as `rgb(...)` whatever notation the stylesheet uses, which is
      // why the table is written that way. The selectors travel as an argument because the
      // function runs in the page and cannot see the test's variables.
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

  it('draws every text in a bundled face from its own origin, fetched once text needs it', async () => {
    const { page, consoleErrors } = await openPage(browser(), WITH_POSITION);
    // Every request on the way to the map: onboarding, sign-in, the mailbox and the map page.
    const requests: string[] = [];
    // Listening starts before the first navigation, so the requests of the very first page are in
    // the list too.
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await signedInOnMap(page, origin, 'typefaces@terrawren.test');
    // Once this label stands on the map page, there is text drawn for the faces to be read from.
    await page.getByText('Owner', { exact: true }).waitFor();
    const { loaded, drawn } = await page.evaluate(_facesOfPage);
    // Both typefaces were drawn with on the way (the onboarding's Inter, the map's Roboto).
    expect(loaded).toEqual(expect.arrayContaining(['Inter 500', 'Roboto 400', 'Roboto 600']));
    expect(drawn.length).toBeGreaterThan(0);
    // A face that is drawn with but not loaded would mean the browser had put a fallback font in
    // its place.
    expect(drawn.filter((face) => !loaded.includes(face))).toEqual([]);
    // `data:` and `blob:` addresses carry content the page already holds, so they reach no other
    // server.
    const outside = requests.filter((url) => !url.startsWith(origin) && !/^(data|blob):/.test(url));
    expect(outside).toEqual([]);
    expect(requests.some((url) => /inter-latin-500-normal.*\.woff2$/.test(url))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it.each([
    ['touch', { viewport: { width: 412, height: 915 }, hasTouch: true }],
    ['mouse', { viewport: { width: 1280, height: 800 } }],
  ])(
    'opens the map (%s) with its own faces loaded before its first render, and fetches no other',
    async (_, options) => {
      const { page, consoleErrors } = await openPage(browser(), options);
      // An init script runs before the page's own scripts, but only in documents opened after it
      // was added, so it has to come before the navigation.
      await page.addInitScript(_recordFacesAtFirstRender);
      const faces: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('.woff2')) faces.push(request.url());
      });
      await signIn(page.context(), origin);
      await gotoSampleMap(page, origin);
      await page.getByText('Owner', { exact: true }).waitFor();
      const atFirstRender = await page.evaluate(() => (window as unknown as _Recorded).facesAtFirstRender);
      expect(atFirstRender).toEqual(expect.arrayContaining(['Roboto 400', 'Roboto 600']));
      const { loaded, drawn } = await page.evaluate(_facesOfPage);
      expect(drawn.filter((face) => !loaded.includes(face))).toEqual([]);
      // The painting workers read the label face the page fetched; no other face is fetched.
      const files = [...new Set(faces.map((url) => /\/assets\/([a-z]+-latin-\d+)-normal/.exec(url)?.[1]))];
      // The set folds repeated requests for one file, so the page and the workers may both ask for
      // it. `/assets/roboto-latin-400-normal` and what follows becomes `roboto-latin-400`; an
      // address that does not fit the pattern becomes undefined and fails the comparison.
      expect(files.sort()).toEqual(['roboto-latin-400', 'roboto-latin-600']);
      expect(consoleErrors).toEqual([]);
    },
  );

  // The look-alike address ends with the staff domain, so a check of the ending alone, without the
  // `@`, would take it for staff. The count only chooses between the empty and the full list
  // below, and helps to give each row its own user.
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
    // The drawer's ordinary entry has to be there first. Otherwise an empty staff list could
    // simply mean that the drawer had not been filled yet.
    await expect.poll(() => page.getByText('Account').count()).toBe(1);
    const staff = await page.locator('[data-staff]').allTextContents();
    // The comparison covers the order of the entries as well as their names.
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
    // The attribute is polled but the width is read once right after it, so the rail must have its
    // full 280 px as soon as it says it is extended. A width that grew through an animation would
    // fail here.
    await expect.poll(() => rail.getAttribute('data-extended')).toBe('true');
    expect(await rail.evaluate((e) => e.getBoundingClientRect().width)).toBe(280);
    // A reload cuts off requests still under way, so the page is left to finish them first.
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
    // The wheel goes to whatever lies under the mouse, so each hover picks the target. The second
    // turn, over the app bar, is meant to reach the map: a count of 1 shows that the map does
    // count wheels and that the rail held its own back. Had the rail let its turn through, the
    // count would reach 2.
    await page.getByTestId('navigation-rail').hover();
    await page.mouse.wheel(0, 400);
    await page.getByTestId('chrome-app-bar').hover();
    await page.mouse.wheel(0, 400);
    await expect.poll(() => map.getAttribute('data-wheels')).toBe('1');
  });
});

/**
 * The property is how the page-side function hands its result to the test. It is optional because
 * nothing is set until the first render.
 */
interface _Recorded {
  facesAtFirstRender?: string[];
}

/** Notes the faces already loaded when the application first puts anything on the page. */
function _recordFacesAtFirstRender(): void {
  // The whole document is observed because the script runs before the `root` element exists. The
  // callback therefore also fires for unrelated changes, and it returns until `root` has a child.
  new MutationObserver((_, observer) => {
    if (!document.getElementById('root')?.firstChild) return;
    // Stopping here keeps later renders from overwriting the list with faces that were loaded
    // afterwards.
    observer.disconnect();
    (window as unknown as _Recorded).facesAtFirstRender = [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family} ${face.weight}`);
  }).observe(document, { childList: true, subtree: true });
}

/** The faces loaded in the page, and the faces ("Roboto 600") its visible texts are drawn with. */
function _facesOfPage(): { loaded: string[]; drawn: string[] } {
  // `document.fonts` also lists faces that are declared but not yet fetched, so only those with
  // status `loaded` count.
  const loaded = [...document.fonts]
    .filter((f) => f.status === 'loaded')
    .map((f) => `${f.family} ${f.weight}`);
  const drawn = new Set<string>();
  // Walking the text nodes, not the elements, means a style is taken only from an element that
  // holds text itself.
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const element = node.parentElement;
    // An element without client rects, as under `display: none`, draws nothing, and neither does
    // text made of blanks.
    if (!element || !node.textContent?.trim() || element.getClientRects().length === 0) continue;
    const style = getComputedStyle(element);
    // A hidden element keeps its boxes, so the test for client rects does not catch it.
    if (style.visibility === 'hidden') continue;
    // Brings the style into the same form as `loaded` so that the two can be compared: `"Roboto",
    // sans-serif` at weight 600 becomes `Roboto 600`. Only the first family of the list is looked
    // at.
    drawn.add(`${style.fontFamily.split(',')[0].replace(/"/g, '').trim()} ${style.fontWeight}`);
  }
  return { loaded, drawn: [...drawn] };
}
