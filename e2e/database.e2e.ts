/*
 * Drives the database from real browser tabs. Most tests load the database test page, where `call`
 * runs a function of `window.dbPage` inside the tab and brings its settled result back. `tab`
 * gives a page with the file already open, and tabs taken from one context share that file, so the
 * sharing tests open the second tab from `first.context()` or its like. The two tests that load
 * the application itself look for its start-up pages and for the absence of its open-elsewhere
 * message.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';

/**
 * `call` takes its names, arguments and results from this type. It is a hand-kept view of the
 * page's functions, so a change of signature there must be repeated here; the cast to `window`
 * hides any mismatch from the compiler.
 */
type DbPage = {
  open(): Promise<string>;
  addPin(note: string): Promise<number>;
  notes(): Promise<Array<string | null>>;
  watchedNotes(): Array<string | null> | null;
  stoppedMessage(): string | null;
  startWrites(prefix: string, count: number, inFlight: number): void;
  writes(): { outcomes: Array<{ note: string; ok: boolean; error?: string }>; done: boolean };
};

/**
 * The callback runs in the page and can't reach the test's variables, so the name and arguments
 * travel as one serialised tuple. `evaluate` awaits a returned promise, hence `Awaited`:
 * synchronous and asynchronous functions are called alike, and a rejection in the page fails the
 * test.
 */
