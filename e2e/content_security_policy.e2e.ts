/*
 * Checks the content security policy from two sides: the headers the service sends, and a walk
 * through the application in both layouts that must not run into the policy. The walk signs in,
 * opens a record and its web view, and uploads a picture. Meanwhile a listener inside the page
 * notes violations, and at the end the test reads its list together with the console's errors.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { fixturePicture } from './support/fixture_picture';
import { signedInOnMap } from './support/sign_in';
import {
  SINGLE,
  openDetails,
  press,
  spotQuery,
  summaryShown,
  type Layout,
} from './support/details_panel_page';

/**
 * The layout name is also passed to the helpers that open and press things, so it has to match the
 * layout its viewport produces.
 */
const LAYOUTS: ReadonlyArray<[Layout, BrowserContextOptions]> = [
  ['portrait', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['widescreen', { viewport: { width: 1280, height: 800 }, colorScheme: 'dark' }],
];

// Every violation the page's policy reports, kept where the test can read it.
function _watchViolations() {
  // The listener and `window` share this one array, so later entries are visible to the test. As
  // an init script the function runs anew in each document, and each one starts with an empty
  // list.
  const seen: string[] = [];
  (window as unknown as { policyViolations: string[] }).policyViolations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations?: string[] }).policyViolations ?? []);

describe('the content security policy', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  it('is sent with the application and its files, with the other security headers', async () => {
    // The directives are looked for one by one, so the policy may hold more than these. A missing
    // header becomes an empty string and fails the first check.
    for (const path of ['/', '/map?latitude=1&longitude=2']) {
      const answer = await fetch(`${origin}${path}`);
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
    // The request carries no session and its status is not looked at: the header is expected
    // whatever the service answers.
    const api = await fetch(`${origin}/rest/terrawren/map/v2/pin`);
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(LAYOUTS)(
    '%s: signing in, the map, a record, the web view and a picture upload break none of it',
    async (layout, options) => {
      const { page, consoleErrors } = await openPage(browser(), options);
      // Has to be added before the first navigation, or the opening page would go unwatched.
      await page.context().addInitScript(_watchViolations);
      const host = new URL(origin).host;
      // The test answers the county page itself, so the web view has something to show without a
      // real records service.
      await page
        .context()
        .route(`https://${host}/cama_redir*`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<p>County records</p>' }),
        );
      await page.goto(`${origin}/`);
      // Layout and process id go into the address, so the two walks, and runs in other processes,
      // each use their own account.
      await signedInOnMap(page, origin, `policy.${layout}.${process.pid}@terrawren.test`);

      await page.goto(`${origin}/map${spotQuery(SINGLE)}`);
      await summaryShown(page, layout);
      await openDetails(page, layout);
      await page.getByText(/^UPDATED /).waitFor();
      await press(layout, page.getByRole('button', { name: 'County' }));
      // The text can only be found if the policy let the frame load.
      await page.frameLocator('[data-testid="web-view-frame"]').getByText('County records').waitFor();

      await page.goto(`${origin}/account`);
      await page.getByTestId('account-page').waitFor();
      await page.getByTestId('account-card').getByTestId('user-avatar').click();
      // The wait begins before the click that causes the event and is awaited afterwards; the
      // other way round, the chooser could open before anything listened.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^(Gallery|Choose a file)$/ }).click();
      await (await chooser).setFiles(fixturePicture());
      await page.getByRole('img', { name: 'Picture to crop' }).waitFor();
      await page.getByRole('button', { name: 'CROP' }).click();
      const photo = page.getByTestId('account-card').getByTestId('user-avatar-photo');
      // An image that failed to load is also `complete`, but its natural width is 0, so both are
      // checked.
      await expect
        .poll(
          () =>
            photo.evaluate((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0),
          {
            timeout: 30000,
          },
        )
        .toBe(true);

      expect(await violations(page)).toEqual([]);
      // Only the policy's messages are picked out, so other console errors do not fail this test.
      expect(consoleErrors.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
      await page.context().close();
    },
  );
});
