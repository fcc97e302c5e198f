import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';

type DbPage = {
  open(): Promise<string>;
  addPin(note: string): Promise<number>;
  notes(): Promise<Array<string | null>>;
};

const call = <K extends keyof DbPage>(page: Page, name: K, ...args: Parameters<DbPage[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { dbPage: Record<string, (...x: unknown[]) => unknown> }).dbPage[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<DbPage[K]>>>;

describe('database in the browser', () => {
  let browser: Browser;
  const dbPageOrigin = inject('dbPageOrigin');
  const origin = inject('origin');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function ready(page: Page): Promise<void> {
    await page.goto(`${dbPageOrigin}/`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
  }

  it('keeps written rows across a reload', async () => {
    const { page, consoleErrors } = await openPage(browser);
    await ready(page);
    expect(await call(page, 'open')).toBe('open');
    await call(page, 'addPin', 'gate');
    await call(page, 'addPin', 'well');
    await page.reload();
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    expect(await call(page, 'open')).toBe('open');
    expect(await call(page, 'notes')).toEqual(['gate', 'well']);
    expect(consoleErrors).toEqual([]);
  });

  it('opens again on quick reloads of the application, while the last page lets go of the file', async () => {
    const { page, consoleErrors } = await openPage(browser);
    await page.goto(`${origin}/`);
    await page.getByTestId('onboarding-page').waitFor();
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await page.getByTestId('onboarding-page').waitFor();
    }
    expect(await page.getByTestId('open-elsewhere').count()).toBe(0);
    expect(await page.getByTestId('startup-error').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('tells a second tab the database is open elsewhere and leaves the first working', async () => {
    const { page: first } = await openPage(browser);
    await ready(first);
    expect(await call(first, 'open')).toBe('open');
    const second = await first.context().newPage();
    await ready(second);
    expect(await call(second, 'open')).toBe(
      'TerraWren is open in another tab or window. Close it there, then reload this page.',
    );
    await call(first, 'addPin', 'still here');
    expect(await call(first, 'notes')).toEqual(['still here']);
  });

  it('shows the second tab of the application the open-elsewhere message at start-up', async () => {
    const { page: first } = await openPage(browser);
    await first.goto(`${origin}/`);
    await first.getByTestId('onboarding-page').waitFor();
    const second = await first.context().newPage();
    await second.goto(`${origin}/`);
    await second.getByTestId('open-elsewhere').waitFor();
    expect(await second.getByTestId('startup-error').count()).toBe(0);
    expect(await first.getByTestId('onboarding-page').isVisible()).toBe(true);
  });
});