const call = <K extends keyof DbPage>(page: Page, name: K, ...args: Parameters<DbPage[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { dbPage: Record<string, (...x: unknown[]) => unknown> }).dbPage[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<DbPage[K]>>>;

describe('database in the browser', () => {
  const browser = browserForFile();
  const dbPageOrigin = inject('dbPageOrigin');
  const origin = inject('origin');

  // The test page writes "ready" as its last statement, after setting `dbPage`, so functions can
  // be called once this returns. The database itself is still closed.
  async function ready(page: Page): Promise<void> {
    await page.goto(`${dbPageOrigin}/`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
  }

  it('keeps written rows across a reload', async () => {
    const { page, consoleErrors } = await openPage(browser());
    await ready(page);
    expect(await call(page, 'open')).toBe('open');
    await call(page, 'addPin', 'gate');
    await call(page, 'addPin', 'well');
    // A reload drops the page's variables, its database handle included, so `open` has to run
    // again before `notes` and the rows can come only from storage.
    await page.reload();
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    expect(await call(page, 'open')).toBe('open');
    expect(await call(page, 'notes')).toEqual(['gate', 'well']);
    expect(consoleErrors).toEqual([]);
  });

  it('opens again on quick reloads of the application, while the last page lets go of the file', async () => {
    const { page, consoleErrors } = await openPage(browser());
    await page.goto(`${origin}/`);
    await page.getByTestId('onboarding-page').waitFor();
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await page.getByTestId('onboarding-page').waitFor();
    }
    // `count()` looks once and doesn't wait. That is enough here because the onboarding page has
    // already shown.
    expect(await page.getByTestId('open-elsewhere').count()).toBe(0);
    expect(await page.getByTestId('startup-error').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  /** A page of the database test page in the context (a new one when absent), with the file open. */
  async function tab(context: BrowserContext | null, build = '1', query = ''): Promise<Page> {
    const page = context ? await context.newPage() : (await openPage(browser())).page;
    // `query` is appended to an existing parameter, so it must be empty or begin with "&", giving
    // for example "?build=1&broker=0".
    await page.goto(`${dbPageOrigin}/?build=${build}${query}`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    expect(await call(page, 'open')).toBe('open');
    return page;
  }

  // A browser with SharedWorkers relays over a port to the owner's worker, one without over a broadcast.
  const RELAYS = [
    ['a port from the broker', ''],
    ['the broadcast channel', '&broker=0'],
  ] as const;

  it.each(RELAYS)(
    'shares the file between tabs over %s: writes of either show in the other',
    async (_, query) => {
      const first = await tab(null, '1', query);
      const context = first.context();
      const second = await tab(context, '1', query);
      await call(second, 'addPin', 'from the second');
      // `watchedNotes` is null until the page's subscription first delivers, and later deliveries
      // come in their own time, so it is polled.
      await expect.poll(() => call(first, 'watchedNotes')).toEqual(['from the second']);
      await call(first, 'addPin', 'from the first');
      // The page sorts the notes, so "from the first" leads although it was written last.
      await expect.poll(() => call(second, 'watchedNotes')).toEqual(['from the first', 'from the second']);
      expect(await call(second, 'notes')).toEqual(['from the first', 'from the second']);
    },
  );

  it.each(RELAYS)(
    'over %s, loses no write reported saved when the owner closes amid writes',
    async (_, query) => {
      // The seed moves the moment of closing from run to run. It is part of the assertion messages
      // so that a failing run can be repeated with the same value.
      const seed = Math.floor(Math.random() * 1000);
      const owner = await tab(null, '1', query);
      const context = owner.context();
      const writer = await tab(context, '1', query);
      const count = 150;
      // Gives 20 to 79, well under the 150 writes. A seed of 347 leaves 47 after division by 60,
      // so the owner closes once at least 67 writes have settled.
      const closeAfter = 20 + (seed % 60);
      // Returns as soon as the first four writes are under way. The page starts another whenever
      // one settles, so writing goes on while the test polls and closes the owner.
      await call(writer, 'startWrites', 'w', count, 4);
      await expect
        .poll(async () => (await call(writer, 'writes')).outcomes.length, { timeout: 30000 })
        .toBeGreaterThanOrEqual(closeAfter);
      await owner.close();
      // `done` is set when the last write settles, whether it was saved or refused. A write left
      // hanging by the owner's closing would make this time out.
      await expect.poll(async () => (await call(writer, 'writes')).done, { timeout: 30000 }).toBe(true);
      const { outcomes } = await call(writer, 'writes');
      const stored = await call(writer, 'notes');
      const failures = outcomes.filter((o) => !o.ok);
      // Every write is stored once, or its caller was told it may not have been.
      expect(outcomes.length, `seed ${seed}`).toBe(count);
      // The notes run from w0 to w149 without repeats, so a set smaller than the list means that a
      // retried write went in twice.
      expect(new Set(stored).size, `seed ${seed}: a write stored twice`).toBe(stored.length);
      const missing = outcomes.filter((o) => o.ok && !stored.includes(o.note));
      expect(missing, `seed ${seed}: reported saved but missing`).toEqual([]);
      for (const failure of failures)
        expect(failure.error, `seed ${seed}`).toContain('closed before this change');
      // Refusals are allowed, but fewer than 75 of them; otherwise a run that refused nearly
      // everything would pass the checks above.
      expect(failures.length, `seed ${seed}`).toBeLessThan(count / 2);
      // The remaining tab took the file over and keeps it after a reload.
      await writer.reload();
      await writer.locator('#status', { hasText: 'ready' }).waitFor();
      expect(await call(writer, 'open')).toBe('open');
      expect(await call(writer, 'notes')).toEqual(stored);
    },
  );

  it('sends a tab of an older build to reload, and lets a newer build take the file from an older one', async () => {
    const current = await tab(null, '2');
    const context = current.context();
    await call(current, 'addPin', 'kept');
    // `tab` can't be used here because it expects "open". The page's `open` catches the error and
    // answers its text, which is what this tab should get.
    const older = await context.newPage();
    await older.goto(`${dbPageOrigin}/?build=1`);
    await older.locator('#status', { hasText: 'ready' }).waitFor();
    expect(await call(older, 'open')).toBe('A newer version of TerraWren is open in another tab.');
    const newer = await tab(context, '3');
    await expect
      .poll(() => call(current, 'stoppedMessage'))
      .toBe('A newer version of TerraWren is open in another tab.');
    // The pin was written by build 2, so reading it from build 3 shows that the stored rows
    // survive the handover.
    expect(await call(newer, 'notes')).toEqual(['kept']);
  });

  it('starts both tabs of the application without the open-elsewhere message', async () => {
    const { page: first } = await openPage(browser());
    await first.goto(`${origin}/`);
    await first.getByTestId('onboarding-page').waitFor();
    const second = await first.context().newPage();
    await second.goto(`${origin}/`);
    // The onboarding was shown in the first tab, so the second goes on to sign-in.
    await second.getByTestId('login-page').waitFor();
    expect(await second.getByTestId('open-elsewhere').count()).toBe(0);
    expect(await first.getByTestId('onboarding-page').isVisible()).toBe(true);
  });
});
