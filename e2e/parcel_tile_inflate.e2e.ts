import path from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { startDevService } from '../dev_service/dev_service_server';
import { DamagedTilePayloads } from '../src/map/model/testing/damaged_tile_payloads';
import { scriptGzipReader } from '../src/platform/gzip/gzip_reader';
import type { Page } from 'playwright-core';
import { browserAndServiceForFile, openPage } from './support/browser';
import { parseSummary, type ParseSummary } from './support/parse_summary';

// Replay a run with TERRAWREN_INFLATE_TEST_SEED=n (the failing seed is in the message).
const SEED = Number(process.env.TERRAWREN_INFLATE_TEST_SEED ?? Date.now() % 100_000);
const PAYLOADS = 1200;
const BATCH = 200;

type Both = { script: ParseSummary; stream: ParseSummary };

describe('parcel tiles inflated by the browser', () => {
  const [browser, service] = browserAndServiceForFile(async () => {
    await build({ configFile: path.resolve('e2e', 'inflate_page', 'vite.config.ts') });
    return startDevService(0, { staticRoot: path.resolve('dist-e2e', 'inflate_page') });
  });

  /**
   * Parses the payloads in the page with either inflater and here in Node, and expects the same
   * outcome from all three: only the words of a failure are each engine's own (the deciphering's
   * and the inflating's). One difference is allowed: the script inflater stops at the deflate
   * data's last block and so passes a member with stray bytes between it and the trailer, where
   * the browser's refuses it; it then must have read the sound tile. Answers how many the
   * inflaters refused, how many came out whole and how many only the browser's refused.
   */
  async function compareInPage(
    page: Page,
    corpus: DamagedTilePayloads,
    payloads: readonly Uint8Array[],
    label: string,
  ): Promise<{ refusedGzip: number; whole: number; stricter: number }> {
    const { x, y } = corpus;
    const sound = await parseSummary({ x, y, z: 15, tile: await corpus.sound() }, scriptGzipReader);
    let refusedGzip = 0;
    let whole = 0;
    let stricter = 0;
    for (let from = 0; from < payloads.length; from += BATCH) {
      const batch = payloads.slice(from, from + BATCH);
      const answers = (await page.evaluate(
        ([tx, ty, encoded]) =>
          (
            window as unknown as {
              parseEach(x: number, y: number, p: string[]): Promise<Both[]>;
            }
          ).parseEach(tx, ty, encoded),
        [x, y, batch.map((p) => Buffer.from(p).toString('base64'))] as const,
      )) as Both[];
      for (const [k, answer] of answers.entries()) {
        const inNode = await parseSummary({ x, y, z: 15, tile: batch[k] }, scriptGzipReader);
        const context = `${label}, payload ${from + k}: ${Buffer.from(batch[k]).toString('base64')}`;
        const [script, stream, node] = [answer.script, answer.stream, inNode].map(
          ({ warnings, ...rest }) => ({
            ...rest,
            warnings: warnings.length,
          }),
        );
        expect(script, context).toEqual(node);
        if (answer.script.intact && !answer.stream.intact) {
          stricter++;
          expect(answer.script, context).toEqual(sound);
          expect(stream, context).toMatchObject({ parcels: [], dataLength: 0, warnings: 1 });
          expect(answer.stream.warnings[0], context).toContain('gzip');
        } else expect(stream, context).toEqual(script);
        if (answer.stream.warnings.some((w) => w.includes('gzip'))) refusedGzip++;
        if (answer.stream.intact) whole++;
      }
    }
    return { refusedGzip, whole, stricter };
  }

  async function inflatePage(): Promise<{ page: Page; consoleErrors: string[] }> {
    const opened = await openPage(browser());
    await opened.page.goto(`${service().origin}/index.html`);
    await opened.page.waitForFunction(() => 'parseEach' in window);
    return opened;
  }

  it('decode random and damaged payloads as inflating in script does, in Node and in the page', async () => {
    const { page, consoleErrors } = await inflatePage();
    // The browser's stream is what the application reads payloads with.
    expect(await page.evaluate(() => (window as unknown as { platformReader: string }).platformReader)).toBe(
      'stream',
    );
    const corpus = new DamagedTilePayloads(SEED);
    const payloads: Uint8Array[] = [await corpus.sound()];
    // Every other one a damaged gzip member, the kind the two inflaters could read apart.
    for (let i = 1; i < PAYLOADS; i++)
      payloads.push(await corpus.payload(i % 2 === 0 ? corpus.next() : 0.3 + corpus.next() * 0.15));
    const { refusedGzip, whole } = await compareInPage(page, corpus, payloads, `seed ${SEED}`);
    expect(whole).toBeGreaterThan(0);
    expect(refusedGzip).toBeGreaterThan(50);
    expect(consoleErrors).toEqual([]);
  }, 120_000);

  it('read every flipped bit of a gzip header and trailer, and of the start of its body, alike', async () => {
    const { page, consoleErrors } = await inflatePage();
    const corpus = new DamagedTilePayloads(1);
    let length = 0;
    await corpus.withMember((m) => {
      length = m.length;
      return m;
    });
    const positions = [
      ...Array.from({ length: 30 }, (_, i) => i),
      ...Array.from({ length: 8 }, (_, i) => length - 8 + i),
    ];
    const payloads: Uint8Array[] = [];
    for (const at of positions)
      for (let bit = 0; bit < 8; bit++)
        payloads.push(
          await corpus.withMember((m) => {
            m[at] ^= 1 << bit;
            return m;
          }),
        );
    const { refusedGzip } = await compareInPage(page, corpus, payloads, 'flipped bits');
    expect(refusedGzip).toBeGreaterThan(payloads.length / 2);
    expect(consoleErrors).toEqual([]);
  }, 120_000);
});
