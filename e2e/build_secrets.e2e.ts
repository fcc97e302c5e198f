/*
 * Builds the application into a temporary folder with a one-off signing key in the environment,
 * then searches each output file for that key. The folder is removed once the test is over,
 * whether it passed or not.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const _run = promisify(execFile);

async function _files(folder: string): Promise<string[]> {
  // With `recursive`, `parentPath` is the folder an entry lies in, so nested files such as those
  // under `assets` keep their full path.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('the built application', () => {
  let outDir = '';
  afterAll(async () => {
    if (outDir !== '') await rm(outDir, { recursive: true, force: true });
  });

  // Whatever a deployment gives the service to sign with must never reach a visitor.
  it('holds none of the keys the service signs with', async () => {
    outDir = await mkdtemp(path.join(tmpdir(), 'terrawren-build-'));
    const marker = `marker-signing-key-${process.pid}-${Date.now()}`;
    // Building into a folder of its own leaves `dist`, which built_app.e2e.ts reads, untouched.
    await _run(
      path.resolve('node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      {
        env: {
          ...process.env,
          TERRAWREN_IDENTITY_TOKEN_KEY: marker,
          TERRAWREN_PRODUCTION_HOST: 'visible.test',
        },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    const files = await _files(outDir);
    expect(files.some((file) => file.endsWith('index.html'))).toBe(true);
    // Latin-1 turns each byte into one character, so fonts and other binary files can be searched
    // like text.
    const contents = await Promise.all(files.map((file) => readFile(file, 'latin1')));
    expect(files.filter((_, i) => contents[i].includes(marker))).toEqual([]);
    // The allowed settings do reach it, so the search above looked in the right files.
    expect(contents.some((text) => text.includes('visible.test'))).toBe(true);
  });
});
