/*
 * Opens the location permission page as a phone user, taps the button and checks what the
 * analytics log holds once the map appears. One run has the position permission and one lacks it;
 * both must reach the map, log a single answer and leave the console free of errors.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { readAnalyticsEvents } from './support/analytics_log';
import { signIn } from './support/signed_in';
import { WITH_POSITION } from './support/sign_in';

const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
};

describe('the location permission page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // The granted text is matched as a substring, while the refused pattern fixes only the start, so
  // a longer status beginning with it passes as well.
  it.each([
    ['granted', { ...PHONE, ...WITH_POSITION }, 'PermissionStatus.granted'],
    ['refused', PHONE, /^PermissionStatus\.denied/],
  ] as const)(
    'logs the answer of a %s permission after asking for it, then opens the map',
    async (_name, options, response) => {
      const { page, consoleErrors } = await openPage(browser(), options);
      await signIn(page.context(), origin);
      // An init script runs before the page's own scripts on each navigation, so the onboarding
      // flag is already stored when the application first reads it.
      await page.context().addInitScript(() => {
        localStorage.setItem('terrawren.has_shown_onboarding', JSON.stringify({ type: 'bool', value: true }));
      });
      await page.goto(`${origin}/location-permission`);
      await page.getByTestId('location-permission-page').waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'ENABLE GPS' }).tap();
      await page.getByTestId('map-page').waitFor({ timeout: 30000 });
      const names = (await readAnalyticsEvents(page)).map((event) => event.name);
      const answered = (await readAnalyticsEvents(page)).filter(
        (event) => event.name === 'location_permission_responded',
      );
      expect(answered).toHaveLength(1);
      expect(String(answered[0].parameters?.response)).toMatch(response);
      expect(names.indexOf('allowed_location_permission')).toBeLessThan(
        names.indexOf('location_permission_responded'),
      );
      expect(consoleErrors).toEqual([]);
    },
  );
});
